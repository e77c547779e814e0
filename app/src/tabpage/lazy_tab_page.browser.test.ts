import { html } from 'lit';
import { describe, expect, it } from 'vitest';
import { tapOn, useTouch } from '../../test/browser/form_views';
import { mountNavigator, until } from '../../test/browser/test_pages';
import { PageRoute } from '../commons/navigator/routes';
import { LazyTabPage } from './lazy_tab_page';
import { NavigationType, TabPage, TabPageState, type Renderable } from './tab_page';

/** What each real page was told, in order. */
let told: string[] = [];

class RealPage extends TabPage {
  override createPageState(): TabPageState {
    return new RealState();
  }
}

class RealState extends TabPageState<RealPage> {
  override buildBody(): Renderable {
    return html`<p class="real">${this.page.name}</p>`;
  }
  override async onPageSelected(selected: boolean): Promise<void> {
    told.push(`${this.page.name}:${selected}`);
  }
}
customElements.define('kavo-test-real-tab', RealState);

const ITEM = { icon: '', selectedIcon: '', size: 20 };

/** A bottom-bar container over two lazy pages; `load` makes the second one's page. */
async function mountContainer(load: () => Promise<TabPage>): Promise<HTMLElement> {
  told = [];
  const navigator = mountNavigator();
  const container = new TabPage('container', {
    type: NavigationType.bottom,
    children: [
      new LazyTabPage('a', { index: 0, bottomTab: { label: 'a', ...ITEM }, load: async () => new RealPage('a') }),
      new LazyTabPage('b', { index: 1, bottomTab: { label: 'b', ...ITEM }, load }),
    ],
  });
  void navigator.push(new PageRoute(() => container.createElement()));
  await until(() => navigator.querySelector('.real') !== null);
  return navigator;
}

const shownNames = (root: Element) => [...root.querySelectorAll('.real')].map((p) => p.textContent);

useTouch();

describe('LazyTabPage', () => {
  it('tells the page it loads whether it is selected, then every change', async () => {
    const navigator = await mountContainer(async () => new RealPage('b'));
    expect(told).toEqual(['a:true']);
    const [itemA, itemB] = navigator.querySelectorAll<HTMLElement>('.kavo-bottom-item');
    await tapOn(itemB!);
    await until(() => told.includes('b:true'));
    await tapOn(itemA!);
    await until(() => told.at(-1) === 'a:true');
    expect(told).toEqual(['a:true', 'a:false', 'b:true', 'b:false', 'a:true']);
  });

  it('tries again on the next showing when its code could not be loaded', async () => {
    let attempts = 0;
    const navigator = await mountContainer(async () => {
      attempts++;
      if (attempts === 1) throw new Error('offline');
      return new RealPage('b');
    });
    const [itemA, itemB] = navigator.querySelectorAll<HTMLElement>('.kavo-bottom-item');
    await tapOn(itemB!);
    await until(() => attempts === 1);
    expect(shownNames(navigator)).toEqual(['a']);
    await tapOn(itemA!);
    await until(() => told.at(-1) === 'a:true');
    await tapOn(itemB!);
    await until(() => shownNames(navigator).includes('b'));
    expect(attempts).toBe(2);
  });
});
