/**
 * The app's confirmation dialog (the editors' deletes, the account's deletion): a white card
 * with the question and two buttons, by default "下次再说" (closes the dialog) and "马上删除"
 * (reports `kavo-confirm`).
 */
import { html, LitElement, nothing } from 'lit';
import { DialogRoute } from '../../../commons/navigator/routes';
import { KavoNavigator } from '../../../commons/navigator/navigator';
import './tips_dialog.css';

/** The texts of a confirmation. */
export interface DialogTips {
  title: string;
  content: string;
  /** The button that closes the dialog; "下次再说" unless given. */
  cancelText?: string;
  /** The button that confirms; "马上删除" unless given. */
  confirmText?: string;
}

/**
 * `<kavo-tips-dialog>`. The title shows only when it is not empty, the content never (the
 * editors always pass ""). It does not close itself on confirm: whoever listens to
 * `kavo-confirm` closes it.
 */
export class TipsDialog extends LitElement {
  static override properties = {
    titleText: { attribute: false },
    content: { attribute: false },
    cancelText: { attribute: false },
    confirmText: { attribute: false },
  };

  declare titleText: string;
  /** Carried with the title; not shown. */
  declare content: string;
  declare cancelText: string;
  declare confirmText: string;

  constructor(tips: DialogTips = { title: '', content: '' }) {
    super();
    this.titleText = tips.title;
    this.content = tips.content;
    this.cancelText = tips.cancelText ?? '下次再说';
    this.confirmText = tips.confirmText ?? '马上删除';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override render() {
    return html`<div class="tips-card" role="dialog" aria-modal="true" aria-label=${this.titleText || nothing}>
      ${this.titleText === '' ? nothing : html`<div class="tips-title">${this.titleText}</div>`}
      <div class="tips-buttons">
        <button type="button" class="tips-cancel" @click=${this._onCancel}>${this.cancelText}</button>
        <button type="button" class="tips-confirm" @click=${this._onConfirm}>${this.confirmText}</button>
      </div>
    </div>`;
  }

  private readonly _onCancel = (): void => {
    closeDialogOf(this);
  };

  private readonly _onConfirm = (): void => {
    this.dispatchEvent(new CustomEvent<null>('kavo-confirm', { detail: null }));
  };
}

customElements.define('kavo-tips-dialog', TipsDialog);

/**
 * Shows `tips` in a modal dialog over `context`'s navigator; a tap outside closes it.
 * Resolves when the dialog has closed.
 */
export function showTipsDialog(
  context: Element,
  tips: DialogTips,
  onConfirm: (dialog: TipsDialog) => void,
): Promise<void> {
  const dialog = new TipsDialog(tips);
  dialog.addEventListener('kavo-confirm', () => onConfirm(dialog));
  return KavoNavigator.of(context)
    .push(new DialogRoute(() => dialog))
    .then(() => undefined);
}

/** Closes the dialog `dialog` sits in, and nothing above or below it. */
export function closeDialogOf(dialog: Element): void {
  const navigator = KavoNavigator.maybeOf(dialog);
  const route = KavoNavigator.routeOf(dialog);
  if (!navigator || !route) return;
  if (route.isCurrent) navigator.pop();
  else navigator.removeRoute(route);
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-tips-dialog': TipsDialog;
  }
  interface HTMLElementEventMap {
    /** The confirm button of a confirmation dialog was tapped. */
    'kavo-confirm': CustomEvent<null>;
  }
}
