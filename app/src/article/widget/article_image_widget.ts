/**
 * Pictures of the article area, loaded through the process-wide image cache.
 * A picture that cannot be loaded shows the placeholder picture instead.
 *
 * The addresses come from the server's articles, which are outside input: only
 * an http(s) address, or a relative one (taken on the API's own origin), is
 * fetched. Anything else (`javascript:`, `data:`, `blob:`, `file:`) shows the
 * placeholder without being touched.
 */
import { LitElement, html, type PropertyValues } from 'lit';
import { Settings } from '../../config/settings';
import './article_image_widget.css';

/**
 * The image cache (with its IndexedDB helper), loaded with the first picture: the article
 * page's first frame and its list come before any picture, so they do not wait for this code.
 */
async function imageCache() {
  return (await import('../../widget/doz_image_cache_manager')).DozImageCacheManager.instance;
}

/** The address to fetch for `src`, or null when it may not be fetched. */
export function pictureAddress(src: string, apiBaseUrl: string = Settings.apiBaseUrl): string | null {
  if (src.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(src, new URL('/', apiBaseUrl));
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}

/**
 * A picture at `url` from the image cache, or the placeholder. A new `url`
 * clears the old picture at once, so a reused element never shows the
 * previous picture while the next one loads.
 */
export class CachedImage extends LitElement {
  static override properties = {
    url: {},
    _shown: { state: true },
  };

  /** The picture's address as the article gives it. */
  declare url: string;
  /** What the `<img>` shows: an object URL of the cached file, the placeholder, or nothing yet. */
  declare private _shown: string;
  private _objectUrl: string | null = null;
  /** Which `url` the picture shown (or being loaded) belongs to. */
  private _loading: string | null = null;

  constructor() {
    super();
    this.url = '';
    this._shown = '';
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('kavo-cached-image');
    // Back in the document after the picture was released: load it again.
    if (this.hasUpdated && this._loading === null) void this._load();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._release();
    this._loading = null;
    this._shown = '';
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('url') && this.isConnected) void this._load();
  }

  private _release(): void {
    if (this._objectUrl) URL.revokeObjectURL(this._objectUrl);
    this._objectUrl = null;
  }

  private async _load(): Promise<void> {
    const url = this.url;
    this._loading = url;
    this._release();
    this._shown = '';
    const address = pictureAddress(url);
    if (!address) {
      this._shown = Settings.placeholderImageUrl;
      return;
    }
    let shown: string;
    try {
      const blob = await (await imageCache()).getSingleFile(address);
      if (this._loading !== url) return;
      this._objectUrl = URL.createObjectURL(blob);
      shown = this._objectUrl;
    } catch {
      if (this._loading !== url) return;
      shown = Settings.placeholderImageUrl;
    }
    this._shown = shown;
  }

  /** A file that came but is not a picture the browser can draw. */
  private readonly _onError = (): void => {
    if (this._shown !== Settings.placeholderImageUrl) this._shown = Settings.placeholderImageUrl;
  };

  protected override render() {
    return this._shown === ''
      ? html`<div class="kavo-image-blank"></div>`
      : html`<img
          src=${this._shown}
          alt=""
          draggable="false"
          data-placeholder=${this._shown === Settings.placeholderImageUrl ? 'true' : 'false'}
          @error=${this._onError}
        />`;
  }
}
customElements.define('kavo-cached-image', CachedImage);

/** The cover of an article row: 110 by 75, rounded, cropped to cover. */
export class ArticleImageWidget extends CachedImage {}
customElements.define('kavo-article-image', ArticleImageWidget);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-cached-image': CachedImage;
    'kavo-article-image': ArticleImageWidget;
  }
}
