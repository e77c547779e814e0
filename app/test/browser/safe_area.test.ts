// The status bar over the top of the screen (a simulated top inset of 24 px): the first bar of a
// full-screen page runs its background under it and starts its content below it.
import { html } from 'lit';
import { cdp } from 'vitest/browser';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PageRoute } from '../../src/commons/navigator/routes';
import { NavigationType, TabPage, TabPageState, type Renderable } from '../../src/tabpage/tab_page';
import { PageAppBar } from '../../src/widget/page_app_bar';
import { mountNavigator, pagePush, TestPage, until } from './test_pages';

const INSET = 24;

class Tab extends TabPage {
  override createPageState(): TabPageState {
    return new TabState();
  }
}
class TabState extends TabPageState {
  override buildTopTab(): Renderable {
    return html`<span>${this.page.name}</span>`;
  }
}
customElements.define('kavo-safe-area-test-tab', TabState);

class Tabs extends TabPage {
  constructor(readonly withAppBar: boolean) {
    super('tabs', { type: NavigationType.top, children: [new Tab('a'), new Tab('b')] });
  }
  override createPageState(): TabPageState {
    return new TabsState();
  }
}
class TabsState extends TabPageState<Tabs> {
  override buildAppBar(): Renderable {
    return this.page.withAppBar ? new PageAppBar('计划书') : null;
  }
}
customElements.define('kavo-safe-area-test-tabs', TabsState);

beforeAll(async () => {
  await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: { top: INSET } });
});

afterAll(async () => {
  await cdp().send('Emulation.setSafeAreaInsetsOverride', { insets: {} });
});

afterEach(() => {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
});

/** A fresh navigator at the very top of the viewport, as the app's is. */
function mountAtTop() {
  const navigator = mountNavigator();
  Object.assign(navigator.style, { position: 'fixed', top: '0', left: '0', height: '844px' });
  return navigator;
}

async function openTabs(withAppBar: boolean) {
  const navigator = mountAtTop();
  const tabs = new Tabs(withAppBar);
  void navigator.push(new PageRoute(() => tabs.createElement()));
  await until(() => navigator.querySelectorAll('[role=tab]').length === 2);
  return navigator;
}

describe('the top safe area', () => {
  it('the app bar of a page over another reaches under the status bar, its back button below it', async () => {
    const navigator = mountAtTop();
    void pagePush(navigator, new TestPage('below'));
    const page = new TestPage('page');
    void pagePush(navigator, page);
    await page.updateComplete;
    const bar = new PageAppBar('设置');
    page.prepend(bar);
    await bar.updateComplete;
    const back = bar.shadowRoot!.querySelector('button.leading')!.getBoundingClientRect();
    const title = bar.shadowRoot!.querySelector('.title')!.getBoundingClientRect();
    const box = bar.getBoundingClientRect();
    expect([box.top, box.height]).toEqual([0, INSET + 56]);
    expect(back.top).toBeGreaterThanOrEqual(INSET);
    expect(title.top).toBeGreaterThanOrEqual(INSET);
  });

  it('the top tab bar of a page without an app bar starts its tabs below the status bar', async () => {
    const navigator = await openTabs(false);
    const bar = navigator.querySelector('kavo-top-tab-bar')!.getBoundingClientRect();
    const tabs = navigator.querySelector('[role=tablist]')!.getBoundingClientRect();
    expect(bar.top).toBe(0);
    // Drawn 35 high in the picture, the bar stands the 48 px a tab is hit across.
    expect([tabs.top, tabs.height]).toEqual([INSET, 48]);
    expect(getComputedStyle(navigator.querySelector('kavo-top-tab-bar')!).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('under a page app bar, the top tab bar follows it directly', async () => {
    const navigator = await openTabs(true);
    const appBar = navigator.querySelector('kavo-page-app-bar')!.getBoundingClientRect();
    const tabs = navigator.querySelector('[role=tablist]')!.getBoundingClientRect();
    expect(appBar.height).toBe(INSET + 56);
    expect(tabs.top).toBe(appBar.bottom);
  });
});
