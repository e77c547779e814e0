/**
 * The settings page: the personalised-recommendation switch, and the colour scheme (the
 * system's, or fixed light or dark).
 */
import { html } from 'lit';
import { debugPrint } from '../../commons/debug_print';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import type { ColorSchemeMode } from '../../platforms/color_scheme';
import { SafeState } from '../../platforms/safely_state';
import { PageAppBar } from '../../widget/page_app_bar';
import { DedudUrirer } from '../../widget/switch';
import { SettingsModel } from '../model/settings_model';
import './setting_page.css';

/** The choices of the colour scheme row, in the order shown. */
const SCHEMES: readonly { mode: ColorSchemeMode; label: string }[] = [
  { mode: 'system', label: '跟随系统' },
  { mode: 'light', label: '浅色' },
  { mode: 'dark', label: '深色' },
];

export class SettingPage extends SafeState {
  private readonly appBar = new PageAppBar('设置');
  private readonly recommendSwitch = new DedudUrirer();

  constructor() {
    super();
    this.recommendSwitch.setAttribute('aria-labelledby', 'kavo-setting-recommend');
    this.recommendSwitch.setAttribute('aria-describedby', 'kavo-setting-recommend-hint');
    this.recommendSwitch.addEventListener('kavo-changed', (event) =>
      this.setState(() => (SettingsModel.isArticleRecommend = event.detail.value)),
    );
  }

  /** Opens the page over `context`'s navigator; resolves when it closes. */
  static start(context: Element): Promise<unknown> {
    debugPrint('Start setting page.');
    return KavoNavigator.of(context).push(new PageRoute(() => new SettingPage()));
  }

  override initState(): void {
    super.initState();
    this.recommendSwitch.value = SettingsModel.isArticleRecommend;
  }

  private _buildSchemeRow() {
    const chosen = SettingsModel.darkMode;
    return html`<div class="setting-row scheme-row">
      <div class="setting-text">
        <div class="setting-name" id="kavo-setting-scheme">深色模式</div>
      </div>
      <div class="scheme-choices" role="radiogroup" aria-labelledby="kavo-setting-scheme">
        ${SCHEMES.map(
          ({ mode, label }) =>
            html`<button
              type="button"
              class="scheme-choice"
              role="radio"
              aria-checked=${mode === chosen ? 'true' : 'false'}
              @click=${() => this.setState(() => (SettingsModel.darkMode = mode))}
            >
              ${label}
            </button>`,
        )}
      </div>
    </div>`;
  }

  protected override render(): unknown {
    return html`${this.appBar}
      <div class="setting-row">
        <div class="setting-text">
          <div class="setting-name" id="kavo-setting-recommend">文章个性化推荐</div>
          <div class="setting-hint" id="kavo-setting-recommend-hint">关闭后将无法为您推荐更多你感兴趣的问题。</div>
        </div>
        ${this.recommendSwitch}
      </div>
      ${this._buildSchemeRow()}`;
  }
}

customElements.define('kavo-setting-page', SettingPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-setting-page': SettingPage;
  }
}
