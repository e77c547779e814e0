import { html } from 'lit';
import { cdp } from 'vitest/browser';
import { describe, expect, it } from 'vitest';
import { tapOn, useTouch } from '../../test/browser/form_views';
import { mountNavigator, nextFrame, until } from '../../test/browser/test_pages';
import { PageRoute } from '../commons/navigator/routes';
import { NavigationType, TabPage, TabPageState, type BottomTabItem, type Renderable } from './tab_page';
import type { TopTabBar } from './top_tab_bar';

/** Every notification a child or parent received, in order. */
let events: string[] = [];

class ChildPage extends TabPage {
  constructor(
    name: string,
    readonly bottomItem: boolean = true,
  ) {
    super(name);
  }
  override createPageState(): TabPageState {
    return new ChildState();
  }
}

class ChildState extends TabPageState<ChildPage> {
  override buildBottomTab(): BottomTabItem | null {
    const page = this.page;
    return page.bottomItem ? { label: page.name, icon: '', selectedIcon: '', size: 20 } : null;
  }
  override buildTopTab(): Renderable {
    return html`<span>${this.page.name}</span>`;
  }
  override buildBody(): Renderable {
    return html`<div>${this.page.name}</div>`;
  }
  override async onPageSelected(selected: boolean): Promise<void> {
    events.push(`${this.page.name}:${selected}`);
  }
}
customElements.define('kavo-test-child-tab', ChildState);

class ParentPage extends TabPage {
  override createPageState(): TabPageState {
    return new ParentState();
  }
}

class ParentState extends TabPageState {
  /** When set, the children of the next builds. */
  override_: TabPage[] | null = null;
  override buildChildren(): TabPage[] {
    return this.override_ ?? super.buildChildren();
  }
  override async onSubPageChanged(page: TabPage): Promise<void> {
    events.push(`sub:${page.name}`);
  }
}
customElements.define('kavo-test-parent-tab', ParentState);

function children(count: number): ChildPage[] {
  return Array.from({ length: count }, (_, i) => new ChildPage(`c${i}`));
}

async function mount(type: NavigationType, kids: TabPage[]): Promise<ParentState> {
  events = [];
  const navigator = mountNavigator();
  const parent = new ParentPage('parent', { type, children: kids });
  void navigator.push(new PageRoute(() => parent.createElement()));
  const state = parent.createState() as ParentState;
  await state.updateComplete;
  await nextFrame();
  return state;
}

function selectedChildren(state: TabPageState): string[] {
  return state.childPages.filter((c) => c.createState().isSelected).map((c) => c.name);
}

function bottomItems(state: TabPageState): HTMLButtonElement[] {
  return [...state.querySelectorAll<HTMLButtonElement>('.kavo-bottom-item')];
}

/** A real horizontal scroll gesture through the compositor (a touchpad swipe), right to left over `el`. */
async function swipeLeft(el: Element): Promise<void> {
  // The test runs in an iframe that the runner may scale: map to its coordinates.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  const scale = frame.width / innerWidth;
  const box = el.getBoundingClientRect();
  await cdp().send('Input.synthesizeScrollGesture', {
    x: Math.round(frame.left + (box.left + box.width * 0.8) * scale),
    y: Math.round(frame.top + (box.top + box.height / 2) * scale),
    xDistance: -Math.round(box.width * 0.6 * scale),
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 1200,
  });
}

useTouch();

describe('tab container', () => {
  it('selects the first child on the first build and tells every other child it is not selected', async () => {
    const state = await mount(NavigationType.bottom, children(3));
    expect(events).toEqual(['sub:c0', 'c0:true', 'c1:false', 'c2:false']);
    expect(selectedChildren(state)).toEqual(['c0']);
    expect(state.currentIndex).toBe(0);
  });

  it('a tap on another bottom item moves there; a tap on the shown item sends nothing', async () => {
    const state = await mount(NavigationType.bottom, children(3));
    events = [];
    await tapOn(bottomItems(state)[1]!);
    await until(() => events.length === 4);
    expect(events).toEqual(['sub:c1', 'c0:false', 'c1:true', 'c2:false']);
    expect(selectedChildren(state)).toEqual(['c1']);
    await state.updateComplete;
    expect(bottomItems(state).map((b) => b.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    // A tap on the shown item, then one on another: only the second one is heard of.
    events = [];
    await tapOn(bottomItems(state)[1]!);
    await tapOn(bottomItems(state)[2]!);
    await until(() => events.length === 4);
    expect(events).toEqual(['sub:c2', 'c1:false', 'c2:true', 'c0:false']);
  });

  it('a swipe from page 0 settles on page 1 and notifies like a tap', async () => {
    const state = await mount(NavigationType.top, children(3));
    events = [];
    await swipeLeft(state.querySelector('kavo-page-view')!);
    await until(() => events.length === 4, 5000);
    expect(events).toEqual(['sub:c1', 'c0:false', 'c1:true', 'c2:false']);
    expect(state.tabController?.index).toBe(1);
    const bar = state.querySelector<TopTabBar>('kavo-top-tab-bar')!;
    await bar.updateComplete;
    expect([...bar.querySelectorAll('[role=tab]')].map((t) => t.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);
  });

  it('a top container with one child has no tab bar but still shows and selects the child', async () => {
    const state = await mount(NavigationType.top, children(1));
    expect(state.querySelector('kavo-top-tab-bar')).toBeNull();
    expect(state.querySelector('kavo-page-view')?.textContent).toContain('c0');
    expect(events).toEqual(['sub:c0', 'c0:true']);
  });

  it.each([
    { count: 5, scrollable: false },
    { count: 6, scrollable: true },
  ])('a top bar with $count tabs scrolls: $scrollable', async ({ count, scrollable }) => {
    const state = await mount(NavigationType.top, children(count));
    const bar = state.querySelector<TopTabBar>('kavo-top-tab-bar')!;
    await bar.updateComplete;
    const tabs = [...bar.querySelectorAll<HTMLElement>('[role=tab]')];
    expect(bar.scrollable).toBe(scrollable);
    const widths = tabs.map((t) => Math.round(t.getBoundingClientRect().width));
    if (!scrollable) expect(new Set(widths).size).toBe(1);
    // A bar that does not scroll lets its tabs' hit areas reach below it.
    expect(getComputedStyle(bar.firstElementChild!).overflowX).toBe(scrollable ? 'auto' : 'visible');
  });

  it('a child without a bottom item shows the default "ADD" item', async () => {
    const state = await mount(NavigationType.bottom, [new ChildPage('a'), new ChildPage('b', false)]);
    expect(bottomItems(state).map((b) => b.querySelector('.kavo-bottom-label')?.textContent)).toEqual(['a', 'ADD']);
  });

  it('a changed number of children makes a new tab controller and keeps the current index', async () => {
    const state = await mount(NavigationType.top, children(3));
    const first = state.tabController;
    state.override_ = children(3);
    state.setState();
    await state.updateComplete;
    expect(state.tabController).toBe(first);
    state.override_ = children(4);
    state.setState();
    await state.updateComplete;
    expect(state.tabController).not.toBe(first);
    expect(state.tabController?.length).toBe(4);
    expect(state.currentIndex).toBe(0);
  });

  it('keeps one state per TabPage object for its whole life', async () => {
    const page = new ChildPage('x');
    expect(page.createElement()).toBe(page.createState());
    expect(page.createElement()).toBe(page.createElement());
  });
});
