/**
 * An indeterminate circular progress indicator of a given diameter and stroke
 * width, drawn in the current text colour (the spinners of the loading dialog
 * and of the list and empty views).
 */
import { LitElement, html, svg } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { circularProgressStyles } from './circular_progress_styles';

export class CircularProgress extends LitElement {
  static override properties = {
    size: { type: Number },
    stroke: { type: Number },
  };

  static override styles = circularProgressStyles;

  /** Diameter in pixels. */
  declare size: number;
  /** Stroke width in pixels. */
  declare stroke: number;

  constructor(size = 36, stroke = 4) {
    super();
    this.size = size;
    this.stroke = stroke;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.setAttribute('role', 'progressbar');
    if (!this.hasAttribute('aria-label') && !this.hasAttribute('aria-hidden'))
      this.setAttribute('aria-label', '加载中');
  }

  protected override render() {
    const radius = Math.max(0, (this.size - this.stroke) / 2);
    const centre = this.size / 2;
    const arc = 2 * Math.PI * radius;
    return html`<svg
      width=${this.size}
      height=${this.size}
      viewBox="0 0 ${this.size} ${this.size}"
      style=${styleMap({ '--kavo-progress-arc': String(arc) })}
      aria-hidden="true"
    >
      ${svg`<circle cx=${centre} cy=${centre} r=${radius} stroke-width=${this.stroke}></circle>`}
    </svg>`;
  }
}

customElements.define('kavo-circular-progress', CircularProgress);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-circular-progress': CircularProgress;
  }
}
