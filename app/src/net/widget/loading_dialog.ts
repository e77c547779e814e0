/**
 * The modal spinner that pages show while a request runs (saving, sending
 * feedback, signing in, checking the version): a dark 100 x 100 box with a
 * white spinner and an optional caption, on a dialog route of the navigator.
 *
 * Typical use: `const dialog = new LoadingDialog().show(this); await work;
 * dialog.hide();`. A tap on the box or outside it also closes the dialog.
 */
import { LitElement, html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { DialogRoute } from '../../commons/navigator/routes';
import '../../widget/circular_progress';
import './loading_dialog.css';

export interface LoadingDialogOptions {
  /** Size of the box (100 by 100 in every use). */
  width?: number;
  height?: number;
  /** Caption under the spinner; shown only when not empty. */
  text?: string;
  /** Whether a tap outside the box closes the dialog (true in every use). */
  dismissible?: boolean;
}

/**
 * Lets `hide` reach the dialog's container once the container is on screen.
 * A hide that comes while the dialog is shown but not yet up is remembered and
 * carried out as soon as the container registers, so a dialog never outlives
 * the work it stood for.
 */
class _DialogController {
  private _state: _DialogContainer | null = null;
  private _awaitingState = false;
  private _hideRequested = false;

  /** The dialog was pushed; its container is not up yet. */
  shown(): void {
    this._awaitingState = true;
    this._hideRequested = false;
  }

  register(state: _DialogContainer): void {
    this._state = state;
    this._awaitingState = false;
    if (this._hideRequested) {
      this._hideRequested = false;
      state.hide();
    }
  }

  unregister(state: _DialogContainer): void {
    if (this._state === state) this._state = null;
  }

  hide(): void {
    if (this._state) this._state.hide();
    else if (this._awaitingState) this._hideRequested = true;
  }
}

/** The dialog's content on its route: registers with the controller from its first frame until it is gone. */
class _DialogContainer extends LitElement {
  constructor(
    private readonly controller: _DialogController,
    private readonly route: DialogRoute,
    private readonly dialog: LoadingDialog,
  ) {
    super();
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override firstUpdated(): void {
    this.controller.register(this);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.controller.unregister(this);
  }

  /** Removes the dialog's own route; a route pushed above it stays. */
  hide(): void {
    try {
      const navigator = this.route.navigator;
      if (!navigator || !navigator.routes.includes(this.route)) return;
      if (this.route.isCurrent) navigator.pop();
      else navigator.removeRoute(this.route);
    } catch {
      // A navigator that is going away takes the dialog with it.
    }
  }

  private readonly _onTapBox = (): void => {
    this.dialog.hide();
  };

  protected override render() {
    const { width, height, text } = this.dialog;
    return html`<div
      class="box"
      role="progressbar"
      aria-label=${text || '加载中'}
      style=${styleMap({ width: `${width}px`, height: `${height}px` })}
      @click=${this._onTapBox}
    >
      <kavo-circular-progress .size=${36} .stroke=${4} aria-hidden="true"></kavo-circular-progress>
      ${text ? html`<div class="caption">${text}</div>` : nothing}
    </div>`;
  }
}

customElements.define('kavo-loading-dialog', _DialogContainer);

export class LoadingDialog {
  readonly width: number;
  readonly height: number;
  readonly text: string;
  readonly dismissible: boolean;
  private readonly _controller = new _DialogController();

  constructor(options: LoadingDialogOptions = {}) {
    this.width = options.width ?? 100;
    this.height = options.height ?? 100;
    this.text = options.text ?? '';
    this.dismissible = options.dismissible ?? true;
  }

  /** Opens the dialog over the page of `context`; returns this dialog. */
  show(context: Element): LoadingDialog {
    const route: DialogRoute = new DialogRoute(() => new _DialogContainer(this._controller, route, this), {
      barrierDismissible: this.dismissible,
      // A back press waits for the work: it then leaves the page the work was for.
      busy: true,
    });
    this._controller.shown();
    void KavoNavigator.of(context).push(route);
    return this;
  }

  /** Closes the dialog (at once, or as soon as it is up); does nothing once the user has closed it. Returns this dialog. */
  hide(): LoadingDialog {
    this._controller.hide();
    return this;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    'kavo-loading-dialog': _DialogContainer;
  }
}
