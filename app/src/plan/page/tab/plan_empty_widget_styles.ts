import { css } from 'lit';

export const planEmptyWidgetStyles = css`
  :host {
    display: block;
    height: 100%;
  }
  .area {
    box-sizing: border-box;
    height: 100%;
    display: flex;
    flex-direction: column;
    align-items: center;
    justify-content: center;
    padding: 0 var(--kavo-page-padding) 60px;
  }
  .box {
    width: 120px;
    height: 96px;
  }
  .frame,
  .flap {
    fill: none;
    stroke: var(--kavo-timeline-line);
    stroke-width: 2;
    stroke-linejoin: round;
  }
  .flap {
    stroke: var(--kavo-dash);
  }
  .text {
    margin: 24px 0 0;
    font-size: var(--kavo-font-body);
    font-weight: bold;
    line-height: 1.4286;
    color: var(--kavo-text);
    text-align: center;
  }
  .add {
    position: relative;
    z-index: 0;
    margin-top: 24px;
    min-width: 140px;
    min-height: 40px;
    padding: 0 24px;
    border: none;
    border-radius: 20px;
    background: var(--kavo-green-fill);
    color: var(--kavo-on-fill);
    font: inherit;
    font-size: var(--kavo-font-body);
    line-height: 1.5;
    cursor: pointer;
  }
  .add::after {
    content: '';
    position: absolute;
    z-index: -1;
    inset: var(--kavo-hit-inset);
  }
  .add:active {
    background: var(--ion-color-primary-shade);
  }
`;
