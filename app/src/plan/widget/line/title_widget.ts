/**
 * `<kavo-title-widget>`: a heading of the plan document in the size, weight and
 * spacing of its catalogue level.
 */
import { LitElement, css, html } from 'lit';
import type { TitleCatalogue } from './title_catalogue';

/** Gap above a heading by level, from level 0. */
const GAPS = [30, 25, 20, 15, 10, 5, 4, 3, 2, 1, 0];

/** The gap above a heading of `level` (30 at level 0 down to 0 from level 10). */
export function titleGap(level: number): number {
  return GAPS[Math.min(Math.max(level, 0), GAPS.length - 1)]!;
}

export class TitleWidget extends LitElement {
  static override properties = {
    text: { type: String },
    catalogue: { attribute: false },
  };

  static override styles = css`
    :host {
      display: block;
    }
    .text {
      margin: 0;
    }
  `;

  /** The heading text, usually the catalogue's number text followed by the title. */
  declare text: string;
  declare catalogue: TitleCatalogue | null;

  constructor() {
    super();
    this.text = '';
    this.catalogue = null;
  }

  override render() {
    const c = this.catalogue;
    const style = c === null ? '' : `font-size: ${c.fontSize}px; font-weight: ${c.fontWeight}; color: ${c.color}`;
    return html`<div style="padding-top: ${titleGap(c?.level ?? 0)}px">
      <div class="text" role="heading" aria-level=${Math.min(Math.max(c?.level ?? 2, 1), 6)} style=${style}>${this.text}</div>
    </div>`;
  }
}

customElements.define('kavo-title-widget', TitleWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-title-widget': TitleWidget;
  }
}
