import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openLoopback, type LoopbackChannel } from '../../test/loopback/client';
import { recordEvents, tapOn, useTouch } from '../../test/browser/form_views';
import { until } from '../../test/browser/test_pages';
import { LifecycleAwareState } from '../commons/lifecycle_state';
import type { KavoNavigator } from '../commons/navigator/navigator';
import { PageRoute } from '../commons/navigator/routes';
import { NavigatorRouteStack } from '../commons/route_stack';
import { Settings } from '../config/settings';
import { HomePage } from '../home/home_page';
import { httpPost, setApiBaseUrl } from '../net/http';
import { crashReporter } from '../platforms/crash_reporter';
import { secureStorage } from '../platforms/secure_storage';
import { User } from '../user/model/user';
import { UserModel } from '../user/model/user_model';
import { WebViewPage } from '../widget/web_view_page';
import { CLOSED_TEXT, REOPEN_TEXT } from './close_app';
import { LoginPage } from '../user/page/login_page';
import { PrivacyDialog } from './privacy_policy';
import { SplashPage } from './splash_page';

const CONSENT = 'CapacitorStorage.KEY_PRIVACY_AGREE';
const BODY =
  '    感谢您使用KAVO APP，在您使用本软件过程中，我们可能会对您的部分个人信总进行收集、使用和共享。请您仔细阅读《用户协议》与《隐私政策》，并确定完全了解我们对您个人信息的处理规则。如您同意《用户协议》与《隐私政策》，请点击“同意”开始使用KAVO，我们会尽全力保护您的个人信息安全。';

let lb: LoopbackChannel;

/** One start of the app: a fresh root navigator showing the splash page. */
function start(extra: KavoNavigator['observers'] = []): KavoNavigator {
  document.body.replaceChildren();
  const navigator = document.createElement('kavo-navigator');
  navigator.observers = [NavigatorRouteStack.observer, LifecycleAwareState.routeObserver, ...extra];
  navigator.style.height = '800px';
  document.body.append(navigator);
  void navigator.push(new PageRoute(() => new SplashPage('')));
  return navigator;
}

const dialogOf = (navigator: KavoNavigator) => navigator.querySelector('kavo-privacy-dialog');
const top = (navigator: KavoNavigator) => navigator.routes[navigator.routes.length - 1]?.content;
const button = (dialog: PrivacyDialog, text: string) =>
  [...dialog.querySelectorAll('button')].find((b) => b.textContent === text)!;

async function showsDialog(navigator: KavoNavigator): Promise<PrivacyDialog> {
  await until(() => dialogOf(navigator) !== null);
  const dialog = dialogOf(navigator)!;
  await dialog.updateComplete;
  return dialog;
}

async function landsHome(navigator: KavoNavigator): Promise<void> {
  await until(() => navigator.routes.length === 1 && navigator.routes[0]!.content instanceof HomePage);
  await until(() => navigator.querySelector('kavo-splash-page') === null);
}

/** The opacity `el` is drawn with: its own times every ancestor's. */
function drawnOpacity(el: Element): number {
  let opacity = 1;
  for (let node: Element | null = el; node; node = node.parentElement)
    opacity *= Number(getComputedStyle(node).opacity);
  return opacity;
}

/** Whether `el` is drawn at all, anywhere over the navigator. */
function drawn(el: Element | null, navigator: KavoNavigator): el is HTMLElement {
  if (!el?.isConnected || !el.checkVisibility({ visibilityProperty: true }) || drawnOpacity(el) === 0) return false;
  const box = el.getBoundingClientRect();
  const area = navigator.getBoundingClientRect();
  return box.left < area.right && box.right > area.left && box.width > 0 && box.height > 0;
}

/** Whether `el` is drawn opaque over the whole navigator. */
function covers(el: Element | null, navigator: KavoNavigator): boolean {
  if (!drawn(el, navigator) || drawnOpacity(el) !== 1) return false;
  const box = el.getBoundingClientRect();
  const area = navigator.getBoundingClientRect();
  return box.left <= area.left && box.right >= area.right && box.top <= area.top && box.bottom >= area.bottom;
}

interface Frame {
  splash: boolean;
  home: boolean;
  dialog: boolean;
  /** The home page is drawn at all (fading in, say). */
  homeDrawn: boolean;
}

/**
 * What every animation frame shows, from now until the home page covers the screen on its
 * own: whether the splash page, the home page (with its bottom bar built) and the dialog are
 * drawn.
 */
async function framesUntilHome(navigator: KavoNavigator): Promise<Frame[]> {
  const frames: Frame[] = [];
  await new Promise<void>((resolve, reject) => {
    const started = performance.now();
    const sample = () => {
      const home = navigator.querySelector('kavo-home-page');
      const built = home !== null && home.querySelectorAll('.kavo-bottom-label').length === 3;
      const frame = {
        splash: covers(navigator.querySelector('kavo-splash-page'), navigator),
        home: built && covers(home, navigator),
        dialog: drawn(navigator.querySelector('kavo-privacy-dialog'), navigator),
        homeDrawn: drawn(home, navigator),
      };
      frames.push(frame);
      if (frame.home && navigator.querySelector('kavo-splash-page') === null) resolve();
      else if (performance.now() - started > 5000) reject(new Error(`No hand-over in time: ${JSON.stringify(frames)}`));
      else requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return frames;
}

useTouch();
beforeEach(async () => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  localStorage.removeItem(CONSENT);
  await UserModel.logout({ toLoginPage: false });
  crashReporter().startOptions = null;
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('first start', () => {
  it('shows the splash picture over the whole page, then the consent dialog with its texts', async () => {
    const navigator = start();
    await until(() => navigator.querySelector('.splash-picture') !== null);
    const picture = navigator.querySelector<HTMLImageElement>('.splash-picture')!;
    await until(() => picture.complete && picture.naturalWidth > 0);
    const [box, page] = [picture.getBoundingClientRect(), navigator.getBoundingClientRect()];
    expect([box.width, box.height]).toEqual([page.width, page.height]);
    const dialog = await showsDialog(navigator);
    expect(dialog.querySelector('.title')!.textContent).toBe('KAVO用户协议与隐私政策');
    expect(dialog.querySelector('.body')!.textContent).toBe(BODY);
    const links = [...dialog.querySelectorAll<HTMLElement>('.link')];
    expect(links.map((l) => getComputedStyle(l).color)).toEqual(Array(4).fill('rgb(133, 210, 98)'));
    expect(getComputedStyle(links[0]!).cursor).toBe('pointer');
    expect(getComputedStyle(button(dialog, '不同意')).color).toBe('rgb(187, 187, 187)');
    expect(getComputedStyle(button(dialog, '同意')).height).toBe('55px');
  });

  it('keeps the dialog on a tap outside it and on back', async () => {
    const navigator = start();
    const dialog = await showsDialog(navigator);
    // Beside the dialog, on the barrier that dims the page.
    const barrierTaps = recordEvents(navigator.querySelector('[data-kavo-barrier]')!, 'click');
    const shown = dialog.getBoundingClientRect();
    await tapOn({ x: shown.left + shown.width / 2, y: (navigator.getBoundingClientRect().top + shown.top) / 2 });
    expect(barrierTaps).toHaveLength(1);
    expect(await navigator.maybePop()).toBe(false);
    // Both are answered at once: a pop would have taken the route off the stack already.
    expect(navigator.routes).toHaveLength(2);
    expect(top(navigator)).toBe(dialog);
    expect(dialog.isConnected).toBe(true);
  });

  it('on "同意" stores the consent, starts crash reporting and leaves only the home page; the next start goes home directly', async () => {
    const navigator = start();
    const dialog = await showsDialog(navigator);
    expect(crashReporter().isStarted).toBe(false);
    await tapOn(button(dialog, '同意'));
    await landsHome(navigator);
    expect(localStorage.getItem(CONSENT)).toBe('true');
    expect(crashReporter().isStarted).toBe(true);
    expect(await navigator.maybePop()).toBe(false);

    const next = start();
    await landsHome(next);
    expect(dialogOf(next)).toBeNull();
  });

  it('on "不同意" closes the app without storing anything; the next start asks again', async () => {
    const navigator = start();
    const dialog = await showsDialog(navigator);
    await tapOn(button(dialog, '不同意'));
    await until(() => document.querySelector('kavo-app-closed') !== null);
    const notice = document.querySelector('kavo-app-closed')!;
    expect(notice.querySelector('p')!.textContent).toBe(CLOSED_TEXT);
    expect(notice.querySelector('button')!.textContent).toBe(REOPEN_TEXT);
    expect([...document.body.children]).toEqual([notice]);
    expect(navigator.isConnected).toBe(false);
    expect(localStorage.getItem(CONSENT)).toBeNull();
    expect(crashReporter().isStarted).toBe(false);

    const next = start();
    await showsDialog(next);
  });

  it.each([
    { link: 0, title: '用户协议', page: 'service_greement.html' },
    { link: 1, title: '隐私政策', page: 'privacy.html' },
    { link: 2, title: '用户协议', page: 'service_greement.html' },
    { link: 3, title: '隐私政策', page: 'privacy.html' },
  ])('link $link opens "$title" ($page) over the dialog, and back returns to it', async ({ link, title, page }) => {
    const navigator = start();
    const dialog = await showsDialog(navigator);
    await tapOn(dialog.querySelectorAll<HTMLElement>('.link')[link]!);
    await until(() => top(navigator) instanceof WebViewPage);
    const webPage = top(navigator) as WebViewPage;
    await webPage.updateComplete;
    expect(webPage.pageTitle).toBe(title);
    expect(webPage.querySelector('kavo-page-app-bar')!.shadowRoot!.querySelector('.title')!.textContent).toBe(title);
    expect(webPage.url).toBe(`${Settings.siteUrl}${page}`);
    expect(await navigator.maybePop()).toBe(true);
    await until(() => top(navigator) === dialog);
  });
});

describe('the hand-over to the home page', () => {
  it('keeps the splash page on screen until the home page covers it: no frame shows neither', async () => {
    localStorage.setItem(CONSENT, 'true');
    const navigator = start();
    const frames = await framesUntilHome(navigator);
    expect(frames.filter((f) => !f.splash && !f.home)).toEqual([]);
    expect(frames[0]).toMatchObject({ splash: true, home: false });
    expect(navigator.routes).toHaveLength(1);
  });

  it('after "同意" takes the dialog away before the home page comes in', async () => {
    const navigator = start();
    const dialog = await showsDialog(navigator);
    await tapOn(button(dialog, '同意'));
    const frames = await framesUntilHome(navigator);
    expect(frames.filter((f) => f.dialog && f.homeDrawn)).toEqual([]);
    expect(frames.filter((f) => !f.splash && !f.home)).toEqual([]);
    expect(frames.some((f) => f.dialog)).toBe(true);
  });
});

describe('the restored user', () => {
  const stored = () => secureStorage().getString('key_user');
  const user = () => User._fromMap({ nickname: '小明', access_token: 'tok' }).toMap();

  it('is refreshed before the splash page moves on, and a sign-out there stays silent', async () => {
    localStorage.setItem(CONSENT, 'true');
    await secureStorage().setString('key_user', JSON.stringify(user()));
    await lb.script('/userInfo/get', { delayMs: 400, json: { code: 1000, msg: 'expired', data: null } });
    const pushed: string[] = [];
    const navigator = start([{ didPush: (route) => pushed.push(route.content?.localName ?? '') }]);
    // While the refresh is under way (the server holds its answer back), the splash stays.
    await until(async () => (await lb.requests('/userInfo/get')).length === 1);
    expect(navigator.querySelector('kavo-splash-page')).not.toBeNull();
    expect(pushed).toEqual(['kavo-splash-page']);
    await landsHome(navigator);
    expect(UserModel.isLogin()).toBe(false);
    await expect.poll(stored).toBeNull();
    // Only the splash page's own hand-over opened the home page.
    expect(pushed).toEqual(['kavo-splash-page', 'kavo-home-page']);
  });

  it('signs in, and a later code 1000 replaces every route with a login page that leads home', async () => {
    localStorage.setItem(CONSENT, 'true');
    await secureStorage().setString('key_user', JSON.stringify(user()));
    await lb.envelope('/userInfo/get', { code: 1, msg: '', data: user() });
    const navigator = start();
    await landsHome(navigator);
    expect(UserModel.isLogin()).toBe(true);
    const home = navigator.routes[0]!.content;
    void WebViewPage.start(home!, '隐私政策', `${lb.baseUrl}p.html`);
    await until(() => navigator.routes.length === 2);
    await lb.envelope('/plan/task/getList/today', { code: 1000, msg: 'expired', data: null });
    await httpPost('plan/task/getList/today');
    await until(() => navigator.routes.length === 1 && navigator.routes[0]!.content !== home);
    const login = navigator.routes[0]!.content;
    expect(login).toBeInstanceOf(LoginPage);
    expect((login as LoginPage).isRootPage).toBe(true);
    expect(UserModel.isLogin()).toBe(false);
  });
});
