import { css } from 'lit';

export const lineSeparatorStyles = css`
  :host {
    display: block;
    padding: 10px 0;
  }
  svg {
    display: block;
    overflow: visible;
  }
  .dash {
    fill: var(--kavo-dash);
  }
`;
