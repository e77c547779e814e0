import { css } from 'lit';

export const timelineContainerStyles = css`
  :host {
    display: block;
  }
  .line {
    border-left: 2px solid var(--kavo-timeline-line);
  }
  .card {
    border-radius: 6px;
  }
  .header[role='button'] {
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
  }
`;
