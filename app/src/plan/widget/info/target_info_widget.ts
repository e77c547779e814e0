/**
 * `<kavo-target-info-widget>`: one goal as a numbered document, its sub-goals nested one
 * heading level deeper, and at chapter level 2 the list of all its tasks.
 */
import { LitElement, nothing } from 'lit';
import type { Target } from '../../model/target';
import type { TitleCatalogue } from '../line/title_catalogue';
import { targetDocument } from './plan_document';
import { planDocumentStyles } from './plan_document_styles';
import { renderDocument } from './plan_document_view';

export class TargetInfoWidget extends LitElement {
  static override properties = {
    target: { attribute: false },
    catalogue: { attribute: false },
  };

  static override styles = planDocumentStyles;

  declare target: Target | null;
  /** Numbers the goal's chapters. */
  declare catalogue: TitleCatalogue | null;

  constructor() {
    super();
    this.target = null;
    this.catalogue = null;
  }

  override render() {
    if (this.target === null || this.catalogue === null) return nothing;
    // A task page result changes the tree under the plans chapter too (task names).
    return renderDocument(targetDocument(this.target, this.catalogue), { onTasksChanged: () => this.requestUpdate() });
  }
}

customElements.define('kavo-target-info-widget', TargetInfoWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-target-info-widget': TargetInfoWidget;
  }
}
