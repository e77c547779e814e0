import { css } from 'lit';

export const pageAppBarStyles = css`
  :host {
    display: block;
    flex: none;
    box-sizing: content-box;
    padding-top: var(--kavo-safe-top);
    background: var(--kavo-page-bg);
  }
  .bar {
    position: relative;
    display: flex;
    align-items: center;
    min-height: var(--kavo-app-bar-height);
    padding: 0 4px;
    box-sizing: border-box;
  }
  .leading {
    width: 48px;
    height: 48px;
    margin-right: 4px;
    border: none;
    border-radius: 50%;
    background: transparent;
    color: var(--kavo-icon);
    display: flex;
    align-items: center;
    justify-content: center;
    cursor: pointer;
    padding: 0;
  }
  .leading:active {
    background: var(--kavo-pressed);
  }
  .title {
    flex: 1;
    display: flex;
    min-width: 0;
    padding: 0 12px;
    color: var(--kavo-text);
    font-size: var(--kavo-font-title);
    line-height: 1.4;
    white-space: nowrap;
    overflow: hidden;
  }
  /* A title too long for the bar is cut here, before its suffix. */
  .title-head {
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .title-suffix {
    flex: none;
  }
  .has-leading .title {
    padding-left: 0;
  }
  /* Placed from code: in the middle, or aside of the back button and the actions. */
  .centered .title {
    position: absolute;
    left: 72px;
    width: max-content;
    max-width: calc(100% - 144px);
    padding: 0;
  }
  .actions {
    margin-left: auto;
    display: flex;
    align-items: center;
  }
`;
