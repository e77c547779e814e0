import { html } from 'lit';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { centreOf, disableTouch, drag, enableTouch, mouseDrag, tap } from '../../test/browser/touch';
import '../theme.css';
import { alertCircle } from '../widget/icons/alert_circle';
import { arrowDown } from '../widget/icons/arrow_down';
import { arrowUp } from '../widget/icons/arrow_up';
import { checkmark } from '../widget/icons/checkmark';
import { refresh } from '../widget/icons/refresh';
import { LoadingController, type LoadingListView } from './loading_list_view';

// Every gesture below is a real finger on a touch-enabled page (see test/browser/touch.ts).
beforeAll(enableTouch);
afterAll(disableTouch);
afterEach(() => document.body.replaceChildren());

const ROW_HEIGHT = 50;
const VIEW_HEIGHT = 844;

interface Mounted {
  view: LoadingListView;
  controller: LoadingController;
  refreshes: number;
  loads: number;
}

async function mount(
  count: number,
  options: { pullUp?: boolean; label?: string; empty?: unknown } = {},
): Promise<Mounted> {
  const controller = new LoadingController();
  const view = document.createElement('kavo-loading-list-view');
  const label = options.label ?? '行';
  view.controller = controller;
  view.itemCount = count;
  view.itemBuilder = (i) => html`<div class="test-row">${label} ${i}</div>`;
  view.enablePullUp = options.pullUp ?? true;
  if (options.empty !== undefined) view.empty = options.empty;
  const mounted: Mounted = { view, controller, refreshes: 0, loads: 0 };
  view.addEventListener('kavo-refresh', () => mounted.refreshes++);
  view.addEventListener('kavo-load', () => mounted.loads++);
  const style = document.createElement('style');
  style.textContent = `.test-row { height: ${ROW_HEIGHT}px; box-sizing: border-box; border-bottom: 1px solid #ddd; }`;
  view.style.height = `${VIEW_HEIGHT}px`;
  document.body.append(style, view);
  await view.updateComplete;
  if (count > 0) await expect.poll(() => view.querySelectorAll('.test-row').length).toBeGreaterThan(0);
  await untilPullable(view);
  return mounted;
}

/**
 * Waits until the list follows a finger: probes with short pulls (too short to
 * refresh) until one moves the header out.
 */
async function untilPullable(view: LoadingListView): Promise<void> {
  await expect
    .poll(async () => {
      const lift = await pullDown(view, 40);
      const active = refresherActive(view);
      await lift();
      return active;
    })
    .toBe(true);
  await expect.poll(() => refresherActive(view)).toBe(false);
}

/**
 * Resolves once the list has stopped moving (a fling has run out): the same offset over four
 * looks, each a few frames apart, since a busy machine can hold a frame back for a while.
 */
async function settled(view: LoadingListView): Promise<void> {
  const scroller = scrollElement(view);
  let last = -1;
  let stillLooks = 0;
  await expect
    .poll(
      async () => {
        const now = scroller.scrollTop;
        stillLooks = now === last ? stillLooks + 1 : 0;
        last = now;
        for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
        await new Promise((resolve) => setTimeout(resolve, 50));
        return stillLooks >= 3;
      },
      { timeout: 10_000 },
    )
    .toBe(true);
}

const headerText = (view: LoadingListView) => view.querySelector('.kavo-refresh-header')?.textContent?.trim();
const footer = (view: LoadingListView) => view.querySelector<HTMLElement>('.kavo-load-footer');
const footerText = (view: LoadingListView) => footer(view)?.textContent?.trim();
/** What a status row shows left of its text: the icon's shapes, or the small spinner. */
function statusIcon(row: Element | null | undefined): unknown {
  if (row?.querySelector('kavo-circular-progress')) return 'spinner';
  return row?.querySelector('kavo-icon')?.icon;
}
const headerIcon = (view: LoadingListView) => statusIcon(view.querySelector('.kavo-refresh-header'));
const footerIcon = (view: LoadingListView) => statusIcon(footer(view));
/** Whether the header is out: pulled, held while refreshing, or gliding back. */
const refresherActive = (view: LoadingListView) =>
  view.querySelector('.kavo-refresh-header')!.classList.contains('kavo-refresh-header-out');
const scrollElement = (view: LoadingListView) => view.querySelector<HTMLElement>('.kavo-list-content')!;
const overlaySpinner = (view: LoadingListView) => view.querySelector('.kavo-list-overlay kavo-circular-progress');

/** A finger that pulls the list down by `distance` and stays down. */
async function pullDown(view: LoadingListView, distance: number): Promise<() => Promise<void>> {
  const { x } = centreOf(view);
  return drag({ x, y: 200 }, { x, y: 200 + distance }, { lift: false });
}

/** Swipes up with a finger until the end of the list is reached. */
async function swipeToEnd(view: LoadingListView): Promise<void> {
  const { x } = centreOf(view);
  const scroller = scrollElement(view);
  for (let i = 0; i < 20 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 1; i++) {
    await drag({ x, y: 700 }, { x, y: 150 }, { steps: 6 });
  }
}

describe('pull-down refresh', () => {
  it.each([
    { ending: 'completed', end: (c: LoadingController) => c.refreshCompleted(), text: '刷新成功', icon: checkmark },
    { ending: 'failed', end: (c: LoadingController) => c.refreshFailed(), text: '刷新失败！', icon: alertCircle },
  ])('shows "下拉刷新", "开始刷新", "正在刷新..." and, $ending, "$text", then closes', async ({ end, text, icon }) => {
    const seen = await mount(30);
    const { view, controller } = seen;

    const lift = await pullDown(view, 30);
    expect(headerText(view)).toBe('下拉刷新');
    expect(headerIcon(view)).toBe(arrowDown);
    expect(refresherActive(view)).toBe(true);
    await lift();
    // Released before the header was fully out: no refresh.
    await expect.poll(() => refresherActive(view)).toBe(false);
    expect(seen.refreshes).toBe(0);

    const liftAgain = await pullDown(view, 120);
    expect(headerText(view)).toBe('开始刷新');
    expect(headerIcon(view)).toBe(refresh);
    expect(seen.refreshes).toBe(0);
    await liftAgain();
    await expect.poll(() => headerText(view)).toBe('正在刷新...');
    expect(seen.refreshes).toBe(1);
    expect(headerIcon(view)).toBe('spinner');

    end(controller);
    await expect.poll(() => headerText(view)).toBe(text);
    expect(headerIcon(view)).toBe(icon);
    await expect.poll(() => refresherActive(view), { timeout: 3000 }).toBe(false);
    expect(headerText(view)).toBe('下拉刷新');
    expect(seen.refreshes).toBe(1);
  });

  it('the header text and icon are grey, 15 apart, in a header 60 high; the icon is 24 square', async () => {
    const { view } = await mount(30);
    const lift = await pullDown(view, 40);
    const header = view.querySelector<HTMLElement>('.kavo-refresh-header')!;
    const icon = header.querySelector('kavo-icon')!;
    const label = header.querySelector('.kavo-refresh-text')!;
    expect(header.getBoundingClientRect().height).toBe(60);
    expect(getComputedStyle(label).color).toBe('rgb(158, 158, 158)');
    expect(getComputedStyle(icon).color).toBe('rgb(158, 158, 158)');
    expect(label.getBoundingClientRect().left - icon.getBoundingClientRect().right).toBeCloseTo(15, 0);
    const box = icon.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([24, 24]);
    await lift();
  });

  it('a pull on a list with rows leaves the overlay spinner alone; on an empty list it shows it until the refresh ends', async () => {
    const withRows = await mount(30);
    await (
      await pullDown(withRows.view, 120)
    )();
    await expect.poll(() => withRows.refreshes).toBe(1);
    expect(withRows.controller.loadingController.visible).toBe(false);
    expect(overlaySpinner(withRows.view)).toBeNull();
    document.body.replaceChildren();

    const empty = await mount(0);
    await (
      await pullDown(empty.view, 120)
    )();
    await expect.poll(() => empty.refreshes).toBe(1);
    expect(empty.controller.loadingController.visible).toBe(true);
    await expect.poll(() => overlaySpinner(empty.view)).not.toBeNull();
    empty.controller.refreshCompleted();
    await expect.poll(() => overlaySpinner(empty.view)).toBeNull();
  });

  it("a list without rows shows the page's empty view over its whole height, pulled down like the rows; rows take its place", async () => {
    let taps = 0;
    const seen = await mount(0, { empty: html`<p class="test-empty" @click=${() => taps++}>暂无内容</p>` });
    const { view } = seen;
    const empty = view.querySelector<HTMLElement>('.kavo-list-empty')!;
    expect(empty.getBoundingClientRect().height).toBe(VIEW_HEIGHT);
    expect(empty.textContent?.trim()).toBe('暂无内容');

    await tap(centreOf(empty.querySelector('.test-empty')!));
    await expect.poll(() => taps).toBe(1);
    await (
      await pullDown(view, 120)
    )();
    await expect.poll(() => seen.refreshes).toBe(1);
    expect(headerText(view)).toBe('正在刷新...');
    // The pull was no tap on the empty view.
    expect(taps).toBe(1);

    view.itemCount = 3;
    seen.controller.refreshCompleted();
    await expect.poll(() => view.querySelectorAll('.test-row').length).toBe(3);
    expect(view.querySelector('.kavo-list-empty')).toBeNull();
  });

  it('a sideways swipe at the top is left to the pages around the list: no pull, no refresh', async () => {
    const seen = await mount(30);
    const { x } = centreOf(seen.view);
    const lift = await drag({ x: x + 120, y: 300 }, { x: x - 120, y: 340 }, { lift: false });
    expect(refresherActive(seen.view)).toBe(false);
    await lift();
    expect(seen.refreshes).toBe(0);
  });

  it('a pull on a list scrolled down from its top scrolls it back instead of pulling', async () => {
    const seen = await mount(100);
    const scroller = scrollElement(seen.view);
    const { x } = centreOf(seen.view);
    await drag({ x, y: 700 }, { x, y: 150 }, { steps: 6 });
    await settled(seen.view);
    const scrolled = scroller.scrollTop;
    expect(scrolled).toBeGreaterThan(300);
    const lift = await drag({ x, y: 200 }, { x, y: 400 }, { lift: false });
    expect(scroller.scrollTop).toBeLessThan(scrolled);
    expect(refresherActive(seen.view)).toBe(false);
    await lift();
    expect(seen.refreshes).toBe(0);
  });

  it('a mouse held down and pulled past the header refreshes without clicking a row, as in a desktop browser', async () => {
    await disableTouch();
    try {
      const seen = await mount(30);
      let clicks = 0;
      seen.view.addEventListener('click', () => clicks++);
      const { x } = centreOf(seen.view);
      await mouseDrag({ x, y: 200 }, { x, y: 320 });
      await expect.poll(() => headerText(seen.view)).toBe('正在刷新...');
      expect(seen.refreshes).toBe(1);
      // The button went up over a row: the pull did not click it.
      expect(clicks).toBe(0);
    } finally {
      await enableTouch();
    }
  });

  it('refreshCompleted takes the list back to the top', async () => {
    const { view, controller } = await mount(100);
    const scroller = scrollElement(view);
    const { x } = centreOf(view);
    await drag({ x, y: 700 }, { x, y: 150 }, { steps: 6 });
    await settled(view);
    expect(scroller.scrollTop).toBeGreaterThan(100);
    controller.refreshCompleted();
    await expect.poll(() => scroller.scrollTop).toBe(0);
  });
});

describe('pull-up loading', () => {
  it('reaching the end shows "正在加载..." and asks once; "上拉加载" again after loadComplete, "加载失败" after loadFailed', async () => {
    const mounted = await mount(30);
    const { view, controller } = mounted;
    await expect.poll(() => footer(view)?.offsetHeight).toBe(60);
    expect(footerText(view)).toBe('上拉加载');
    expect(footerIcon(view)).toBe(arrowUp);

    await swipeToEnd(view);
    await expect.poll(() => footerText(view)).toBe('正在加载...');
    expect(footerIcon(view)).toBe('spinner');
    expect(mounted.loads).toBe(1);
    controller.loadComplete();
    await expect.poll(() => footerText(view)).toBe('上拉加载');

    // The page appended rows; the next end asks again, and that load fails.
    view.itemCount = 45;
    // Swiped once the new rows are laid out below: before that the list is still at its end.
    await expect.poll(() => scrollElement(view).scrollHeight).toBeGreaterThanOrEqual(45 * ROW_HEIGHT);
    await swipeToEnd(view);
    await expect.poll(() => mounted.loads).toBe(2);
    expect(footerText(view)).toBe('正在加载...');
    controller.loadFailed();
    await expect.poll(() => footerText(view)).toBe('加载失败');
    expect(footerIcon(view)).toBe(alertCircle);
  });

  it('a list left at its end after a load does not ask again by itself; scrolled away and back, it asks again', async () => {
    const mounted = await mount(30);
    const { view, controller } = mounted;
    await swipeToEnd(view);
    await expect.poll(() => mounted.loads).toBe(1);
    controller.loadComplete();
    // Longer than the pause after a load: nothing may start by itself meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(mounted.loads).toBe(1);
    expect(footerText(view)).toBe('上拉加载');

    const { x } = centreOf(view);
    await drag({ x, y: 200 }, { x, y: 500 }, { steps: 6 });
    await settled(view);
    await swipeToEnd(view);
    await expect.poll(() => mounted.loads).toBe(2);
  });

  it.each([
    { case: 'pull-up is disabled', count: 30, pullUp: false },
    { case: 'the rows do not fill the viewport', count: 10, pullUp: true },
  ])('shows no footer when $case', async ({ count, pullUp }) => {
    const mounted = await mount(count, { pullUp });
    const { view } = mounted;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(footer(view)?.offsetHeight ?? 0).toBe(0);
    await swipeToEnd(view);
    const { x } = centreOf(view);
    await drag({ x, y: 700 }, { x, y: 150 }, { steps: 6 });
    expect(mounted.loads).toBe(0);
  });

  it('the footer comes once the rows grow to fill the viewport', async () => {
    const { view } = await mount(10);
    expect(footer(view)?.offsetHeight).toBe(0);
    view.itemCount = 30;
    await expect.poll(() => footer(view)?.offsetHeight).toBe(60);
  });
});

describe('rows', () => {
  it('a list of 5 000 rows holds only the rows near the viewport, also after scrolling far down', async () => {
    const { view } = await mount(5000);
    const inDocument = () => [...view.querySelectorAll('.test-row')].map((row) => row.textContent.trim());
    const nearViewport = Math.ceil(VIEW_HEIGHT / ROW_HEIGHT) * 4;
    await expect.poll(() => inDocument()[0]).toBe('行 0');
    expect(inDocument().length).toBeLessThan(nearViewport);

    const scroller = scrollElement(view);
    scroller.scrollTop = scroller.scrollHeight;
    // The virtual list corrects its size estimate as rows are measured; follow it to the real end.
    await expect
      .poll(() => {
        scroller.scrollTop = scroller.scrollHeight;
        return inDocument().includes('行 4999');
      })
      .toBe(true);
    expect(inDocument()).not.toContain('行 0');
    expect(inDocument().length).toBeLessThan(nearViewport);
  });

  it('rows are built again when the page rebuilds with new data of the same length', async () => {
    const { view } = await mount(20, { label: '旧' });
    await expect.poll(() => view.querySelector('.test-row')?.textContent).toBe('旧 0');
    view.itemBuilder = (i) => html`<div class="test-row">新 ${i}</div>`;
    await expect.poll(() => view.querySelector('.test-row')?.textContent).toBe('新 0');
  });
});
