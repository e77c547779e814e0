import { css } from 'lit';

export const taskListWidgetStyles = css`
  :host {
    display: block;
    color: var(--kavo-doc-text);
    font-size: var(--kavo-font-body);
  }
  .icon {
    display: block;
    flex: none;
    color: var(--kavo-timeline-icon);
  }
  .hands {
    stroke: var(--kavo-page-bg);
  }
  .group-title {
    font-size: 16px;
    font-weight: 500;
    line-height: 1.25;
  }
  .rows {
    padding: 4px 0 4px 10px;
  }
  /* Days far from the screen are not laid out until they come near it. */
  .unit {
    content-visibility: auto;
    contain-intrinsic-size: auto 300px;
  }
  .month,
  .day {
    display: flex;
    align-items: center;
    gap: 5px;
  }
  .month {
    padding: 6px 0 2px;
    font-size: 15px;
    font-weight: 500;
  }
  .month .icon {
    width: 9px;
    height: 9px;
  }
  .day {
    padding: 4px 0 2px;
    font-size: 14px;
  }
  .day .icon {
    width: 7px;
    height: 7px;
  }
  /* A row is tapped on its own: rows stand at least the target size apart. */
  .task {
    display: flex;
    align-items: center;
    box-sizing: border-box;
    min-height: var(--kavo-target-size);
    padding: 5px 0;
    line-height: 1.43;
    overflow-wrap: anywhere;
    cursor: pointer;
  }
  .task:active {
    background: var(--kavo-pressed);
  }
  .task:focus-visible {
    outline: 2px solid var(--kavo-green);
    outline-offset: -2px;
  }
  .stretch {
    height: 20px;
  }
  .end {
    margin-left: 5px;
    font-size: 15px;
    font-weight: 600;
    line-height: 1.3333;
  }
`;
