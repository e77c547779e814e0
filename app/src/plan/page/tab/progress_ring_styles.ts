import { css } from 'lit';

export const progressRingStyles = css`
  :host {
    display: inline-flex;
    flex: none;
    flex-direction: column;
    align-items: center;
    gap: 4px;
  }
  /* The ring and its percentage lie on each other; text larger than the ring widens the box. */
  .ring {
    display: grid;
    place-items: center;
    min-width: 52px;
    min-height: 52px;
  }
  svg,
  .percent {
    grid-area: 1 / 1;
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
    white-space: nowrap;
    font-size: var(--kavo-font-label);
    color: var(--kavo-text-dark);
  }
  .badge {
    padding: 0 6px;
    border-radius: 8px;
    font-size: var(--kavo-font-caption);
    line-height: 1.6;
    color: var(--kavo-on-fill);
    white-space: nowrap;
  }
  .badge[data-status='waiting'] {
    background: var(--kavo-status-waiting);
  }
  .badge[data-status='doing'] {
    background: var(--kavo-status-doing);
  }
  .badge[data-status='done'] {
    background: var(--kavo-status-done);
  }
`;
