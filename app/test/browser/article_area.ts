/**
 * The article area of the home page for browser tests: mounted on its own in
 * a navigator, talking to a loopback channel, and driven with real touch and
 * typing.
 */
import { expect } from 'vitest';
import { ArticlePage } from '../../src/article/page/article_page';
import type { KavoNavigator } from '../../src/commons/navigator/navigator';
import { PageRoute } from '../../src/commons/navigator/routes';
import type { LoopbackChannel } from '../loopback/client';
import { mountNavigator } from './test_pages';
import { centreOf, drag, tap } from './touch';
import { typeInto } from './typing';

export class ArticleArea {
  readonly navigator: KavoNavigator;

  private constructor(private readonly lb: LoopbackChannel) {
    this.navigator = mountNavigator();
    this.navigator.style.height = '844px';
  }

  /** The area as the home page shows it, once its first refresh has offered the menu. */
  static async mount(lb: LoopbackChannel): Promise<ArticleArea> {
    const area = new ArticleArea(lb);
    const page = new ArticlePage('文章').createElement();
    void area.navigator.push(new PageRoute(() => page));
    await expect.poll(() => area.articleQueries().then((queries) => queries.length)).toBeGreaterThan(0);
    await expect.poll(() => area.anchorLabel()).not.toBeNull();
    return area;
  }

  private query<E extends Element>(selector: string): E | null {
    return this.navigator.querySelector<E>(selector);
  }

  field(): HTMLInputElement {
    return this.query<HTMLInputElement>('kavo-search-edit-text input.field')!;
  }

  /** Replaces the text of the search box by typing `text` (none: deleting it), as a person does. */
  async retype(text: string): Promise<void> {
    await typeInto(this.field(), text, { replace: true });
    expect(this.field().value).toBe(text);
  }

  searchIcon(): HTMLElement {
    return this.query<HTMLElement>('kavo-search-edit-text button.search')!;
  }

  /** The drop-down's label ("推荐:"), or null while it offers no entries. */
  anchorLabel(): string | null {
    return this.query('kavo-select-widget .anchor .label')?.textContent ?? null;
  }

  rows(): HTMLElement[] {
    return [...this.navigator.querySelectorAll<HTMLElement>('kavo-article-item')];
  }

  rowTitles(): string[] {
    return this.rows().map((row) => row.querySelector('.title')!.textContent ?? '');
  }

  /** The query of every article request so far. */
  async articleQueries(): Promise<Record<string, string>[]> {
    return (await this.lb.requests('/article')).map((r) => r.query);
  }

  /** The chips of each group of the open menu. */
  menuGroups(): string[][] {
    return [...this.navigator.querySelectorAll('kavo-select-menu kavo-menu-container')].map((group) =>
      [...group.querySelectorAll('kavo-menu-item')].map((chip) => chip.textContent?.trim() ?? ''),
    );
  }

  private chip(name: string): HTMLElement {
    const found = [...this.navigator.querySelectorAll<HTMLElement>('kavo-select-menu kavo-menu-item')].find(
      (c) => c.textContent?.trim() === name,
    );
    if (!found) throw new Error(`No menu entry "${name}".`);
    return found;
  }

  async openMenu(): Promise<void> {
    await tap(centreOf(this.query('kavo-select-widget .anchor')!));
    await expect.poll(() => this.query('kavo-select-menu .menu')).not.toBeNull();
  }

  /** Opens the menu and taps the entry `name`; resolves once the menu has closed. */
  async pick(name: string): Promise<void> {
    await this.openMenu();
    await tap(centreOf(this.chip(name)));
    await expect.poll(() => this.query('kavo-select-menu')).toBeNull();
  }

  /** The groups the menu offers now (opened, read, and closed again by picking `keep`). */
  async offeredGroups(keep: string): Promise<string[][]> {
    await this.openMenu();
    const groups = this.menuGroups();
    await tap(centreOf(this.chip(keep)));
    await expect.poll(() => this.query('kavo-select-menu')).toBeNull();
    return groups;
  }

  list(): HTMLElement {
    return this.query<HTMLElement>('kavo-loading-list-view')!;
  }

  /** A finger pulling the list down far enough to refresh, again until the refresher answers. */
  async pullToRefresh(): Promise<void> {
    const { x } = centreOf(this.list());
    const before = (await this.articleQueries()).length;
    await expect
      .poll(async () => {
        await drag({ x, y: 250 }, { x, y: 420 });
        return (await this.articleQueries()).length;
      })
      .toBeGreaterThan(before);
  }
}
