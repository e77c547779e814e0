import { css } from 'lit';

export const progressRingStyles = css`
  :host {
    display: inline-flex;
    flex: none;
    flex-direction: column;
    align-items: center;
    gap: 4px;
  }
  .ring {
    position: relative;
    width: 52px;
    height: 52px;
  }
  svg {
    display: block;
  }
  circle {
    fill: none;
  }
  .track {
    stroke: var(--kavo-divider);
  }
  .arc {
    stroke: var(--kavo-green);
    stroke-linecap: round;
  }
  .percent {
    position: absolute;
    inset: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    font-size: var(--kavo-font-label);
    color: var(--kavo-text-dark);
  }
  .badge {
    padding: 0 6px;
    border-radius: 8px;
    font-size: var(--kavo-font-caption);
    line-height: 16px;
    color: var(--kavo-on-fill);
    white-space: nowrap;
  }
  .badge[data-status='waiting'] {
    background: var(--kavo-grey-fill);
  }
  .badge[data-status='doing'] {
    background: var(--kavo-green-fill);
  }
  .badge[data-status='done'] {
    background: var(--kavo-status-done);
  }
`;
