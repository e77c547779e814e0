/**
 * `<kavo-title-widget>`: a heading of the plan document in the size, weight and
 * spacing of its catalogue level.
 */
import { LitElement, html } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import type { TitleCatalogue } from './title_catalogue';
import { titleWidgetStyles } from './title_widget_styles';

/** Gap above a heading by level, from level 0. */
const GAPS = [30, 25, 20, 15, 10, 5, 4, 3, 2, 1, 0];

/** The gap above a heading of `level` (30 at level 0 down to 0 from level 10). */
function titleGap(level: number): number {
  return GAPS[Math.min(Math.max(level, 0), GAPS.length - 1)]!;
}

export class TitleWidget extends LitElement {
  static override properties = {
    text: { type: String },
    catalogue: { attribute: false },
  };

  static override styles = titleWidgetStyles;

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
    // The look of each level comes from the catalogue given at run time.
    const look = c === null ? {} : { fontSize: `${c.fontSize}px`, fontWeight: String(c.fontWeight), color: c.color };
    return html`<div style=${styleMap({ paddingTop: `${titleGap(c?.level ?? 0)}px` })}>
      <div class="text" role="heading" aria-level=${Math.min(Math.max(c?.level ?? 2, 1), 6)} style=${styleMap(look)}>${this.text}</div>
    </div>`;
  }
}

customElements.define('kavo-title-widget', TitleWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-title-widget': TitleWidget;
  }
}
