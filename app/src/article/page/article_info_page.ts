/**
 * The reader: one article's title and body. The page opens with the list
 * row's article and fetches the full one; until it has arrived a spinner
 * stands over the page. When the fetch fails the spinner gives way to a
 * retry button and the row's content stays on screen. Without a network the
 * article as the device kept it shows, under the notice that says so; the page
 * fetches again once the network is back.
 *
 * The body is flattened into paragraphs and pictures (`article_html.ts`);
 * paragraphs are bound as text and pictures go through the image cache, so
 * nothing of the server's HTML is ever inserted into the page.
 */
import { html, nothing, type TemplateResult } from 'lit';
import { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import { SafeState } from '../../platforms/safely_state';
import { KeptCopy } from '../../widget/kept_copy';
import { PageAppBar } from '../../widget/page_app_bar';
import '../../widget/circular_progress';
import type { Article } from '../model/article';
import { ArticleModel } from '../model/article_model';
import '../widget/article_image_widget';
import { ContentType, parseBody, type BodyBlock, type Content } from './article_html';
import '../../widget/retry_button.css';
import './article_info_page.css';

/** One entry: a picture scaled to the column's width, or a paragraph. */
function _buildEntry(content: Content): TemplateResult {
  return content.type === ContentType.src
    ? html`<kavo-cached-image class="kavo-article-picture" .url=${content.src}></kavo-cached-image>`
    : html`<p class="kavo-article-paragraph">${content.src}</p>`;
}

/** The entries of one top-level element, one under the other. */
function _buildContent(list: readonly Content[]): TemplateResult {
  return html`<div class="kavo-article-block">${list.map(_buildEntry)}</div>`;
}

function _buildBlock(block: BodyBlock): TemplateResult {
  return block.kind === 'element'
    ? _buildContent(block.contents)
    : html`<div class="kavo-article-loose-text">${block.text}</div>`;
}

export class ArticleInfoPage extends SafeState {
  private readonly _model = new ArticleModel();
  private readonly _appBar = new PageAppBar('详情', { backgroundColor: 'var(--kavo-white)' });
  /** The last fetch failed, and has not been tried again yet. */
  private _failed = false;
  /** Whether the article shown came from the device. */
  private readonly _keptCopy = new KeptCopy();
  private _parsed: { content: string; blocks: BodyBlock[] } | null = null;

  /** `article` is the list row's article; its title heads the page. */
  constructor(readonly article: Article) {
    super();
  }

  /** Opens the reader for `article` over `context`'s navigator; resolves when it is closed. */
  static start<T = unknown>(context: Element, article: Article): Promise<T | undefined> {
    return KavoNavigator.of(context).push(new PageRoute<T>(() => new ArticleInfoPage(article)));
  }

  /** The fetched article once there is one, else the list row's. */
  private get _article(): Article {
    return this._model.data ?? this.article;
  }

  override initState(): void {
    super.initState();
    this._keptCopy.start(
      () => void this._geArticle(),
      () => this._failed,
    );
    void this._geArticle();
  }

  override dispose(): void {
    this._keptCopy.stop();
    super.dispose();
  }

  private async _geArticle(): Promise<void> {
    this._model.id = this.article.id;
    const response = await this._model.get();
    this.setState(() => {
      this._failed = this._model.data === null;
      if (response.code === 1) this._keptCopy.kept = response.isKept;
      else if (this._failed) this._keptCopy.kept = false;
    });
  }

  private readonly _retry = (): void => {
    this.setState(() => (this._failed = false));
    void this._geArticle();
  };

  private _blocks(content: string): BodyBlock[] {
    if (this._parsed?.content !== content) this._parsed = { content, blocks: parseBody(content) };
    return this._parsed.blocks;
  }

  private _buildState(): TemplateResult | typeof nothing {
    if (this._model.data) return nothing;
    if (this._failed) {
      return html`<div class="kavo-article-state">
        <button class="kavo-article-retry kavo-retry-button" type="button" @click=${this._retry}>加载失败，点击重试</button>
      </div>`;
    }
    return html`<div class="kavo-article-state">
      <kavo-circular-progress .size=${36} .stroke=${1.5}></kavo-circular-progress>
    </div>`;
  }

  protected override render(): unknown {
    const blocks = this._blocks(this._article.content);
    return html`${this._appBar} ${this._keptCopy.notice()}
      <div class="kavo-article-body">
        <div class="kavo-article-scroll">
          <div class="kavo-article-title" role="heading" aria-level="2">${this.article.title}</div>
          ${blocks.map(_buildBlock)}
          <div class="kavo-article-end"></div>
        </div>
        ${this._buildState()}
      </div>`;
  }
}

customElements.define('kavo-article-info-page', ArticleInfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-article-info-page': ArticleInfoPage;
  }
}
