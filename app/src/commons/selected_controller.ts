/**
 * A tree-shaped selection over menu entries with one selection for the whole
 * tree: selecting an entry at any level clears every other selection, and each
 * level adopts the new entries that belong to it.
 *
 * Entries are compared by identity: the same object must be used for the menu
 * and for the selection. A selection given before a group level exists waits
 * in the root's pending list (`selectedItems`) and is adopted by the group
 * when `child` creates it.
 */
import { debugPrint } from './debug_print';

/** The two notifications a view bound to a `SelectedController` receives (what the bound views implement). */
export interface SelectedObserverMixin<T> {
  onSelectedChange(
    controller: SelectedController<T>,
    oldSelectedItems: readonly T[],
    newSelectedItems: readonly T[],
    unselectedItems: readonly T[] | undefined,
  ): void;
  onReset(items: readonly T[] | undefined, selectedItems: readonly T[] | undefined): void;
}

/** Who a reset or a selection need not call back (a controller or a bound view). */
type UnCallback<T> = SelectedController<T> | SelectedObserverMixin<T> | null;

function nameOf<T>(who: UnCallback<T>): string {
  return who instanceof SelectedController ? who.name : String(who);
}

export class SelectedController<T> {
  readonly name: string;
  /** Entries that should be selected somewhere in the tree but were not yet found at this level. */
  selectedItems: T[];
  private _items: T[];
  private readonly _selected = new Set<T>();
  private _view: SelectedObserverMixin<T> | null = null;
  private readonly _children = new Map<string, SelectedController<T>>();
  private _parent: SelectedController<T> | null = null;

  constructor(items: readonly T[], name: string, selectedItems: readonly T[] = []) {
    this._items = [...items];
    this.name = name;
    this.selectedItems = [...selectedItems];
    this._addSelectedItems(this.selectedItems);
  }

  /** A copy of this level's entries. */
  get items(): T[] {
    return [...this._items];
  }

  /** The view currently showing this level, or null. */
  get boundView(): SelectedObserverMixin<T> | null {
    return this._view;
  }

  bind(view: SelectedObserverMixin<T>): void {
    this._view = view;
  }

  /** Forgets the bound view. */
  unbind(): void {
    this._view = null;
  }

  /**
   * The sub-controller under `key`: reset with `items` when it exists, else made
   * with `items` and this level's pending list.
   */
  child(items: readonly T[], key: string): SelectedController<T> {
    const existing = this._children.get(key);
    if (existing) {
      existing.reset({ items });
      return existing;
    }
    const created = new SelectedController(items, key, this.selectedItems);
    created._parent = this;
    this._children.set(key, created);
    return created;
  }

  /** Makes `item` the one selection of the tree. */
  select(item: T): boolean {
    return this._setSelect(this, [item], null, {});
  }

  /** Whether `item` is selected at this level or below (at the root also: pending). */
  isSelected(item: T): boolean {
    return this._getSelectedItems().includes(item);
  }

  /** Whether `other` is a child of this controller or lies anywhere below one. */
  isDescendants(other: SelectedController<T>): boolean {
    for (const child of this._children.values()) {
      if (child === other || child.isDescendants(other)) return true;
    }
    return false;
  }

  /**
   * Replaces this level's entries (when given), drops the sub-controllers, makes
   * `selectedItems` (when given) the pending list and the selection, and tells
   * the bound view unless it is `unCallback`.
   */
  reset(options: { items?: readonly T[]; selectedItems?: readonly T[]; unCallback?: UnCallback<T> } = {}): void {
    const { items, selectedItems, unCallback = null } = options;
    if (items) this._items = [...items];
    this._children.clear();
    if (selectedItems) {
      this.selectedItems = [...selectedItems];
      this._setSelect(this, [...selectedItems], this, { unselectedItems: this._getSelectedItems() });
    }
    this._notifyReset(items, selectedItems, unCallback);
  }

  /**
   * The selection of this level in order, then of each sub-controller in
   * creation order; at the root, then every pending entry not yet listed.
   */
  _getSelectedItems(): T[] {
    const result = [...this._selected];
    for (const child of this._children.values()) result.push(...child._getSelectedItems());
    if (this._parent === null) {
      for (const pending of this.selectedItems) if (!result.includes(pending)) result.push(pending);
    }
    return result;
  }

  private _notifyReset(
    items: readonly T[] | undefined,
    selectedItems: readonly T[] | undefined,
    unCallback: UnCallback<T>,
  ): void {
    if (this._view && this._view !== unCallback) {
      try {
        this._view.onReset(items, selectedItems);
      } catch {
        // A view that fails to rebuild must not stop the reset of the tree.
      }
    }
    for (const child of this._children.values()) {
      if (child !== unCallback) child.reset({ items, selectedItems, unCallback: this });
    }
  }

  /**
   * Clears this level and adopts the new entries that belong to it, then
   * carries the selection down to the sub-controllers and up to the parent,
   * never back to the caller. Returns whether anything changed here or below.
   */
  private _setSelect(
    origin: SelectedController<T>,
    newEntries: T[],
    unCallback: UnCallback<T>,
    options: { unselectedItems?: readonly T[] },
  ): boolean {
    const { unselectedItems } = options;
    debugPrint(`Selected[${this.name}] controller[${origin.name}] unCallback[${nameOf(unCallback)}]`);
    const oldSelectedItems = [...this._selected];
    let changed = false;
    if (this._selected.size > 0) {
      this._selected.clear();
      changed = true;
    }
    const removed = this._removeUnselectedItems(unselectedItems);
    const adopted = this._addSelectedItems(newEntries);
    changed = changed || removed.length > 0 || adopted.length > 0;
    debugPrint(
      `Selected[${this.name}] change[${changed}] oldSelectedItems[${oldSelectedItems.length}] ` +
        `newSelectedItems[${adopted.length}] unSelectedItems[${removed.length}]`,
    );
    for (const child of this._children.values()) {
      if (child === unCallback || child === origin) continue;
      if (child._setSelect(origin, newEntries, this, { unselectedItems })) changed = true;
    }
    if (changed || this.isDescendants(origin)) {
      this._notifySelect(origin, newEntries, oldSelectedItems, unCallback, unselectedItems);
    }
    if (unCallback !== this._parent && this._parent && changed) {
      this._parent._setSelect(origin, newEntries, this, { unselectedItems });
    }
    return changed;
  }

  private _notifySelect(
    origin: SelectedController<T>,
    newEntries: readonly T[],
    oldSelectedItems: readonly T[],
    unCallback: UnCallback<T>,
    unselectedItems: readonly T[] | undefined,
  ): void {
    debugPrint(
      `Notify selected[${this.name}] controller[${origin.name}] oldSelectedItems[${oldSelectedItems.length}] ` +
        `newSelectedItems[${newEntries.length}] unSelectedItems[${unselectedItems?.length ?? 0}] ` +
        `unCallback[${nameOf(unCallback)}]`,
    );
    try {
      this._view?.onSelectedChange(origin, oldSelectedItems, newEntries, unselectedItems);
    } catch {
      // The selection stands even when a view fails to show it.
    }
  }

  /**
   * Adopts the entries of `newEntries` that are this level's items, in order;
   * each adopted entry is removed once from `newEntries`, so the next level is
   * not offered it again. Returns the adopted entries.
   */
  private _addSelectedItems(newEntries: T[]): T[] {
    const adopted = newEntries.filter((entry) => this._items.includes(entry));
    for (const entry of adopted) {
      newEntries.splice(newEntries.indexOf(entry), 1);
      this._selected.add(entry);
    }
    return adopted;
  }

  /** Removes from the selection the entries of `unselected` that are this level's items; returns them. */
  private _removeUnselectedItems(unselected: readonly T[] | undefined): T[] {
    if (!unselected || unselected.length === 0) return [];
    const removed = unselected.filter((entry) => this._items.includes(entry));
    for (const entry of removed) this._selected.delete(entry);
    return removed;
  }
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- mixin constructors must take any arguments
type ElementClass = abstract new (...args: any[]) => HTMLElement & {
  connectedCallback(): void;
  disconnectedCallback(): void;
};

/**
 * For the views that show one level of a selection tree (the drop-down and a
 * menu group): binds the view to its controller while it is in the document,
 * and answers both notifications with nothing; each view overrides the one it
 * needs.
 */
export function SelectedStateMixin<T, TBase extends ElementClass>(Base: TBase) {
  abstract class SelectedState extends Base implements SelectedObserverMixin<T> {
    /** The level this view shows. */
    abstract get selectedController(): SelectedController<T> | undefined;

    private _boundTo: SelectedController<T> | null = null;

    override connectedCallback(): void {
      super.connectedCallback();
      this.bindSelectedController();
    }

    override disconnectedCallback(): void {
      super.disconnectedCallback();
      if (this._boundTo?.boundView === this) this._boundTo.unbind();
      this._boundTo = null;
    }

    /** Binds to the current controller (again after it was replaced). */
    protected bindSelectedController(): void {
      const controller = this.selectedController ?? null;
      if (controller === this._boundTo || !this.isConnected) return;
      if (this._boundTo?.boundView === this) this._boundTo.unbind();
      this._boundTo = controller;
      controller?.bind(this);
    }

    get items(): T[] {
      return this.selectedController?.items ?? [];
    }

    select(item: T): void {
      this.selectedController?.select(item);
    }

    onSelectedChange(
      _controller: SelectedController<T>,
      _oldSelectedItems: readonly T[],
      _newSelectedItems: readonly T[],
      _unselectedItems: readonly T[] | undefined,
    ): void {}

    onReset(_items: readonly T[] | undefined, _selectedItems: readonly T[] | undefined): void {}
  }
  return SelectedState;
}
