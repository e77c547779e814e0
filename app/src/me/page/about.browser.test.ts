import { beforeEach, describe, expect, it } from 'vitest';
import { pageIn, pageTestHooks } from '../../../test/browser/page_opener';
import { centreOf, tap } from '../../../test/browser/touch';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { Settings } from '../../config/settings';
import { getPackageInfo } from '../../platforms/package_info';
import { WebViewPage } from '../../widget/web_view_page';
import { AboutPage } from './about';

const context = pageTestHooks();
let navigator: KavoNavigator;

beforeEach(async () => {
  navigator = context.navigator;
  void AboutPage.start(context.opener);
  await pageIn(navigator, 'kavo-about-page');
});

const page = () => navigator.querySelector('kavo-about-page')!;
const top = () => navigator.routes[navigator.routes.length - 1]!;
const kinds = () => navigator.routes.map((route) => route.kind);

describe('AboutPage', () => {
  it('shows the logo 30 from the top, the name, the version, the check row and the notice lines', async () => {
    expect(page().querySelector('kavo-page-app-bar')!.titleText).toBe('关于我们');
    const body = page().querySelector('.body')!.getBoundingClientRect();
    const logo = page().querySelector('.logo')!.getBoundingClientRect();
    expect([logo.width, logo.height, logo.top - body.top]).toEqual([85, 85, 30]);
    expect(page().querySelector('.name')!.textContent).toBe('KAVO');
    expect(getComputedStyle(page().querySelector('.name')!).fontSize).toBe('18px');
    expect(page().querySelector('.version')!.textContent).toBe('版本:V1.0.0');
    const check = page().querySelector<HTMLElement>('.check')!;
    expect(check.textContent.trim()).toBe('检查最新版本');
    const style = getComputedStyle(check);
    expect([check.offsetHeight, style.paddingLeft, style.paddingRight, style.fontSize]).toEqual([
      50,
      '20px',
      '20px',
      '16px',
    ]);
    expect([style.borderTopColor, style.borderBottomColor]).toEqual(['rgb(236, 236, 236)', 'rgb(236, 236, 236)']);
    expect(check.getBoundingClientRect().top - page().querySelector('.version')!.getBoundingClientRect().bottom).toBe(
      40,
    );
    const arrow = check.querySelector('img')!.getBoundingClientRect();
    expect([arrow.width, arrow.height]).toEqual([14, 14]);
    const notices = [...page().querySelectorAll('.notice')];
    expect(notices.map((n) => n.textContent)).toEqual([...Settings.noticeLines]);
    expect(notices.map((n) => getComputedStyle(n).fontSize)).toEqual(['10px', '10px', '10px']);
    // The links and notices sit at the foot of the page.
    expect(notices[2]!.getBoundingClientRect().bottom).toBeGreaterThan(body.bottom - 40);
  });

  it.each([
    { link: '用户协议', file: 'service_greement.html' },
    { link: '隐私政策', file: 'privacy.html' },
    { link: '侵权投诉', file: 'tort_complaint.html' },
  ])('"$link" opens the web page titled "$link" at $file', async ({ link, file }) => {
    const anchor = [...page().querySelectorAll<HTMLElement>('.links .link')].find((a) => a.textContent === link)!;
    expect(getComputedStyle(anchor).color).toBe('rgb(133, 210, 98)');
    await tap(centreOf(anchor));
    await expect.poll(() => top().content).toBeInstanceOf(WebViewPage);
    const web = top().content as WebViewPage;
    expect([web.pageTitle, web.url]).toEqual([link, `${Settings.siteUrl}${file}`]);
  });

  it('"检查最新版本" in the web app checks under the loading dialog, asks for no package and says the app is up to date', async () => {
    const installed = Number.parseInt((await getPackageInfo()).buildNumber, 10);
    await context.lb.envelope('/version', {
      code: 1,
      msg: '',
      data: { name: 'Kavo', versionCode: installed + 1, downloadUrl: 'https://kavo.example/kavo.apk' },
    });
    const seen: string[][] = [];
    const observer = new MutationObserver(() => seen.push(kinds()));
    observer.observe(navigator, { childList: true });
    await tap(centreOf(page().querySelector('.check')!));
    await expect.poll(() => document.querySelector('kavo-toast')?.textContent).toBe('当前版本已经是最新版本!');
    observer.disconnect();
    expect(seen.some((k) => k.includes('dialog'))).toBe(true);
    expect(kinds()).toEqual(['page', 'page']);
    expect(navigator.querySelector('kavo-version-dialog')).toBeNull();
    expect(await context.lb.requests('/version')).toEqual([]);
  });
});
