import { css } from 'lit';

export const titleWidgetStyles = css`
  :host {
    display: block;
  }
  .text {
    margin: 0;
  }
`;
