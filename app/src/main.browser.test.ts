import { beforeEach, describe, expect, it } from 'vitest';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { nativeField, tapOn } from '../test/browser/form_views';
import { captureConsole, until } from '../test/browser/test_pages';
import { disableTouch, enableTouch } from '../test/browser/touch';
import { typeInto } from '../test/browser/typing';
import { openLoopback, type LoopbackChannel } from '../test/loopback/client';
import { defineIonicComponents } from './platforms/ionic';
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

defineIonicComponents(defineIonInput);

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

  it('a finger tap on empty space takes the focus away; a tap on a button reaches it; a tap on a field keeps the caret', async () => {
    const app = await mountApp();
    await until(() => app.querySelector('kavo-splash-page') === null);
    const holder = app.querySelector('kavo-home-page')!;
    const input = document.createElement('input');
    const field = document.createElement('ion-input');
    field.setAttribute('aria-label', '名称');
    const button = document.createElement('button');
    const empty = document.createElement('div');
    empty.style.height = '80px';
    let pressed = 0;
    button.addEventListener('click', () => pressed++);
    holder.prepend(input, empty, field, button);
    await enableTouch();
    try {
      await typeInto(input, 'ok');
      expect(input.value).toBe('ok');
      await tapOn(empty);
      expect(document.activeElement).toBe(document.body);
      await tapOn(button);
      expect(pressed).toBe(1);
      await typeInto(field, 'Go计划');
      expect((await nativeField(field)).value).toBe('Go计划');
    } finally {
      await disableTouch();
      app.remove();
    }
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
