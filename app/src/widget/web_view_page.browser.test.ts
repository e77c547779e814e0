import { afterEach, describe, expect, it } from 'vitest';
import { openLoopback } from '../../test/loopback/client';
import { tapOn, useTouch } from '../../test/browser/form_views';
import { mountNavigator, pagePush, TestPage, until } from '../../test/browser/test_pages';
import { Settings } from '../config/settings';
import { productSiteRule, WebViewPage } from './web_view_page';

function blobPage(body: string): string {
  return URL.createObjectURL(
    new Blob([`<!doctype html><meta charset="utf-8"><body>${body}</body>`], { type: 'text/html' }),
  );
}

async function open(url: string): Promise<WebViewPage> {
  const navigator = mountNavigator();
  const below = new TestPage('below');
  void pagePush(navigator, below);
  void WebViewPage.start(below, '隐私政策', url);
  await until(() => navigator.querySelector('kavo-web-view-page') !== null);
  const page = navigator.querySelector('kavo-web-view-page')!;
  await page.updateComplete;
  return page;
}

function frame(page: WebViewPage): HTMLIFrameElement {
  return page.querySelector('iframe')!;
}

async function loaded(page: WebViewPage, url: string): Promise<void> {
  await until(
    () => page.webViewController.currentUrl === url && frame(page).contentDocument?.readyState === 'complete',
  );
}

useTouch();
afterEach(() => {
  document.body.querySelectorAll('kavo-navigator').forEach((n) => n.remove());
});

describe('productSiteRule', () => {
  it.each([
    { url: 'https://kavo.example/site/privacy.html', decision: 'prevent' },
    { url: 'https://kavo.example/site/', decision: 'prevent' },
    { url: 'https://kavo.example/sites/x.html', decision: 'navigate' },
    { url: 'https://other.example/site/privacy.html', decision: 'navigate' },
  ])('answers $decision for $url', ({ url, decision }) => {
    expect(productSiteRule(url, 'https://kavo.example/site/')).toBe(decision);
  });
});

describe('WebViewPage', () => {
  it('shows the title over the page, and opens a page of the product site as the first load', async () => {
    const url = `${Settings.siteUrl}privacy.html`;
    const page = await open(url);
    expect(page.querySelector('kavo-page-app-bar')!.shadowRoot!.textContent).toContain('隐私政策');
    expect(frame(page).src).toBe(url);
    await until(() => page.webViewController.currentUrl === url);
  });

  it('ignores a link to another page of the product site', async () => {
    const url = blobPage(`<a id="site" href="${Settings.siteUrl}service_greement.html">协议</a>`);
    const page = await open(url);
    await loaded(page, url);
    const shown = frame(page).contentWindow!;
    let prevented: boolean | null = null;
    shown.addEventListener('click', (event) => (prevented = event.defaultPrevented), { once: true });
    await tapOn(shown.document.getElementById('site')!);
    expect(prevented).toBe(true);
    expect(frame(page).src).toBe(url);
    expect(page.webViewController.currentUrl).toBe(url);
  });

  it.each([
    { case: 'a plain link', target: '' },
    { case: 'a link to a new window', target: '_blank' },
    { case: 'a link that would leave the app', target: '_top' },
  ])('opens $case to another site in the same web view', async ({ target }) => {
    const lb = openLoopback();
    await lb.script('/elsewhere.html', { text: '<p>elsewhere</p>', contentType: 'text/html' });
    const url = blobPage(`<a id="out" target="${target}" href="${lb.baseUrl}elsewhere.html">外部</a>`);
    const page = await open(url);
    await loaded(page, url);
    await tapOn(frame(page).contentDocument!.getElementById('out')!);
    await until(() => page.webViewController.currentUrl === null);
    expect(await lb.requests('/elsewhere.html')).toHaveLength(1);
    expect(frame(page).isConnected).toBe(true);
    expect(location.href).not.toContain('elsewhere');
  });

  it('lets a link move within the page shown', async () => {
    const url = blobPage(`<a id="jump" href="#part2">跳转</a><p id="part2">二</p>`);
    const page = await open(url);
    await loaded(page, url);
    await tapOn(frame(page).contentDocument!.getElementById('jump')!);
    await until(() => page.webViewController.currentUrl === `${url}#part2`);
  });

  it('closes on the back button of its title bar', async () => {
    const page = await open(blobPage('x'));
    const navigator = page.closest('kavo-navigator')!;
    await tapOn(page.querySelector('kavo-page-app-bar')!.shadowRoot!.querySelector('button.leading')!);
    await until(() => navigator.routes.length === 1);
  });
});
