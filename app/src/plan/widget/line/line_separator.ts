/**
 * `<kavo-line-separator>`: a dashed horizontal divider with 10 pixels of space above
 * and below. For a width w it draws floor(w / 4) dashes of 2 × 0.5 pixels, the first
 * at the left edge and the last at the right edge. It needs a bounded width.
 */
import { LitElement, html, svg } from 'lit';
import { lineSeparatorStyles } from './line_separator_styles';

const DASH_WIDTH = 2;
const DASH_HEIGHT = 0.5;

/** Left edges of `floor(width / 4)` dashes spread evenly from edge to edge. */
function dashOffsets(width: number): number[] {
  const count = Math.max(0, Math.floor(width / 4));
  if (count === 1) return [0];
  const step = (width - DASH_WIDTH) / (count - 1);
  return Array.from({ length: count }, (_, i) => i * step);
}

export class LineSeparator extends LitElement {
  static override styles = lineSeparatorStyles;

  private _width = 0;
  private readonly _resize = new ResizeObserver((entries) => {
    const width = entries[entries.length - 1]?.contentRect.width ?? 0;
    if (width !== this._width) {
      this._width = width;
      this.requestUpdate();
    }
  });

  override connectedCallback(): void {
    super.connectedCallback();
    this._resize.observe(this);
  }

  override disconnectedCallback(): void {
    this._resize.disconnect();
    super.disconnectedCallback();
  }

  override render() {
    const dashes = dashOffsets(this._width);
    return html`<svg width=${this._width} height=${DASH_HEIGHT} aria-hidden="true">
      ${dashes.map((x) => svg`<rect x=${x} y="0" width=${DASH_WIDTH} height=${DASH_HEIGHT} class="dash"></rect>`)}
    </svg>`;
  }
}

customElements.define('kavo-line-separator', LineSeparator);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-line-separator': LineSeparator;
  }
}
