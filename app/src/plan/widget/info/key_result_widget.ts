/**
 * `<kavo-key-result-widget>`: a list of key results under the heading catalogue + title
 * word, each result numbered one level down with its description and metrics.
 */
import { LitElement, nothing } from 'lit';
import type { KeyResult } from '../../model/key_result';
import type { TitleCatalogue } from '../line/title_catalogue';
import { keyResultDocument } from './plan_document';
import { planDocumentStyles } from './plan_document_styles';
import { renderDocument } from './plan_document_view';

export class KeyResultWidget extends LitElement {
  static override properties = {
    keyResults: { attribute: false },
    catalogue: { attribute: false },
    titleWord: { attribute: 'title-word' },
  };

  static override styles = planDocumentStyles;

  declare keyResults: readonly KeyResult[];
  declare catalogue: TitleCatalogue | null;
  /** Follows the heading's number ("目标", "复盘目的"). */
  declare titleWord: string;

  constructor() {
    super();
    this.keyResults = [];
    this.catalogue = null;
    this.titleWord = '';
  }

  override render() {
    if (this.catalogue === null) return nothing;
    return renderDocument([keyResultDocument(this.keyResults, this.catalogue, this.titleWord)]);
  }
}

customElements.define('kavo-key-result-widget', KeyResultWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-key-result-widget': KeyResultWidget;
  }
}
