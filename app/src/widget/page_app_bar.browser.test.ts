import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { tapOn, useTouch } from '../../test/browser/form_views';
import { mountNavigator, pagePush, TestPage, until } from '../../test/browser/test_pages';
import { PageAppBar } from './page_app_bar';

function bar(page: HTMLElement, appBar: PageAppBar): PageAppBar {
  page.prepend(appBar);
  return appBar;
}

useTouch();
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
    await tapOn(secondBar.shadowRoot!.querySelector('button.leading')!);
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

  it.each<{ name: string; text: string; suffix?: string; placed: 'centre' | 'left of the actions'; cut: boolean }>([
    { name: 'a short title stays in the middle beside two actions', text: '任务详情', placed: 'centre', cut: false },
    {
      name: 'a longer title moves left of two actions instead of running under them',
      text: '三个月读完十本书啊',
      placed: 'left of the actions',
      cut: false,
    },
    {
      name: 'a title too long for the room is cut before the actions',
      text: '三个月读完十本书-计划书-三个月读完十本书',
      placed: 'left of the actions',
      cut: true,
    },
    {
      name: 'a title too long for the room is cut before its suffix, which shows whole',
      text: '三个月读完十本书三个月读完十本书-计划书',
      suffix: '-计划书',
      placed: 'left of the actions',
      cut: true,
    },
  ])('$name', async ({ text, suffix, placed, cut }) => {
    const navigator = mountNavigator();
    void pagePush(navigator, new TestPage('below'));
    const page = new TestPage('page');
    void pagePush(navigator, page);
    await page.updateComplete;
    const appBar = bar(page, new PageAppBar(text, { centerTitle: true }));
    appBar.titleSuffix = suffix ?? '';
    // Two 48 px actions, given in the bar's actions slot.
    render(
      html`<style>.act { width: 48px; height: 48px; }</style>
      <div slot="actions"><button class="act">一</button><button class="act">二</button></div>`,
      appBar,
    );
    await appBar.updateComplete;
    await new Promise((resolve) => requestAnimationFrame(resolve));
    const root = appBar.shadowRoot!;
    const title = root.querySelector<HTMLElement>('.title')!;
    const titleBox = title.getBoundingClientRect();
    const box = appBar.getBoundingClientRect();
    const first = appBar.querySelector('.act')!.getBoundingClientRect();
    const back = root.querySelector('.leading')!.getBoundingClientRect();
    expect(title.textContent).toBe(text);
    expect(titleBox.left).toBeGreaterThanOrEqual(back.right + 16 - 0.5);
    expect(titleBox.right).toBeLessThanOrEqual(first.left - 16 + 0.5);
    const centre = titleBox.left + titleBox.width / 2;
    if (placed === 'centre') expect(Math.abs(centre - (box.left + box.width / 2))).toBeLessThan(1);
    else expect(titleBox.right).toBeCloseTo(first.left - 16, 0);
    // Cut only when it does not fit in the room between the back button and the actions.
    const head = root.querySelector<HTMLElement>('.title-head')!;
    expect(head.scrollWidth > head.clientWidth).toBe(cut);
    const end = root.querySelector<HTMLElement>('.title-suffix');
    expect(end?.textContent ?? null).toBe(suffix ?? null);
    if (end) {
      expect(end.scrollWidth).toBe(end.clientWidth);
      expect(end.getBoundingClientRect().right).toBeCloseTo(titleBox.right, 0);
    }
  });
});
