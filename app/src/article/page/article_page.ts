/** The article tab of the home page. Its list and reader come later; for now its body is empty. */
import { NavigationType, TabPage, TabPageState, type BottomTabItem } from '../../tabpage/tab_page';

const ICON = new URL('../images/article_unselected.svg', import.meta.url).href;
const SELECTED_ICON = new URL('../images/article_selected.svg', import.meta.url).href;

export class ArticlePage extends TabPage {
  constructor(name: string, index = 0) {
    super(name, { index, type: NavigationType.top });
  }

  override createPageState(): TabPageState {
    return new ArticlePageState();
  }
}

export class ArticlePageState extends TabPageState {
  override buildBottomTab(): BottomTabItem {
    return { label: '文章', icon: ICON, selectedIcon: SELECTED_ICON, size: 28 };
  }
}

customElements.define('kavo-article-page', ArticlePageState);

declare global {
  interface HTMLElementTagNameMap {
    'kavo-article-page': ArticlePageState;
  }
}
