/**
 * The base of every server-backed list (goals, tasks, shared goals, articles,
 * categories): the items fetched so far, the page arithmetic and a load
 * counter. Subclasses add the requests.
 */
import { Response } from './base_resp_data';

export abstract class BaseListModel<T> {
  /** The items fetched so far, in server order. */
  items: T[] = [];
  /** Items per server page. */
  pageSize = 10;
  /** How many loads have been started (the plan lists count them; the article lists leave it at 0). */
  loadCount = 0;
  /** Number of the load started last (see `startLoad`). */
  private _latestLoad = 0;
  /** The `filterKey` the held items were listed for. */
  private _itemsFilter = '';

  get size(): number {
    return this.items.length;
  }

  get isEmpty(): boolean {
    return this.size === 0;
  }

  get isNotEmpty(): boolean {
    return this.size >= 1;
  }

  /** Whole pages held: 0 to 9 items give 0, 10 to 19 give 1. The next page to ask for is `page + 1`. */
  get page(): number {
    return Math.floor(this.size / this.pageSize);
  }

  /** The item at `index` (0-based). */
  get(index: number): T {
    const item = this.items[index];
    if (item === undefined) throw new RangeError(`No item at index ${index} of ${this.size}.`);
    return item;
  }

  /** Requests the first page and, on success, replaces `items` by it. */
  abstract refresh(): Promise<Response>;

  /**
   * Requests the next page and appends it. The base version sends nothing and
   * answers code 0 with an empty message; subclasses finish with this result,
   * so a successful load-more reports code 0.
   */
  async loadMore(): Promise<Response> {
    return new Response(0, '', null);
  }

  /**
   * Marks the start of a load (a refresh or a load-more) and returns a check to run when
   * its answer arrives: true while no later load of this list has started. Loads can
   * overlap (a keystroke, then another; a pull-down during a search), and only the answer
   * of the load started last may change the rows; an older answer that arrives later is
   * still yielded to its caller, but must leave `items` alone.
   */
  protected startLoad(): () => boolean {
    const load = ++this._latestLoad;
    return () => load === this._latestLoad;
  }

  /** What the list is filtered by (a keyword, a category); the held items belong to one filter. */
  protected filterKey(): string {
    return '';
  }

  /** Puts the first page listed for the current filter in place of the held items. */
  protected replaceItems(page: readonly T[]): void {
    this.items.splice(0, this.items.length, ...page);
    this._itemsFilter = this.filterKey();
  }

  /**
   * After a refresh that failed: items listed for another filter than the one asked for are
   * dropped, so that no list stands under a keyword or category it does not belong to. Items
   * of the same filter stay, as the last answer that came.
   */
  protected dropItemsOfOtherFilter(): void {
    if (this._itemsFilter === this.filterKey()) return;
    this.items.length = 0;
    this._itemsFilter = this.filterKey();
  }

  /**
   * Appends a further page, keeping one row per id: a row whose id is already
   * held (or repeats within the page) is skipped. The server's page after a
   * deleted row starts one row early, so it repeats a row we have.
   * Returns the rows that were appended.
   */
  protected appendPage(page: readonly T[], idOf: (item: T) => string): T[] {
    const held = new Set(this.items.map(idOf));
    const added: T[] = [];
    for (const item of page) {
      const id = idOf(item);
      if (held.has(id)) continue;
      held.add(id);
      added.push(item);
    }
    this.items.push(...added);
    return added;
  }
}
