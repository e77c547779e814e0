import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { mountNavigator, pagePush, TestPage, until } from '../../test/browser/test_pages';
import { PageAppBar } from './page_app_bar';

function bar(page: HTMLElement, appBar: PageAppBar): PageAppBar {
  page.prepend(appBar);
  return appBar;
}

afterEach(() => {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
});

describe('PageAppBar', () => {
  it('shows the title in dark grey at 20 px, with a back button only over another page', async () => {
    const navigator = mountNavigator();
    const first = new TestPage('first');
    void pagePush(navigator, first);
    await first.updateComplete;
    const firstBar = bar(first, new PageAppBar('首页'));
    await firstBar.updateComplete;
    expect(firstBar.shadowRoot!.querySelector('button.leading')).toBeNull();

    const second = new TestPage('second');
    void pagePush(navigator, second);
    await second.updateComplete;
    const secondBar = bar(second, new PageAppBar('设置'));
    await secondBar.updateComplete;
    const title = secondBar.shadowRoot!.querySelector<HTMLElement>('.title')!;
    expect(title.textContent).toBe('设置');
    expect([getComputedStyle(title).color, getComputedStyle(title).fontSize]).toEqual(['rgb(68, 68, 68)', '20px']);
    secondBar.shadowRoot!.querySelector<HTMLButtonElement>('button.leading')!.click();
    await until(() => navigator.routes.length === 1);
  });

  it('shows the actions, the background colour and a centred title when asked', async () => {
    const actions = html`<button id="act">保存</button>`;
    const appBar = new PageAppBar('编辑', { actions, backgroundColor: 'rgb(1, 2, 3)', centerTitle: true });
    render(html`${appBar}`, document.body);
    await appBar.updateComplete;
    expect(appBar.shadowRoot!.querySelector('#act')?.textContent).toBe('保存');
    expect(getComputedStyle(appBar).backgroundColor).toBe('rgb(1, 2, 3)');
    const title = appBar.shadowRoot!.querySelector<HTMLElement>('.title')!.getBoundingClientRect();
    const box = appBar.getBoundingClientRect();
    expect(Math.abs(title.left + title.width / 2 - (box.left + box.width / 2))).toBeLessThan(2);
    appBar.remove();
  });
});
