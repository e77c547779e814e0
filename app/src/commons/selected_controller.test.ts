import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { SelectedController, type SelectedObserverMixin } from './selected_controller';

interface Entry {
  name: string;
}
const entry = (name: string): Entry => ({ name });

// Two groups of a menu: categories and periods.
const news = entry('新闻');
const tech = entry('科技');
const week = entry('本周');
const month = entry('本月');
const categories = [news, tech];
const periods = [week, month];

/** A bound view that writes down what it hears. */
class RecordingView implements SelectedObserverMixin<Entry> {
  heard: string[] = [];
  constructor(private readonly fail = false) {}
  onSelectedChange(
    controller: SelectedController<Entry>,
    old: readonly Entry[],
    added: readonly Entry[],
    unselected: readonly Entry[] | undefined,
  ): void {
    this.heard.push(`change ${controller.name} old=${old.length} new=${added.length} un=${unselected?.length ?? '-'}`);
    if (this.fail) throw new Error('view failed');
  }
  onReset(items: readonly Entry[] | undefined, selected: readonly Entry[] | undefined): void {
    this.heard.push(`reset items=${items?.length ?? '-'} selected=${selected?.length ?? '-'}`);
    if (this.fail) throw new Error('view failed');
  }
}

function tree() {
  const root = new SelectedController<Entry>([], 'EQ');
  const cats = root.child(categories, '1');
  const times = root.child(periods, '2');
  return { root, cats, times };
}

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());
const lines = () => log.mock.calls.map((call) => String(call[0]));

describe('SelectedController', () => {
  it('adopts at construction the pending entries that are its items, and leaves the others pending', () => {
    const pending = [tech, week];
    const controller = new SelectedController(categories, 'c', pending);
    expect(controller.selectedItems).toEqual([week]);
    // A controller without a parent is a root: its selection ends with what is still pending.
    expect(controller._getSelectedItems()).toEqual([tech, week]);
    expect(pending).toEqual([tech, week]);
    expect(controller.items).toEqual(categories);
    expect(controller.items).not.toBe(controller.items);
  });

  it('a root reset selects an entry of a group not yet built: it is reported at once and the group adopts it when built', () => {
    const root = new SelectedController<Entry>([], 'EQ');
    root.reset({ items: [], selectedItems: [month] });
    expect(root._getSelectedItems()[0]).toBe(month);
    expect(root.isSelected(month)).toBe(true);

    const times = root.child(periods, '2');
    expect(times.isSelected(month)).toBe(true);
    expect(times.isSelected(week)).toBe(false);
    // A group built later still finds it: the root's pending list lasts until its next reset.
    const cats = root.child(categories, '1');
    expect(cats.isSelected(news)).toBe(false);
    expect(root._getSelectedItems()).toEqual([month]);
  });

  it('selecting in one group clears the selection in every other group', () => {
    const { root, cats, times } = tree();
    cats.select(tech);
    expect([cats.isSelected(tech), root._getSelectedItems()]).toEqual([true, [tech]]);
    times.select(week);
    expect(cats.isSelected(tech)).toBe(false);
    expect(times.isSelected(week)).toBe(true);
    expect(root._getSelectedItems()).toEqual([week]);
    cats.select(news);
    expect(root._getSelectedItems()).toEqual([news]);
  });

  it('selecting the entry already selected still counts as a change and notifies', () => {
    const { cats } = tree();
    const view = new RecordingView();
    cats.select(tech);
    cats.bind(view);
    expect(cats.select(tech)).toBe(true);
    expect(view.heard).toEqual(['change 1 old=1 new=0 un=-']);
    expect(cats.isSelected(tech)).toBe(true);
  });

  it('prints the selection lines in the order the tree is walked', () => {
    const { root, cats } = tree();
    cats.select(tech);
    log.mockClear();
    root.child(periods, '2').select(month);
    expect(lines()).toEqual([
      'Selected[2] controller[2] unCallback[null]',
      'Selected[2] change[true] oldSelectedItems[0] newSelectedItems[1] unSelectedItems[0]',
      'Notify selected[2] controller[2] oldSelectedItems[0] newSelectedItems[0] unSelectedItems[0] unCallback[null]',
      'Selected[EQ] controller[2] unCallback[2]',
      'Selected[EQ] change[false] oldSelectedItems[0] newSelectedItems[0] unSelectedItems[0]',
      'Selected[1] controller[2] unCallback[EQ]',
      'Selected[1] change[true] oldSelectedItems[1] newSelectedItems[0] unSelectedItems[0]',
      'Notify selected[1] controller[2] oldSelectedItems[1] newSelectedItems[0] unSelectedItems[0] unCallback[EQ]',
      'Notify selected[EQ] controller[2] oldSelectedItems[0] newSelectedItems[0] unSelectedItems[0] unCallback[2]',
    ]);
  });

  it('tells the bound views of every level that changed, and of the ancestors of the origin', () => {
    const { root, cats, times } = tree();
    const [rootView, catsView, timesView] = [new RecordingView(), new RecordingView(), new RecordingView()];
    root.bind(rootView);
    cats.bind(catsView);
    times.bind(timesView);
    times.select(week);
    // The root changed nothing, but the origin lies below it; the untouched group hears nothing.
    expect([rootView.heard, catsView.heard, timesView.heard]).toEqual([
      ['change 2 old=0 new=0 un=-'],
      [],
      ['change 2 old=0 new=0 un=-'],
    ]);
    times.unbind();
    cats.select(news);
    expect(timesView.heard).toHaveLength(1);
  });

  it('keeps selecting when a bound view throws', () => {
    const { cats, times } = tree();
    cats.bind(new RecordingView(true));
    times.bind(new RecordingView(true));
    expect(() => cats.select(tech)).not.toThrow();
    expect(() => times.select(week)).not.toThrow();
    expect(cats.isSelected(tech)).toBe(false);
    expect(times.isSelected(week)).toBe(true);
  });

  it('knows its descendants at any depth', () => {
    const { root, cats, times } = tree();
    const deeper = cats.child([entry('国内')], '9');
    expect([root.isDescendants(cats), root.isDescendants(deeper), cats.isDescendants(deeper)]).toEqual([
      true,
      true,
      true,
    ]);
    expect([cats.isDescendants(root), times.isDescendants(deeper), cats.isDescendants(cats)]).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('child gives the same level again, reset with the new items and without its own children', () => {
    const { root, cats } = tree();
    const deeper = cats.child([entry('国内')], '9');
    const view = new RecordingView();
    cats.bind(view);
    const again = root.child([tech], '1');
    expect(again).toBe(cats);
    expect(cats.items).toEqual([tech]);
    expect(cats.isDescendants(deeper)).toBe(false);
    expect(view.heard).toEqual(['reset items=1 selected=-']);
  });

  it('reset tells its bound view unless the view is the one to leave out', () => {
    const root = new SelectedController<Entry>(categories, 'r');
    const view = new RecordingView();
    root.bind(view);
    root.reset({ selectedItems: [news] });
    root.reset({ items: periods, unCallback: view });
    expect(view.heard).toEqual(['change r old=0 new=0 un=1', 'reset items=- selected=1']);
    expect(root.items).toEqual(periods);
  });

  it('a reset with a new selection replaces the old one', () => {
    const { root, cats } = tree();
    cats.select(news);
    root.reset({ selectedItems: [week] });
    expect(root._getSelectedItems()).toEqual([week]);
    const times = root.child(periods, '2');
    expect(times.isSelected(week)).toBe(true);
  });
});
