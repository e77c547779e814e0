import { afterEach, describe, expect, it } from 'vitest';
import { tapOn, useTouch } from '../../../test/browser/form_views';
import { mountNavigator, nextFrame, pagePush, TestPage } from '../../../test/browser/test_pages';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import '../../theme.css';
import { LoadingDialog } from './loading_dialog';

useTouch();
afterEach(() => document.body.replaceChildren());

async function pageInNavigator(): Promise<{ navigator: KavoNavigator; page: TestPage }> {
  const navigator = mountNavigator();
  navigator.style.height = '844px';
  const page = new TestPage('页面');
  void pagePush(navigator, page);
  await page.updateComplete;
  return { navigator, page };
}

const box = (navigator: KavoNavigator) => navigator.querySelector<HTMLElement>('kavo-loading-dialog .box');
const kinds = (navigator: KavoNavigator) => navigator.routes.map((route) => route.kind);

/** The dialog is up: its route is on top and its box is drawn. */
async function up(navigator: KavoNavigator): Promise<HTMLElement> {
  await expect.poll(() => box(navigator)).not.toBeNull();
  await nextFrame();
  return box(navigator)!;
}

describe('LoadingDialog', () => {
  it('is a dark 100 x 100 box with rounded corners and a white spinner, and no caption when the text is empty', async () => {
    const { navigator, page } = await pageInNavigator();
    new LoadingDialog().show(page);
    const shown = await up(navigator);
    const style = getComputedStyle(shown);
    expect([shown.offsetWidth, shown.offsetHeight]).toEqual([100, 100]);
    expect(style.backgroundColor).toBe('rgb(76, 76, 76)');
    expect(style.borderRadius).toBe('10px');
    const spinner = shown.querySelector('kavo-circular-progress')!;
    expect(getComputedStyle(spinner).color).toBe('rgb(255, 255, 255)');
    expect(shown.querySelector('.caption')).toBeNull();
    // Centred on the page.
    const [b, n] = [shown.getBoundingClientRect(), navigator.getBoundingClientRect()];
    expect(b.left + b.width / 2).toBeCloseTo(n.left + n.width / 2, 0);
    expect(b.top + b.height / 2).toBeCloseTo(n.top + n.height / 2, 0);
  });

  it('shows a caption 10 below the spinner in white at 14', async () => {
    const { navigator, page } = await pageInNavigator();
    new LoadingDialog({ text: '保存中' }).show(page);
    const shown = await up(navigator);
    const caption = shown.querySelector<HTMLElement>('.caption')!;
    const spinner = shown.querySelector('kavo-circular-progress')!;
    expect(caption.textContent).toBe('保存中');
    expect(getComputedStyle(caption).color).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(caption).fontSize).toBe('14px');
    expect(caption.getBoundingClientRect().top - spinner.getBoundingClientRect().bottom).toBeCloseTo(10, 0);
  });

  it('returns itself from show and hide', async () => {
    const { page } = await pageInNavigator();
    const dialog = new LoadingDialog();
    expect(dialog.show(page)).toBe(dialog);
    expect(dialog.hide()).toBe(dialog);
  });

  it('a hide that comes before the first frame is kept, and the dialog closes as soon as it is up', async () => {
    const { navigator, page } = await pageInNavigator();
    const dialog = new LoadingDialog().show(page);
    dialog.hide();
    await expect.poll(() => kinds(navigator)).toEqual(['page']);
    await nextFrame();
    await nextFrame();
    expect(kinds(navigator)).toEqual(['page']);
    expect(navigator.routes[0]!.content).toBe(page);
  });

  it('hide removes its own route: a page pushed above the dialog meanwhile stays', async () => {
    const { navigator, page } = await pageInNavigator();
    const dialog = new LoadingDialog().show(page);
    await up(navigator);
    const above = new TestPage('上面');
    void pagePush(navigator, above);
    dialog.hide();
    expect(kinds(navigator)).toEqual(['page', 'page']);
    expect(navigator.routes[1]!.content).toBe(above);
    await nextFrame();
    expect(above.isConnected).toBe(true);
    expect(box(navigator)).toBeNull();
  });

  it.each([
    { where: 'on the box', tap: (navigator: KavoNavigator) => tapOn(box(navigator)!) },
    { where: 'outside the box', tap: () => tapOn({ x: 20, y: 20 }) },
  ])('a tap $where closes it; a later hide then touches nothing', async ({ tap }) => {
    const { navigator, page } = await pageInNavigator();
    const dialog = new LoadingDialog().show(page);
    await up(navigator);
    await tap(navigator);
    await expect.poll(() => kinds(navigator)).toEqual(['page']);
    const next = new TestPage('下一页');
    void pagePush(navigator, next);
    dialog.hide();
    expect(kinds(navigator)).toEqual(['page', 'page']);
    expect(navigator.routes[1]!.content).toBe(next);
  });

  it('a hide after the dialog is up closes it', async () => {
    const { navigator, page } = await pageInNavigator();
    const dialog = new LoadingDialog().show(page);
    await up(navigator);
    dialog.hide();
    await expect.poll(() => box(navigator)).toBeNull();
    expect(kinds(navigator)).toEqual(['page']);
  });
});
