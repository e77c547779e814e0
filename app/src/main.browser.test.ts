import { beforeEach, describe, expect, it } from 'vitest';
import { captureConsole, until } from '../test/browser/test_pages';
import { openLoopback, type LoopbackChannel } from '../test/loopback/client';
import { PageRoute } from './commons/navigator/routes';
import { HomePage } from './home/home_page';
import { MyApp, NavigatorKey } from './main';
import { setApiBaseUrl } from './net/http';

let lb: LoopbackChannel;

// The app's requests go to the tests' own loopback server, never to the default API root.
beforeEach(() => {
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
});

async function mountApp(): Promise<MyApp> {
  // Consent given on an earlier start: the splash page goes straight to the home page.
  localStorage.setItem('CapacitorStorage.KEY_PRIVACY_AGREE', 'true');
  const app = document.createElement('kavo-app');
  app.style.height = '600px';
  document.body.append(app);
  await until(() => app.querySelector('kavo-home-page') !== null);
  return app;
}

describe('application view', () => {
  it('opens on the home page in the root navigator, titled KAVO', async () => {
    const app = await mountApp();
    expect(document.title).toBe('KAVO');
    await until(
      () =>
        NavigatorKey.navigatorKey.currentState?.routes.length === 1 && app.querySelector('kavo-splash-page') === null,
    );
    await until(() => app.querySelectorAll('.kavo-bottom-label').length === 3);
    expect([...app.querySelectorAll('.kavo-bottom-label')].map((l) => l.textContent)).toEqual([
      '文章',
      '计划书',
      '我的',
    ]);
    // The home page's first requests reached this test's server.
    await expect.poll(async () => (await lb.requests()).map((r) => r.path)).toContain('/chat/getArticleCategary');
    app.remove();
  });

  it('a tap on empty space takes the focus away; a tap on a button still reaches the button', async () => {
    const app = await mountApp();
    await until(() => app.querySelector('kavo-splash-page') === null);
    const holder = app.querySelector('kavo-home-page')!;
    const input = document.createElement('input');
    const button = document.createElement('button');
    const empty = document.createElement('div');
    empty.style.height = '40px';
    let pressed = 0;
    button.addEventListener('click', () => pressed++);
    holder.append(input, button, empty);
    input.focus();
    button.click();
    expect(pressed).toBe(1);
    expect(document.activeElement).toBe(input);
    empty.click();
    expect(document.activeElement).not.toBe(input);
    app.remove();
  });

  it('logs one "Did push route[" line when the home page is pushed', async () => {
    const app = await mountApp();
    const out = captureConsole();
    try {
      void NavigatorKey.navigatorKey.currentState!.push(new PageRoute(() => new HomePage('')));
      expect(out.lines.filter((l) => l.startsWith('[Logcat] Did push route['))).toEqual([
        '[Logcat] Did push route[PageRoute(kavo-home-page)]',
      ]);
    } finally {
      out.restore();
      app.remove();
    }
  });
});
