/**
 * The update offer: what the new version is, "马上更新" to download it with a
 * progress row, and then the package goes to the system installer.
 *
 * A download that fails, or a package that is not the one the record
 * describes (length or SHA-256), is deleted and never reaches the installer;
 * the dialog says so and offers "马上更新" again.
 */
import { LitElement, html, nothing } from 'lit';
import { styleMap } from 'lit/directives/style-map.js';
import { debugPrint } from '../commons/debug_print';
import { KavoNavigator } from '../commons/navigator/navigator';
import { DialogRoute } from '../commons/navigator/routes';
import { HttpApi } from '../net/http_api';
import type { PackageInfo } from '../platforms/package_info';
import { packageInstaller } from '../platforms/package_installer';
import { SafeState } from '../platforms/safely_state';
import { packageMatches } from './package_check';
import type { Version } from './version';
import './version_dialog.css';

/** Below the app's temporary folder; an earlier download at the same path is overwritten. */
const PACKAGE_FOLDER = 'kavo';
const PACKAGE_FILE = `${PACKAGE_FOLDER}/kavo.apk`;

const DOWNLOAD_FAILED = '下载失败，请重试';

/** One row of the dialog: a label and its value, which wraps. */
export class TextItem extends LitElement {
  static override properties = { label: {}, value: {} };
  declare label: string;
  declare value: string;

  constructor() {
    super();
    this.label = '';
    this.value = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected override render() {
    return html`<span class="label">${this.label}</span><span class="value">${this.value}</span>`;
  }
}
customElements.define('kavo-text-item', TextItem);

export class VersionDialog extends SafeState {
  /** Download progress, 0 to 1. */
  private _progress = 0;
  private _downloading = false;
  private _failed = false;
  /** The length the server announced for the running download. */
  private _total = -1;

  constructor(
    readonly version: Version,
    /** The installed package. */
    readonly packageInfo: PackageInfo,
    /** The checked, absolute address of the package file. */
    readonly packageUrl: string,
  ) {
    super();
  }

  /** Opens the dialog over `context`; a tap outside closes it unless the update is forced. */
  static show(context: Element, version: Version, packageInfo: PackageInfo, packageUrl: string): Promise<unknown> {
    return KavoNavigator.of(context).push(
      new DialogRoute(() => new VersionDialog(version, packageInfo, packageUrl), {
        barrierDismissible: !version.isForce,
      }),
    );
  }

  /** Removes the dialog's own route, wherever it is in the stack. */
  private _close(): void {
    const route = KavoNavigator.routeOf(this);
    const navigator = route?.navigator;
    if (!route || !navigator || !navigator.routes.includes(route)) return;
    if (route.isCurrent) navigator.pop();
    else navigator.removeRoute(route);
  }

  private readonly _toStartDownloadApp = async (): Promise<void> => {
    if (this._downloading) return;
    this.setState(() => {
      this._downloading = true;
      this._failed = false;
      this._progress = 0;
      this._total = -1;
    });
    const installer = packageInstaller();
    try {
      await installer.createFolder(PACKAGE_FOLDER);
    } catch (error) {
      this._onDownloadFailed(error);
      return;
    }
    HttpApi.instance.doDownload(
      this.packageUrl,
      PACKAGE_FILE,
      () => void this._onDownloaded(),
      (received, total) => {
        debugPrint(`progress[${received}], total[${total}]`);
        this.setState(() => {
          this._total = total;
          this._progress = received / total;
        });
      },
      (error) => this._onDownloadFailed(error),
    );
  };

  private async _onDownloaded(): Promise<void> {
    // A dialog closed meanwhile (system back) has given up the update.
    if (!this.mounted) return;
    this.setState(() => (this._progress = 1));
    const installer = packageInstaller();
    if (this.version.sha256 !== null) {
      let matches = false;
      try {
        const bytes = await installer.readFile(PACKAGE_FILE);
        // A file that came in one piece reported no progress, so no total; completion itself
        // already means the stored count reached the announced length.
        const length = this._total === -1 ? bytes.byteLength : this._total;
        matches = await packageMatches(bytes, length, this.version.sha256);
      } catch {
        matches = false;
      }
      if (!matches) {
        await installer.deleteFile(PACKAGE_FILE).catch(() => undefined);
        this._onDownloadFailed(new Error('The package is not the one the version record describes.'));
        return;
      }
    }
    if (!this.mounted) return;
    this._close();
    void installer.install(PACKAGE_FILE).catch((error: unknown) => debugPrint(`Install app fail. ${String(error)}`));
  }

  private _onDownloadFailed(error: unknown): void {
    debugPrint(`Download app fail. ${error instanceof Error ? error.message : String(error)}`);
    this.setState(() => {
      this._downloading = false;
      this._failed = true;
      this._progress = 0;
    });
  }

  private readonly _later = (): void => this._close();

  private _buildProgress() {
    return html`<div class="progress-row">
      <div
        class="progress"
        role="progressbar"
        aria-label="下载进度"
        aria-valuemin="0"
        aria-valuemax="100"
        aria-valuenow=${Math.trunc(this._progress * 100)}
      >
        <div class="progress-bar" style=${styleMap({ width: `${this._progress * 100}%` })}></div>
      </div>
      <span class="percent">${Math.trunc(this._progress * 100)}%</span>
    </div>`;
  }

  private _buildButtons() {
    return html`${this._failed ? html`<div class="failed" role="alert">${DOWNLOAD_FAILED}</div>` : nothing}
      <div class="buttons">
        ${
          this.version.isForce
            ? nothing
            : html`<button class="later" type="button" @click=${this._later}>下次再说</button>`
        }
        <button class="update" type="button" @click=${this._toStartDownloadApp}>马上更新</button>
      </div>`;
  }

  protected override render() {
    const { version } = this;
    return html`<div class="box" role="dialog" aria-label="版本更新">
      <div class="title">版本更新</div>
      <kavo-text-item .label=${'应用名称:'} .value=${version.name}></kavo-text-item>
      <kavo-text-item .label=${'当前版本:'} .value=${this.packageInfo.versionName}></kavo-text-item>
      <kavo-text-item .label=${'最新版本:'} .value=${version.versionName}></kavo-text-item>
      <kavo-text-item .label=${'更新时间:'} .value=${version.updateDate}></kavo-text-item>
      <kavo-text-item .label=${'更新描述:'} .value=${version.describe}></kavo-text-item>
      ${this._downloading ? this._buildProgress() : this._buildButtons()}
    </div>`;
  }
}
customElements.define('kavo-version-dialog', VersionDialog);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-text-item': TextItem;
    'kavo-version-dialog': VersionDialog;
  }
}
