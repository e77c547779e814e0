import { html, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import { nextFrame, until } from '../../test/browser/test_pages';
import { PageController, type PageView } from './page_view';
import './page_view';

const host = document.createElement('div');
host.style.cssText = 'width: 300px; height: 200px;';
document.body.append(host);

afterEach(() => {
  render(html``, host);
});

function pages(count: number): HTMLElement[] {
  return Array.from({ length: count }, (_, i) => Object.assign(document.createElement('p'), { textContent: `p${i}` }));
}

async function mount(settleOnScroll: boolean): Promise<{ view: PageView; reports: number[] }> {
  const controller = new PageController(0);
  render(html`<kavo-page-view .controller=${controller} .pages=${pages(3)}></kavo-page-view>`, host);
  const view = host.querySelector('kavo-page-view')!;
  view.settleOnScroll = settleOnScroll;
  await view.updateComplete;
  // The first size report puts the view on its controller's page; scroll only after it.
  await nextFrame();
  const reports: number[] = [];
  view.addEventListener('kavo-page-changed', (event) => reports.push(event.detail.index));
  return { view, reports };
}

const track = (view: PageView) => view.querySelector<HTMLElement>('.kavo-page-track')!;

describe('PageView', () => {
  it('reports the page it settles on once scrolling ends', async () => {
    const { view, reports } = await mount(false);
    track(view).scrollTo({ left: 600 });
    await until(() => reports.length === 1);
    expect(reports).toEqual([2]);
  });

  it('still reports the settled page where the web view sends no scrollend', async () => {
    const { view, reports } = await mount(true);
    // As an older web view: no scrollend reaches the track.
    view.addEventListener('scrollend', (event) => event.stopPropagation(), { capture: true });
    track(view).scrollTo({ left: 300 });
    await until(() => reports.length === 1);
    expect(reports).toEqual([1]);
    track(view).scrollTo({ left: 0 });
    await until(() => reports.length === 2);
    expect(reports).toEqual([1, 0]);
  });

  it('is no scroller with a single page, so a swipe over it reaches the view around it', async () => {
    render(html`<kavo-page-view .pages=${pages(1)}></kavo-page-view>`, host);
    const view = host.querySelector('kavo-page-view')!;
    await view.updateComplete;
    expect(getComputedStyle(track(view)).overflowX).toBe('hidden');
    view.pages = pages(2);
    await view.updateComplete;
    expect(getComputedStyle(track(view)).overflowX).toBe('auto');
  });
});
