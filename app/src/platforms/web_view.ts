/**
 * The in-app web view: an iframe. The first load is made directly; after
 * that, link clicks inside pages the app may read (pages on its own origin,
 * which is where the product site is served) are put to the navigation
 * handler, which may prevent them. Links that would open another window or
 * leave the app open in the same web view instead.
 *
 * Pages on other origins cannot be looked into, so links inside them follow
 * the browser's own rules within the frame.
 */

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebViewOptions {
  /** Decides on every navigation after the first load. */
  onNavigationRequest: (url: string) => NavigationDecision;
  /** CSS colour behind the page; transparent by default. */
  backgroundColor?: string;
  /** What a screen reader calls the frame. */
  title?: string;
}

export class WebViewController {
  readonly element: HTMLIFrameElement;
  private readonly watched = new WeakSet<Document>();

  constructor(private readonly options: WebViewOptions) {
    const frame = document.createElement('iframe');
    frame.className = 'kavo-web-view';
    if (options.title) frame.title = options.title;
    // A colour the caller chose at run time.
    frame.style.background = options.backgroundColor ?? 'transparent';
    // Scripts run without restriction, but a page may not navigate the app
    // itself away, as no page inside a phone's web view could.
    frame.setAttribute('sandbox', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals');
    frame.addEventListener('load', () => this.watch());
    this.element = frame;
  }

  /** Loads `url` directly; this load is not put to the navigation handler. */
  loadRequest(url: string): void {
    this.element.src = new URL(url, location.href).toString();
  }

  /** The address of the page shown, when the app may read it. */
  get currentUrl(): string | null {
    try {
      return this.element.contentWindow?.location.href ?? null;
    } catch {
      return null;
    }
  }

  private watch(): void {
    let doc: Document | null = null;
    try {
      // Reading the document throws for a page on another origin.
      doc = this.element.contentDocument;
    } catch {
      return;
    }
    if (!doc || this.watched.has(doc)) return;
    this.watched.add(doc);
    // The window proxy stays the same across pages, so listen on each new document.
    const current = doc;
    current.addEventListener('click', (event) => this.onClick(event, current));
  }

  private onClick(event: MouseEvent, doc: Document): void {
    if (event.defaultPrevented || event.button !== 0) return;
    const start = event.target as Element | null;
    const link = start?.closest?.('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
    if (!link) return;
    const href = link.href;
    if (!/^https?:|^blob:|^data:/i.test(href)) return;
    const here = doc.URL.split('#')[0];
    // Moving within the page shown is not a navigation to another page.
    if (href.includes('#') && href.split('#')[0] === here) return;
    if (this.options.onNavigationRequest(href) === 'prevent') {
      event.preventDefault();
      return;
    }
    const target = link.target.toLowerCase();
    const inFrame = (target === '' || target === '_self') && !event.ctrlKey && !event.metaKey && !event.shiftKey;
    if (!inFrame) {
      event.preventDefault();
      this.element.src = href;
    }
  }
}
