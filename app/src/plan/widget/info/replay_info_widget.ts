/**
 * `<kavo-replay-info-widget>`: reviews under the heading catalogue + "复盘总结", each
 * review numbered one level down with its non-empty parts numbered below it.
 */
import { LitElement, nothing } from 'lit';
import type { Replay } from '../../model/replay';
import type { TitleCatalogue } from '../line/title_catalogue';
import { replayDocument } from './plan_document';
import { planDocumentStyles } from './plan_document_styles';
import { renderDocument } from './plan_document_view';

/**
 * Draws a list of reviews as one numbered chapter, whose section tree is built anew from both
 * properties on each render. No reveal is passed, so the whole tree is drawn at once. Without a
 * catalogue nothing appears, while an empty list still gives the chapter heading.
 */
export class ReplayInfoWidget extends LitElement {
  static override properties = {
    replays: { attribute: false },
    catalogue: { attribute: false },
  };

  static override styles = planDocumentStyles;

  /**
   * Declared without a value, since a real class field would hide the accessors Lit makes from
   * `properties`.
   */
  declare replays: readonly Replay[];
  declare catalogue: TitleCatalogue | null;

  constructor() {
    super();
    this.replays = [];
    this.catalogue = null;
  }

  override render() {
    if (this.catalogue === null) return nothing;
    return renderDocument([replayDocument(this.replays, this.catalogue)]);
  }
}

customElements.define('kavo-replay-info-widget', ReplayInfoWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-replay-info-widget': ReplayInfoWidget;
  }
}
