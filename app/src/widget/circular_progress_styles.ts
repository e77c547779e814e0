import { css } from 'lit';

export const circularProgressStyles = css`
  :host {
    display: inline-block;
    flex: none;
    line-height: 0;
    color: var(--kavo-green);
  }
  svg {
    animation: kavo-progress-rotate 1.4s linear infinite;
  }
  circle {
    fill: none;
    stroke: currentColor;
    stroke-linecap: butt;
    animation: kavo-progress-dash 1.4s ease-in-out infinite;
  }
  @keyframes kavo-progress-rotate {
    to {
      transform: rotate(360deg);
    }
  }
  /* The arc grows to most of the circle, then shrinks from its tail, as the platform's indicator does. */
  @keyframes kavo-progress-dash {
    0% {
      stroke-dasharray: 1 200;
      stroke-dashoffset: 0;
    }
    50% {
      stroke-dasharray: calc(var(--kavo-progress-arc) * 0.75) 200;
      stroke-dashoffset: calc(var(--kavo-progress-arc) * -0.15);
    }
    100% {
      stroke-dasharray: calc(var(--kavo-progress-arc) * 0.75) 200;
      stroke-dashoffset: calc(var(--kavo-progress-arc) * -0.98);
    }
  }
`;
