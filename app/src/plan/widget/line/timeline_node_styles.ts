import { css } from 'lit';

export const timelineNodeStyles = css`
  :host {
    display: block;
  }
  .stack {
    position: relative;
  }
  .row {
    box-sizing: border-box;
    padding: 2px;
  }
  .bar {
    position: absolute;
    top: 0;
    bottom: 0;
    width: 2px;
  }
  .circle {
    position: absolute;
    left: 0;
    top: 50%;
    transform: translateY(-50%);
    border-radius: 50%;
    display: flex;
    align-items: center;
    justify-content: center;
  }
  ::slotted([slot='icon']) {
    display: block;
    flex: none;
    width: var(--kavo-node-icon-size);
    height: var(--kavo-node-icon-size);
    font-size: var(--kavo-node-icon-size);
  }
`;
