/**
 * The home screen: a bottom-bar container over the article, plan and me pages.
 * It opens on the article page, and checks silently for a newer version each
 * time a home page is made.
 */
import { html } from 'lit';
import { ArticlePage } from '../article/page/article_page';
import { MePage } from '../me/page/me_page';
import { PlanPage } from '../plan/page/plan_page';
import { SafeState } from '../platforms/safely_state';
import { NavigationType, TabPage } from '../tabpage/tab_page';
import './home_page.css';

/** The toolkit's red accent, the home container's own background. */
const HOME_BACKGROUND = 'var(--kavo-red-accent)';

export class HomePage extends SafeState {
  private tabPage: TabPage | null = null;

  /** A title that the page does not show. */
  constructor(readonly pageTitle = '') {
    super();
  }

  override initState(): void {
    super.initState();
    void import('../version/check_app_version').then(({ checkAppVersion }) => checkAppVersion({ showLoading: false }));
  }

  protected override willUpdate(changed: Map<PropertyKey, unknown>): void {
    super.willUpdate(changed);
    // Every build makes a fresh container tree; in practice the page builds once.
    this.tabPage = new TabPage('Home', {
      type: NavigationType.bottom,
      backgroundColor: HOME_BACKGROUND,
      children: [new ArticlePage('文章', 0), new PlanPage('计划书', 1), new MePage('我的', 2)],
    });
  }

  protected override render(): unknown {
    return html`${this.tabPage?.createElement()}`;
  }
}

customElements.define('kavo-home-page', HomePage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-home-page': HomePage;
  }
}
