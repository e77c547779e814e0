import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MenuItem, SearchController, type OnSearchValueChanged, type SearchBar } from './search_controller';

const all = new MenuItem('全部', -1);
const news = new MenuItem('新闻', 1);
const tech = new MenuItem('科技', 2);
const categories = new MenuItem('分类', 1, [all, news, tech]);

class Listener implements OnSearchValueChanged {
  constructor(
    private readonly name: string,
    private readonly heard: string[],
  ) {}
  onChanged(keyWord: string, item: MenuItem | null): void {
    this.heard.push(`${this.name} changed ${keyWord} ${item?.name ?? '-'}`);
  }
  onSearch(keyWord: string, item: MenuItem | null): void {
    this.heard.push(`${this.name} search ${keyWord} ${item?.name ?? '-'}`);
  }
}

class Bar implements SearchBar {
  rebuilds = 0;
  constructor(readonly controller: SearchController) {}
  rebuild(): void {
    this.rebuilds++;
  }
}

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

describe('SearchController', () => {
  it('starts with an empty keyword, itself as current and an empty selection tree of its own name', () => {
    const eq = new SearchController('EQ');
    expect([eq.keyWord, eq.selectedItem, eq.currentKeyWord]).toEqual(['', null, '']);
    expect(eq.selectedController.name).toBe('EQ');
    expect(eq.selectedController.items).toEqual([]);
  });

  it('forks once per name, and the current fork decides the keyword and the selection', () => {
    const eq = new SearchController('EQ');
    const first = eq.fork('推荐');
    expect(eq.fork('推荐')).toBe(first);
    const second = eq.fork('分类');
    first.reset({ keyWord: '目标', items: [categories], selectedItem: news });
    second.reset({ keyWord: '计划' });
    eq.set('推荐');
    expect([eq.keyWord, eq.selectedItem, eq.selectedController]).toEqual(['目标', news, first.selectedController]);
    eq.set('分类');
    expect([eq.keyWord, eq.selectedItem]).toEqual(['计划', null]);
  });

  it('reports the selected entry of a group not yet built, at once', () => {
    const plan = new SearchController('PLAN').fork('我的');
    plan.reset({ items: [categories], selectedItem: tech });
    expect(plan.selectedItem).toBe(tech);
    const group = plan.selectedController.child(categories.children, String(categories.value));
    expect(group.isSelected(tech)).toBe(true);
  });

  it('notifyChange and notifySearch store the keyword and call the current fork’s listeners in order', () => {
    const heard: string[] = [];
    const eq = new SearchController('EQ');
    const page = eq.fork('推荐');
    const other = eq.fork('分类');
    page.register(new Listener('a', heard));
    page.register(new Listener('b', heard));
    other.register(new Listener('other', heard));
    eq.set('推荐');
    eq.notifyChange('目', news);
    eq.notifySearch('目标', news);
    expect(heard).toEqual(['a changed 目 新闻', 'b changed 目 新闻', 'a search 目标 新闻', 'b search 目标 新闻']);
    expect([eq.keyWord, page.keyWord, other.keyWord]).toEqual(['目标', '目标', '']);
  });

  it('an unregistered listener hears nothing more', () => {
    const heard: string[] = [];
    const page = new SearchController('推荐');
    const listener = new Listener('a', heard);
    page.register(listener);
    page.unregister(listener);
    page.notifyChange('x', null);
    expect(heard).toEqual([]);
  });

  it('reset keeps the keyword when none is given, rebuilds the bound bar and tells the listeners with the selection', () => {
    const heard: string[] = [];
    const eq = new SearchController('EQ');
    const page = eq.fork('推荐');
    page.register(new Listener('a', heard));
    const bar = new Bar(eq);
    eq.bind(bar);
    page.reset({ keyWord: '目标' });
    page.reset({ items: [categories], selectedItem: news });
    expect(heard).toEqual(['a changed 目标 -', 'a changed 目标 新闻']);
    expect(bar.rebuilds).toBe(2);
    eq.unbind();
    page.reset({});
    expect(bar.rebuilds).toBe(2);
  });

  it('currentKeyWord is the stored keyword of the bar’s current fork, and "" without a bar', () => {
    const eq = new SearchController('EQ');
    const first = eq.fork('推荐');
    const second = eq.fork('分类');
    expect(first.currentKeyWord).toBe('');
    eq.bind(new Bar(eq));
    // A fork made after the bar was bound shares it too.
    const third = eq.fork('最新');
    eq.set('推荐');
    eq.notifyChange('目标', null);
    expect([first.currentKeyWord, second.currentKeyWord, third.currentKeyWord]).toEqual(['目标', '目标', '目标']);
    eq.set('分类');
    expect(first.currentKeyWord).toBe('');
  });
});
