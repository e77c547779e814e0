import { css } from 'lit';

/** The switch's box: 40 × 25, a white thumb of diameter 23, 1 from the top and 2 from the track's ends. */
export const switchStyles = css`
  :host {
    display: inline-block;
    width: 40px;
    height: 25px;
    flex: none;
    cursor: pointer;
    -webkit-tap-highlight-color: transparent;
    outline: none;
    --kavo-switch-on-left: 15px;
    --kavo-switch-off-left: 2px;
  }
  :host(:focus-visible) .track {
    box-shadow: 0 0 0 2px var(--kavo-focus-ring);
  }
  .track {
    position: relative;
    width: 40px;
    height: 25px;
    border-radius: 12.5px;
    background: var(--kavo-off);
  }
  .thumb {
    position: absolute;
    top: 1px;
    left: var(--kavo-switch-off-left);
    width: 23px;
    height: 23px;
    box-sizing: border-box;
    border-radius: 50%;
    background: var(--kavo-on-fill);
    border: 0.5px solid var(--kavo-off);
  }
  .track.on {
    background: var(--kavo-green-fill);
  }
  .track.on .thumb {
    left: var(--kavo-switch-on-left);
    border-color: transparent;
  }
`;
