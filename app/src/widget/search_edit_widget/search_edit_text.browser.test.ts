import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cdp, userEvent } from 'vitest/browser';
import { tapOn, useTouch } from '../../../test/browser/form_views';
import { mountNavigator } from '../../../test/browser/test_pages';
import { typeInto } from '../../../test/browser/typing';
import { NAME_MAX } from '../../net/field_limits';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { PageRoute } from '../../commons/navigator/routes';
import '../../theme.css';
import { MenuItem, SearchController, type OnSearchValueChanged } from './search_controller';
import type { SearchEditText } from './search_edit_text';
import './search_edit_text';

const all = new MenuItem('全部', -1);
const news = new MenuItem('新闻', 1);
const tech = new MenuItem('科技', 2);
const week = new MenuItem('本周', 7);
const month = new MenuItem('本月', 30);
const categories = new MenuItem('分类', 1, [all, news, tech]);
const periods = new MenuItem('时间', 2, [week, month]);

let heard: string[];

/** A list page of the area: writes down what its fork tells it. */
class Page implements OnSearchValueChanged {
  constructor(readonly name: string) {}
  onChanged(keyWord: string, item: MenuItem | null): void {
    heard.push(`${this.name}.onChanged(${keyWord}, ${item?.name ?? '-'})`);
  }
  onSearch(keyWord: string, item: MenuItem | null): void {
    heard.push(`${this.name}.onSearch(${keyWord}, ${item?.name ?? '-'})`);
  }
}

interface Area {
  navigator: KavoNavigator;
  bar: SearchEditText;
  area: SearchController;
  page: SearchController;
}

/** An area with one list page "推荐", its bar at the top of a page of the navigator. */
async function mountArea(prepare: (page: SearchController) => void = () => {}): Promise<Area> {
  const navigator = mountNavigator();
  navigator.style.height = '844px';
  const area = new SearchController('EQ');
  const page = area.fork('推荐');
  page.register(new Page('推荐'));
  area.set('推荐');
  prepare(page);
  const bar = document.createElement('kavo-search-edit-text');
  bar.controller = area;
  const holder = document.createElement('div');
  holder.append(bar);
  void navigator.push(new PageRoute(() => holder));
  bar.addEventListener('kavo-search-changed', (e) =>
    heard.push(`bar.onChanged(${e.detail.keyWord}, ${e.detail.selectedItem?.name ?? '-'})`),
  );
  bar.addEventListener('kavo-search', (e) =>
    heard.push(`bar.onSearch(${e.detail.keyWord}, ${e.detail.selectedItem?.name ?? '-'})`),
  );
  await bar.updateComplete;
  heard = [];
  return { navigator, bar, area, page };
}

const field = (bar: SearchEditText) => bar.querySelector<HTMLInputElement>('input.field')!;
const anchor = (bar: SearchEditText) => bar.querySelector<HTMLElement>('kavo-select-widget .anchor');
const menu = (navigator: KavoNavigator) => navigator.querySelector<HTMLElement>('kavo-select-menu .menu');
const chip = (navigator: KavoNavigator, name: string) =>
  [...navigator.querySelectorAll<HTMLElement>('kavo-menu-item')].find((c) => c.textContent?.trim() === name)!;

/** Types `text` into the bar's field after what it holds, as a person does; fails unless the field shows the whole. */
async function type(bar: SearchEditText, text: string): Promise<void> {
  const before = field(bar).value;
  await typeInto(field(bar), text);
  expect(field(bar).value).toBe(before + text);
}

async function openMenu(area: Area): Promise<HTMLElement> {
  await tapOn(anchor(area.bar)!);
  await expect.poll(() => menu(area.navigator)).not.toBeNull();
  return menu(area.navigator)!;
}

useTouch();
beforeEach(() => {
  heard = [];
});
afterEach(() => document.body.replaceChildren());

describe('SearchEditText', () => {
  it('is a white bar 40 high with round ends, the hint "请输入关键字..." and an 18 by 18 search icon', async () => {
    const { bar } = await mountArea((page) => page.reset({ items: [categories] }));
    const box = bar.querySelector<HTMLElement>('.bar')!;
    expect(box.getBoundingClientRect().height).toBe(40);
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(box).borderRadius).toBe('20px');
    expect(field(bar).placeholder).toBe('请输入关键字...');
    expect(getComputedStyle(field(bar)).fontSize).toBe('14px');
    const icon = bar.querySelector('.search img')!.getBoundingClientRect();
    expect([icon.width, icon.height]).toEqual([18, 18]);
  });

  it('starts with the stored keyword in the field', async () => {
    const { bar } = await mountArea((page) => page.reset({ keyWord: '目标' }));
    expect(field(bar).value).toBe('目标');
  });

  it('typing reports to the bar first, with the keyword from before, then to the page; the icon searches the same way', async () => {
    const { bar } = await mountArea((page) => page.reset({ items: [categories], selectedItem: news }));
    await type(bar, '计');
    await tapOn(bar.querySelector('.search')!);
    expect(heard).toEqual([
      'bar.onChanged(, 新闻)',
      '推荐.onChanged(计, 新闻)',
      'bar.onSearch(计, 新闻)',
      '推荐.onSearch(计, 新闻)',
    ]);
  });

  it('takes a keyword of at most the 200 characters the server searches for', async () => {
    const { bar } = await mountArea();
    await typeInto(field(bar), '搜'.repeat(NAME_MAX + 5));
    expect(field(bar).value).toBe('搜'.repeat(NAME_MAX));
    expect(heard.at(-1)).toBe(`推荐.onChanged(${'搜'.repeat(NAME_MAX)}, -)`);
  });

  it('typing text identical to the stored keyword sends nothing', async () => {
    const { bar } = await mountArea((page) => page.reset({ keyWord: '目标' }));
    // "标" selected with the keyboard and typed over with itself: an input that changes nothing.
    await type(bar, '');
    await userEvent.keyboard('{Shift>}{ArrowLeft}{/Shift}');
    await cdp().send('Input.insertText', { text: '标' });
    expect(field(bar).value).toBe('目标');
    expect(heard).toEqual([]);
    await type(bar, '书');
    expect(heard).toEqual(['bar.onChanged(目标, -)', '推荐.onChanged(目标书, -)']);
  });

  it('a root without entries shows no anchor, only a 10-wide space, and opens no menu', async () => {
    const { bar, navigator } = await mountArea();
    expect(anchor(bar)).toBeNull();
    const spacer = bar.querySelector<HTMLElement>('kavo-select-widget .spacer')!;
    expect(spacer.getBoundingClientRect().width).toBe(10);
    await tapOn(bar.querySelector('kavo-select-widget')!);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a selection given before the menu was built shows in the anchor and as a selected chip when the menu first opens', async () => {
    const area = await mountArea((page) => page.reset({ items: [categories, periods], selectedItem: month }));
    expect(anchor(area.bar)!.textContent?.trim()).toBe('本月:');
    await openMenu(area);
    expect(chip(area.navigator, '本月').hasAttribute('selected')).toBe(true);
    expect(chip(area.navigator, '本周').hasAttribute('selected')).toBe(false);
  });

  it('the menu opens 18 below the anchor, full width, white, at most the screen height less 200, with a titled row per group', async () => {
    const area = await mountArea((page) => page.reset({ items: [categories, periods] }));
    const opened = await openMenu(area);
    const [box, at, page] = [
      opened.getBoundingClientRect(),
      anchor(area.bar)!.getBoundingClientRect(),
      area.navigator.getBoundingClientRect(),
    ];
    expect(box.top - at.bottom).toBeCloseTo(18, 0);
    expect([box.left, box.width]).toEqual([page.left, page.width]);
    expect(getComputedStyle(opened).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(opened).maxHeight).toBe(`${window.innerHeight - 200}px`);
    const rows = [...opened.querySelectorAll<HTMLElement>('kavo-menu-container')];
    expect(rows.map((r) => r.querySelector('.title')?.textContent)).toEqual(['· 分类', '· 时间']);
    expect(rows.every((r) => r.getBoundingClientRect().height >= 48)).toBe(true);
  });

  it('chips are grey, and green once selected', async () => {
    const area = await mountArea((page) => page.reset({ items: [categories], selectedItem: news }));
    await openMenu(area);
    const look = (name: string) => {
      const button = chip(area.navigator, name).querySelector('.chip')!;
      const style = getComputedStyle(button);
      return [style.color, style.borderTopColor, style.borderRadius, style.fontSize];
    };
    expect(look('新闻')).toEqual(['rgb(133, 210, 98)', 'rgb(133, 210, 98)', '4px', '14px']);
    expect(look('科技')).toEqual(['rgb(136, 136, 136)', 'rgb(221, 221, 221)', '4px', '14px']);
  });

  it('picking an entry closes the menu, clears the other groups, moves the anchor and reports the change', async () => {
    const area = await mountArea((page) => page.reset({ items: [categories, periods], selectedItem: news }));
    await type(area.bar, '书');
    heard = [];
    await openMenu(area);
    await tapOn(chip(area.navigator, '本周').querySelector('.chip')!);
    await expect.poll(() => menu(area.navigator)).toBeNull();
    await expect.poll(() => anchor(area.bar)!.textContent?.trim()).toBe('本周:');
    expect(heard).toEqual(['bar.onChanged(书, 本周)', '推荐.onChanged(书, 本周)']);
    expect(area.page.selectedItem).toBe(week);
    await openMenu(area);
    expect(chip(area.navigator, '新闻').hasAttribute('selected')).toBe(false);
    expect(chip(area.navigator, '本周').hasAttribute('selected')).toBe(true);
  });

  it('a tap elsewhere in a row keeps the menu open; a tap outside closes it without a change', async () => {
    const area = await mountArea((page) => page.reset({ items: [categories], selectedItem: news }));
    const opened = await openMenu(area);
    await tapOn(opened.querySelector('kavo-menu-container .title')!);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(menu(area.navigator)).not.toBeNull();
    expect(heard).toEqual([]);
    await tapOn({ x: 200, y: 800 });
    await expect.poll(() => menu(area.navigator)).toBeNull();
    expect(heard).toEqual([]);
    expect(anchor(area.bar)!.textContent?.trim()).toBe('新闻:');
  });

  it('after the area switches pages, the bar works on the other fork, whose stored keyword is currentKeyWord', async () => {
    const area = await mountArea();
    const other = area.area.fork('最新');
    other.register(new Page('最新'));
    other.reset({ keyWord: '旧词', items: [periods] });
    await type(area.bar, '新');
    area.area.set('最新');
    other.reset({ keyWord: other.currentKeyWord, items: [periods] });
    await area.bar.updateComplete;
    // The field keeps the text typed before; the fork keeps its own keyword.
    expect(field(area.bar).value).toBe('新');
    expect(other.keyWord).toBe('旧词');
    expect(anchor(area.bar)!.textContent?.trim()).toBe(':');
    heard = [];
    await tapOn(area.bar.querySelector('.search')!);
    expect(heard).toEqual(['bar.onSearch(旧词, -)', '最新.onSearch(新, -)']);
  });
});
