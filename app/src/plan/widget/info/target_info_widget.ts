/**
 * `<kavo-target-info-widget>`: one goal as a numbered document, its sub-goals nested one
 * heading level deeper, and at chapter level 2 the list of all its tasks.
 */
import { LitElement, nothing, type PropertyValues } from 'lit';
import type { Target } from '../../model/target';
import type { TitleCatalogue } from '../line/title_catalogue';
import { targetDocument } from './plan_document';
import { planDocumentStyles } from './plan_document_styles';
import { renderDocument } from './plan_document_view';
import { ProgressiveReveal } from './progressive_reveal';

export class TargetInfoWidget extends LitElement {
  static override properties = {
    target: { attribute: false },
    catalogue: { attribute: false },
  };

  static override styles = planDocumentStyles;

  declare target: Target | null;
  /** Numbers the goal's chapters. */
  declare catalogue: TitleCatalogue | null;

  /** A long document draws two chunks at once, then the others a slice at a time. */
  private readonly _reveal = new ProgressiveReveal(this, 2, 4);

  constructor() {
    super();
    this.target = null;
    this.catalogue = null;
  }

  /** Whether part of the document is still to be drawn in the tasks that follow. */
  get drawingMore(): boolean {
    return !this._reveal.complete;
  }

  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('target')) this._reveal.restart();
  }

  override render() {
    if (this.target === null || this.catalogue === null) return nothing;
    return renderDocument(targetDocument(this.target, this.catalogue), {
      reveal: this._reveal,
      // A task page result changes the plans chapter too (a task's name).
      onTasksChanged: () => this.requestUpdate(),
    });
  }
}

customElements.define('kavo-target-info-widget', TargetInfoWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-target-info-widget': TargetInfoWidget;
  }
}
