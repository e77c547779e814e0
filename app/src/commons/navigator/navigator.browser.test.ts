import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { page as browserPage } from 'vitest/browser';
import { recordEvents, tapOn, useTouch } from '../../../test/browser/form_views';
import {
  animationsDone,
  mountNavigator,
  nextFrame,
  OtherTestPage,
  pagePush,
  TestPage,
  until,
} from '../../../test/browser/test_pages';
import { NavigatorRouteStack } from '../route_stack';
import { LoadingDialog } from '../../net/widget/loading_dialog';
import { handleBackButton } from '../../platforms/back_button';
import type { NavigatorObserver } from './navigator_observer';
import { DialogRoute, PageRoute, type Route } from './routes';

class GuardedPage extends TestPage {
  allow = false;
  /** How often the guard was asked. */
  asked = 0;
  async willPop(): Promise<boolean> {
    this.asked++;
    return this.allow;
  }
}
customElements.define('kavo-guarded-test-page', GuardedPage);

function recorder(name: string, log: string[]): NavigatorObserver<Route> {
  return {
    didPush: (r) => log.push(`${name} push ${r}`),
    didPop: (r) => log.push(`${name} pop ${r}`),
    didRemove: (r) => log.push(`${name} remove ${r}`),
    didReplace: (n, o) => log.push(`${name} replace ${n} for ${o}`),
  };
}

useTouch();

describe('navigator', () => {
  it('completes a push with the value the route is popped with', async () => {
    const navigator = mountNavigator();
    void pagePush(navigator, new TestPage());
    const result = pagePush<string>(navigator, new OtherTestPage());
    navigator.pop('picked');
    await expect(result).resolves.toBe('picked');
  });

  it('never pops the last route', () => {
    const navigator = mountNavigator();
    void pagePush(navigator, new TestPage());
    expect(navigator.pop()).toBe(false);
    expect(navigator.routes).toHaveLength(1);
  });

  it('tells observers in their order, after the stack changed', () => {
    const log: string[] = [];
    const navigator = mountNavigator([recorder('a', log), recorder('b', log)]);
    void pagePush(navigator, new TestPage());
    void pagePush(navigator, new OtherTestPage());
    navigator.pop();
    expect(log).toEqual([
      'a push PageRoute(kavo-test-page)',
      'b push PageRoute(kavo-test-page)',
      'a push PageRoute(kavo-other-test-page)',
      'b push PageRoute(kavo-other-test-page)',
      'a pop PageRoute(kavo-other-test-page)',
      'b pop PageRoute(kavo-other-test-page)',
    ]);
  });

  it('pushAndRemoveUntil removes the routes below until the predicate holds', async () => {
    const log: string[] = [];
    const navigator = mountNavigator([recorder('o', log)]);
    const first = new PageRoute(() => new TestPage('1'));
    void navigator.push(first);
    const second = navigator.push(new PageRoute(() => new TestPage('2')));
    void navigator.pushAndRemoveUntil(new PageRoute(() => new OtherTestPage('3')), (r) => r === first);
    expect(navigator.routes.map((r) => (r.content as TestPage).label)).toEqual(['1', '3']);
    await expect(second).resolves.toBeUndefined();
    void navigator.pushAndRemoveUntil(new PageRoute(() => new OtherTestPage('4')), () => false);
    expect(navigator.routes.map((r) => (r.content as TestPage).label)).toEqual(['4']);
    expect(log.filter((l) => l.includes('remove'))).toHaveLength(3);
    await until(() => document.querySelectorAll('kavo-test-page, kavo-other-test-page').length === 1);
  });

  it.each([
    { dismissible: true, popsOnBarrierTap: true },
    { dismissible: false, popsOnBarrierTap: false },
  ])(
    'a dialog with barrierDismissible $dismissible pops on a barrier tap: $popsOnBarrierTap',
    async ({ dismissible, popsOnBarrierTap }) => {
      const navigator = mountNavigator();
      void pagePush(navigator, new TestPage());
      void navigator.push(new DialogRoute(() => document.createElement('div'), { barrierDismissible: dismissible }));
      const barrierTaps = recordEvents(navigator.querySelector('[data-kavo-barrier]')!, 'click');
      await tapOn({ x: 20, y: 20 });
      expect(barrierTaps).toHaveLength(1);
      expect(navigator.routes).toHaveLength(popsOnBarrierTap ? 1 : 2);
    },
  );

  it('maybePop asks the top page, which may refuse', async () => {
    const navigator = mountNavigator();
    void pagePush(navigator, new TestPage());
    const guarded = new GuardedPage();
    void pagePush(navigator, guarded);
    expect(await navigator.maybePop()).toBe(false);
    expect(navigator.routes).toHaveLength(2);
    guarded.allow = true;
    expect(await navigator.maybePop()).toBe(true);
    expect(navigator.routes).toHaveLength(1);
  });

  it('keeps the covered page alive and hidden, and shows it again after the pop', async () => {
    const navigator = mountNavigator();
    const below = new TestPage();
    void pagePush(navigator, below);
    void pagePush(navigator, new OtherTestPage());
    await until(() => getComputedStyle(below).visibility === 'hidden');
    expect(below.isConnected).toBe(true);
    navigator.pop();
    expect(getComputedStyle(below).visibility).toBe('visible');
  });

  it('paints what a page raises with a z-index under the barrier of a dialog pushed over it', async () => {
    const navigator = mountNavigator();
    const page = new TestPage();
    void pagePush(navigator, page);
    const raised = document.createElement('div');
    Object.assign(raised.style, { position: 'relative', zIndex: '5', height: '40px', background: 'rgb(255, 0, 0)' });
    page.append(raised);
    void navigator.push(new DialogRoute(() => document.createElement('div')));
    await until(() => navigator.routes.length === 2);
    // The barrier fades in.
    await Promise.all(document.getAnimations().map((animation) => animation.finished));
    const shot = await browserPage.screenshot({ element: raised, save: false });
    const image = await createImageBitmap(await (await fetch(`data:image/png;base64,${shot}`)).blob());
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const [red] = context.getImageData(5, 5, 1, 1).data;
    // Red under the 54 % black barrier, not the bright red of a layer above it.
    expect(red).toBeLessThan(150);
  });

  it('currentContext is the navigator of the current route', () => {
    const navigator = mountNavigator([NavigatorRouteStack.observer]);
    void pagePush(navigator, new TestPage());
    expect(NavigatorRouteStack.currentContext).toBe(navigator);
  });

  it('the browser back button pops the top route and a guard can keep it', async () => {
    const navigator = mountNavigator();
    const stop = handleBackButton(navigator);
    try {
      void pagePush(navigator, new TestPage());
      const guarded = new GuardedPage();
      const popped = pagePush<string>(navigator, guarded);
      history.back();
      await until(() => guarded.asked === 1);
      await nextFrame();
      expect(navigator.routes).toHaveLength(2);
      guarded.allow = true;
      history.back();
      await expect(popped).resolves.toBeUndefined();
      expect(navigator.routes).toHaveLength(1);
    } finally {
      stop();
    }
  });

  describe('a back press', () => {
    const labels = (navigator: HTMLElement & { routes: readonly Route[] }) =>
      navigator.routes.map((route) =>
        route.content?.localName === 'kavo-loading-dialog' ? 'dialog' : (route.content as TestPage).label,
      );

    it('while the loading dialog is up waits for it to go, then pops the page it was shown over', async () => {
      const navigator = mountNavigator();
      void pagePush(navigator, new TestPage('opener'));
      const editor = pagePush(navigator, new TestPage('editor'));
      await animationsDone();
      const dialog = new LoadingDialog().show(navigator.currentRoute!.content!);
      await animationsDone();
      const back = navigator.back();
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(labels(navigator)).toEqual(['opener', 'editor', 'dialog']);
      dialog.hide();
      await expect(back).resolves.toBe(true);
      await expect(editor).resolves.toBeUndefined();
      expect(labels(navigator)).toEqual(['opener']);
    });

    it('while the loading dialog is up is spent when the work leads to a page that was not there (a sign-in replacing every route)', async () => {
      const navigator = mountNavigator();
      void pagePush(navigator, new TestPage('login'));
      await animationsDone();
      const dialog = new LoadingDialog().show(navigator.currentRoute!.content!);
      const back = navigator.back();
      dialog.hide();
      void navigator.pushAndRemoveUntil(new PageRoute(() => new TestPage('home')), () => false);
      await expect(back).resolves.toBe(true);
      expect(labels(navigator)).toEqual(['home']);
    });

    it('while a page is still sliding in pops it once it is in, not before', async () => {
      const navigator = mountNavigator();
      void pagePush(navigator, new TestPage('opener'));
      await animationsDone();
      const coming = new PageRoute(() => new TestPage('coming'));
      void navigator.push(coming);
      let poppedAt = -1;
      void coming.popped.then(() => (poppedAt = performance.now()));
      const asked = performance.now();
      await expect(navigator.back()).resolves.toBe(true);
      expect(labels(navigator)).toEqual(['opener']);
      // The slide takes 300 ms.
      expect(poppedAt - asked).toBeGreaterThan(200);
    });

    it.each([
      { name: 'through back()', press: async (navigator: { back(): Promise<boolean> }) => void navigator.back() },
      {
        name: "through the browser's back, each press once the browser has gone back",
        press: async () => {
          const gone = new Promise((resolve) => addEventListener('popstate', resolve, { once: true }));
          history.back();
          await gone;
        },
      },
    ])('pressed three times at once pops three routes, one a press ($name)', async ({ press }) => {
      const navigator = mountNavigator();
      const stop = handleBackButton(navigator);
      try {
        for (const label of ['1', '2', '3', '4']) void pagePush(navigator, new TestPage(label));
        await animationsDone();
        for (let i = 0; i < 3; i++) await press(navigator);
        // The presses came faster than the pages can slide out.
        expect(navigator.routes.length).toBeGreaterThan(1);
        await until(() => navigator.routes.length === 1, 5000);
        expect(labels(navigator)).toEqual(['1']);
        await animationsDone();
        await nextFrame();
        expect(labels(navigator)).toEqual(['1']);
      } finally {
        stop();
      }
    });
  });

  describe('the focus and the keyboard', () => {
    /** A page with one button, which opens a dialog with its own button. */
    async function pageWithOpener() {
      const navigator = mountNavigator();
      const page = new TestPage('page');
      void pagePush(navigator, page);
      await page.updateComplete;
      const opener = document.createElement('button');
      opener.textContent = '打开';
      page.append(opener);
      // The keyboard reaches the button from the page, which has the focus since it opened.
      await userEvent.tab();
      expect(document.activeElement).toBe(opener);
      const dialogButton = document.createElement('button');
      dialogButton.textContent = '确定';
      const content = document.createElement('div');
      content.setAttribute('role', 'dialog');
      content.append(dialogButton);
      return { navigator, opener, dialogButton, content };
    }

    it('moves the focus into a dialog while it is open, keeps Tab inside it, and gives the focus back', async () => {
      const { navigator, opener, dialogButton, content } = await pageWithOpener();
      const popped = navigator.push(new DialogRoute(() => content));
      expect(content.parentElement!.contains(document.activeElement)).toBe(true);
      await userEvent.tab();
      expect(document.activeElement).toBe(dialogButton);
      // The page below is inert: Tab does not leave the dialog for it.
      await userEvent.tab();
      expect(opener.contains(document.activeElement)).toBe(false);
      navigator.pop();
      await popped;
      expect(document.activeElement).toBe(opener);
    });

    it('closes the dialog on top with Esc, as back does, and leaves a page alone', async () => {
      const { navigator, content } = await pageWithOpener();
      const stop = handleBackButton(navigator);
      try {
        const popped = navigator.push(new DialogRoute(() => content));
        await userEvent.keyboard('{Escape}');
        await expect(popped).resolves.toBeUndefined();
        expect(navigator.routes).toHaveLength(1);
        await userEvent.keyboard('{Escape}');
        await nextFrame();
        expect(navigator.routes).toHaveLength(1);
      } finally {
        stop();
      }
    });

    it('asks a guarded dialog before Esc closes it', async () => {
      const { navigator } = await pageWithOpener();
      const stop = handleBackButton(navigator);
      try {
        const guarded = new GuardedPage();
        void navigator.push(new DialogRoute(() => guarded, { barrierDismissible: false }));
        await userEvent.keyboard('{Escape}');
        await until(() => guarded.asked === 1);
        await nextFrame();
        expect(navigator.routes).toHaveLength(2);
      } finally {
        stop();
      }
    });
  });
});
