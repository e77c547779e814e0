import { cdp } from 'vitest/browser';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLoopback, type LoopbackChannel } from '../../test/loopback/client';
import { tapOn, useTouch } from '../../test/browser/form_views';
import { mountNavigator, until } from '../../test/browser/test_pages';
import { PageRoute } from '../commons/navigator/routes';
import { NavigatorRouteStack } from '../commons/route_stack';
import { httpGet, setApiBaseUrl } from '../net/http';
import { getPackageInfo } from '../platforms/package_info';
import { HOME_READY_MARK, HomePage } from './home_page';

let lb: LoopbackChannel;

useTouch();
beforeEach(async () => {
  // Every home page asks for the newest version; here it hears that this build is the newest.
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  const installed = Number.parseInt((await getPackageInfo()).buildNumber, 10);
  await lb.envelope('/version', { code: 1, msg: '', data: { versionCode: installed } });
});

async function mountHome(): Promise<HTMLElement> {
  const navigator = mountNavigator([NavigatorRouteStack.observer]);
  navigator.style.height = '844px';
  void navigator.push(new PageRoute(() => new HomePage('')));
  await until(() => navigator.querySelectorAll('.kavo-bottom-label').length === 3);
  return navigator;
}

const selectedLabel = (root: Element) =>
  root.querySelector('.kavo-bottom-item[aria-selected="true"] .kavo-bottom-label')?.textContent;

/**
 * A horizontal scroll gesture through the compositor over `el`: leftwards (-1) or rightwards (1),
 * at `height` (a fraction of `el`'s height) from its top.
 */
async function swipe(el: Element, direction: -1 | 1, height = 0.5): Promise<void> {
  // The test runs in an iframe that the runner may scale: map to its coordinates.
  const frame = window.frameElement?.getBoundingClientRect() ?? { left: 0, top: 0, width: innerWidth };
  const scale = frame.width / innerWidth;
  const box = el.getBoundingClientRect();
  await cdp().send('Input.synthesizeScrollGesture', {
    x: Math.round(frame.left + (box.left + box.width * (direction < 0 ? 0.8 : 0.2)) * scale),
    y: Math.round(frame.top + (box.top + box.height * height) * scale),
    xDistance: direction * Math.round(box.width * 0.6 * scale),
    yDistance: 0,
    gestureSourceType: 'mouse',
    speed: 1200,
  });
}

/** Where the baseline of `label`'s text lies, in viewport pixels. */
function baselineOf(label: Element): number {
  // An empty inline block sits with its bottom edge on the baseline of the line it is in.
  const probe = document.createElement('span');
  probe.style.display = 'inline-block';
  label.append(probe);
  const y = probe.getBoundingClientRect().bottom;
  probe.remove();
  return y;
}

afterEach(() => {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
});

describe('HomePage', () => {
  it('a swipe moves between the three pages from every page, both ways', async () => {
    const navigator = await mountHome();
    const view = navigator.querySelector('kavo-page-view')!;
    expect(selectedLabel(navigator)).toBe('文章');
    for (const [direction, next] of [
      [-1, '计划书'],
      [-1, '我的'],
      [1, '计划书'],
      [1, '文章'],
    ] as const) {
      // Along the pages' top bars: below them the plan page's own tabs take the swipe first.
      await swipe(view, direction, 0.03);
      await until(() => selectedLabel(navigator) === next, 5000);
    }
  });

  it("hands a swipe past the plan page's first or last tab on to the home pages", async () => {
    const navigator = await mountHome();
    const home = navigator.querySelector('kavo-page-view')!;
    await tapOn(navigator.querySelectorAll('.kavo-bottom-item')[1]!);
    await until(() => home.querySelector('kavo-page-view .kavo-page-track.swipeable') !== null, 5000);
    const planTab = () => home.querySelector('.kavo-top-tab[aria-selected="true"]')?.textContent?.trim();
    await until(() => planTab() === '今日任务', 5000);
    for (const [direction, tab, page] of [
      [-1, '我的目标', '计划书'],
      [-1, '共享计划', '计划书'],
      [-1, '共享计划', '我的'],
    ] as const) {
      await swipe(home, direction);
      await until(() => selectedLabel(navigator) === page && planTab() === tab, 5000);
    }
    await tapOn(navigator.querySelectorAll('.kavo-bottom-item')[1]!);
    for (const [tab, page] of [
      ['我的目标', '计划书'],
      ['今日任务', '计划书'],
      ['今日任务', '文章'],
    ] as const) {
      await swipe(home, 1);
      await until(() => selectedLabel(navigator) === page && planTab() === tab, 5000);
    }
  });

  it('keeps the bottom labels on one baseline, whichever page is selected', async () => {
    const navigator = await mountHome();
    const items = [...navigator.querySelectorAll<HTMLElement>('.kavo-bottom-item')];
    const baselines: number[][] = [];
    for (const [i, item] of items.entries()) {
      await tapOn(item);
      await until(() => item.getAttribute('aria-selected') === 'true');
      baselines.push([...navigator.querySelectorAll('.kavo-bottom-label')].map(baselineOf));
      expect(getComputedStyle(item.querySelector('.kavo-bottom-label')!).fontSize, `item ${i}`).toBe('12px');
    }
    const first = baselines[0]![0]!;
    for (const row of baselines) for (const y of row) expect(y).toBeCloseTo(first, 1);
    // The labels sit in the bar, under the icons.
    const bar = navigator.querySelector('kavo-bottom-bar')!.getBoundingClientRect();
    expect(first).toBeGreaterThan(bar.top + 30);
    expect(first).toBeLessThan(bar.bottom);
  });

  it("makes each tab's page only when it is first shown, and tells it whether it is selected", async () => {
    const navigator = await mountHome();
    await until(() => navigator.querySelector('kavo-article-page') !== null);
    expect(navigator.querySelector('kavo-article-page')!.isSelected).toBe(true);
    expect([navigator.querySelector('kavo-plan-page'), navigator.querySelector('kavo-me-page')]).toEqual([null, null]);

    const items = [...navigator.querySelectorAll<HTMLElement>('.kavo-bottom-item')];
    await tapOn(items[2]!);
    await until(() => navigator.querySelector('kavo-me-page')?.isSelected === true);
    expect(navigator.querySelector('kavo-article-page')!.isSelected).toBe(false);
    // Passing by the plan page on the way to "我的" showed none of it.
    expect(navigator.querySelector('kavo-plan-page')).toBeNull();

    await swipe(navigator.querySelector('kavo-page-view')!, 1);
    await until(() => navigator.querySelector('kavo-plan-page')?.isSelected === true, 5000);
    expect(navigator.querySelector('kavo-me-page')!.isSelected).toBe(false);
  });

  it("shows the same bottom bar before and after the pages' code has loaded", async () => {
    const navigator = await mountHome();
    // The same picture may be addressed (and quoted) differently before and after, so its drawing is compared.
    const bar = () =>
      Promise.all(
        [...navigator.querySelectorAll('.kavo-bottom-item')].map(async (item) => {
          const img = item.querySelector('img')!;
          const text = await (await fetch(img.src)).text();
          const picture = new XMLSerializer().serializeToString(
            new DOMParser().parseFromString(text, 'image/svg+xml').documentElement,
          );
          return [item.textContent?.trim(), picture, img.width, img.height];
        }),
      );
    const items = [...navigator.querySelectorAll<HTMLElement>('.kavo-bottom-item')];
    const before: unknown[] = [];
    for (const item of items) {
      await tapOn(item);
      await until(() => item.getAttribute('aria-selected') === 'true');
      before.push(await bar());
    }
    await until(() => navigator.querySelectorAll('kavo-article-page, kavo-plan-page, kavo-me-page').length === 3);
    const after: unknown[] = [];
    for (const item of items) {
      await tapOn(item);
      await until(() => item.getAttribute('aria-selected') === 'true');
      after.push(await bar());
    }
    expect(after).toEqual(before);
  });

  it('sets the ready mark once it is drawn with its bottom bar', async () => {
    performance.clearMarks(HOME_READY_MARK);
    const navigator = mountNavigator([NavigatorRouteStack.observer]);
    void navigator.push(new PageRoute(() => new HomePage('')));
    expect(performance.getEntriesByName(HOME_READY_MARK)).toHaveLength(0);
    await until(() => performance.getEntriesByName(HOME_READY_MARK).length === 1);
    expect(navigator.querySelectorAll('.kavo-bottom-label')).toHaveLength(3);
  });
});

describe('HomePage version check', () => {
  it('in the web app asks for no package and offers none, though a newer one is on offer', async () => {
    const installed = Number.parseInt((await getPackageInfo()).buildNumber, 10);
    await lb.envelope('/version', {
      code: 1,
      msg: '',
      data: { versionCode: installed + 1, versionName: '2.0.0', downloadUrl: 'https://kavo.example/kavo.apk' },
    });
    const navigator = await mountHome();
    // The page imports what follows its first frame, which imports the check and runs it once
    // that import is done; a request it sent then goes out before one sent after the same
    // imports here.
    for (let frame = 0; frame < 3; frame++) await new Promise(requestAnimationFrame);
    await import('./after_home_ready');
    await import('../version/check_app_version');
    await lb.envelope('/marker', { code: 1, msg: '', data: null });
    await httpGet('marker');
    expect((await lb.requests()).map((r) => r.path)).not.toContain('/version');
    expect(document.querySelector('kavo-toast')).toBeNull();
    expect(document.querySelector('kavo-loading-dialog')).toBeNull();
    expect(navigator.querySelector('kavo-version-dialog')).toBeNull();
  });
});
