/**
 * A page showing one web page (the agreement, privacy and complaint pages of
 * the product site) under a title bar. The page itself always opens; links
 * from it to other pages of the product site do nothing, links elsewhere
 * open in the same web view.
 */
import { html } from 'lit';
import { KavoNavigator } from '../commons/navigator/navigator';
import { PageRoute } from '../commons/navigator/routes';
import { Settings } from '../config/settings';
import { SafeState } from '../platforms/safely_state';
import { WebViewController, type NavigationDecision } from '../platforms/web_view';
import { PageAppBar } from './page_app_bar';
import './web_view_page.css';

/** Prevents navigations into the product site; allows every other one. */
export function productSiteRule(url: string, siteUrl: string = Settings.siteUrl): NavigationDecision {
  return url.startsWith(siteUrl) ? 'prevent' : 'navigate';
}

export class WebViewPage extends SafeState {
  private readonly controller: WebViewController;
  private readonly appBar: PageAppBar;

  constructor(
    readonly pageTitle: string,
    readonly url: string,
  ) {
    super();
    this.controller = new WebViewController({
      backgroundColor: 'transparent',
      title: pageTitle,
      onNavigationRequest: (next) => productSiteRule(next),
    });
    this.appBar = new PageAppBar(pageTitle);
  }

  /** Opens the page over `context`'s navigator; resolves when it is closed. */
  static start<T = unknown>(context: Element, title: string, url: string): Promise<T | undefined> {
    return KavoNavigator.of(context).push(new PageRoute<T>(() => new WebViewPage(title, url)));
  }

  /** The web view's controller (the shown page's address, for one). */
  get webViewController(): WebViewController {
    return this.controller;
  }

  override initState(): void {
    super.initState();
    this._loadWebPage();
  }

  private _loadWebPage(): void {
    this.controller.loadRequest(this.url);
  }

  protected override render(): unknown {
    return html`${this.appBar}<div class="kavo-web-view-body">${this.controller.element}</div>`;
  }
}

customElements.define('kavo-web-view-page', WebViewPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-web-view-page': WebViewPage;
  }
}
