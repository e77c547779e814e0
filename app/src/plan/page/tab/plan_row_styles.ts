import { css } from 'lit';

/** The card of the goal and task rows. */
export const planRowStyles = css`
  :host {
    display: block;
    padding: var(--kavo-plan-row-gap) var(--kavo-plan-row-margin) 0;
  }
  .card {
    padding: 12px 14px 10px;
    border-radius: var(--kavo-plan-row-radius);
    background: var(--kavo-white);
    cursor: pointer;
  }
  .card:active {
    background: var(--kavo-page-bg);
  }
  .top {
    display: flex;
    align-items: flex-start;
    gap: 14px;
  }
  .main {
    flex: 1;
    min-width: 0;
  }
  .name-line {
    display: flex;
    align-items: center;
    gap: 6px;
  }
  .name-line > .name {
    min-width: 0;
  }
  .name {
    font-size: var(--kavo-font-subtitle);
    font-weight: 500;
    line-height: 1.5;
    color: var(--kavo-text-dark);
    white-space: nowrap;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .labels {
    display: flex;
    flex-wrap: wrap;
    margin-top: 8px;
    font-size: var(--kavo-font-label);
    line-height: 1.3333;
    color: var(--kavo-text-grey);
  }
  .labels > span {
    white-space: nowrap;
  }
  .labels > span + span {
    margin-left: 8px;
    padding-left: 8px;
    border-left: 1px solid var(--kavo-divider-dark);
  }
  .time,
  .block {
    display: flex;
    align-items: center;
    gap: 4px;
    margin-top: 6px;
    font-size: var(--kavo-font-label);
    line-height: 1.5;
    color: var(--kavo-text-grey);
  }
  .block {
    color: var(--kavo-text);
  }
  .line {
    font-size: var(--kavo-font-label);
    line-height: 1.5;
    color: var(--kavo-text-grey);
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .keep {
    white-space: pre;
  }
  /* The times wrap at their spaces when they are wider than the row. */
  .time > .keep {
    min-width: 0;
    white-space: pre-wrap;
  }
  .icon {
    flex: none;
    width: 14px;
    height: 14px;
  }
  .block .result {
    color: var(--kavo-green);
  }
  .block .warning {
    color: var(--kavo-warning);
  }
  kavo-line-separator {
    margin-top: 2px;
  }
  .stats {
    display: flex;
    flex-wrap: wrap;
    justify-content: space-around;
    font-size: var(--kavo-font-label);
    line-height: 1.5;
    color: var(--kavo-text-grey);
  }
`;
