import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captureConsole,
  mountNavigator,
  nextFrame,
  OtherTestPage,
  pagePush,
  TestPage,
  until,
} from '../../test/browser/test_pages';
import { LifecycleAwareState } from './lifecycle_state';
import { DialogRoute } from './navigator/routes';
import { NavigatorRouteStack } from './route_stack';
import { SafeNavigator } from './safe_navigator';

const PREFIX = 'LifecycleAwareState => ';

function traceOf(lines: string[], view: string): string[] {
  return lines.filter((l) => l.startsWith(`${PREFIX}${view}: `)).map((l) => l.slice(`${PREFIX}${view}: `.length));
}

function setVisibility(state: 'hidden' | 'visible'): void {
  Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('page lifecycle', () => {
  let console_: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console_ = captureConsole();
  });
  afterEach(() => {
    console_.restore();
    delete (document as { visibilityState?: string }).visibilityState;
  });

  it('has no current context before any route is pushed', () => {
    expect(NavigatorRouteStack.currentContext).toBeNull();
  });

  it('traces initState, didChangeDependencies and didPush on push, then onReady after the first frame', async () => {
    const navigator = mountNavigator([NavigatorRouteStack.observer, LifecycleAwareState.routeObserver]);
    void pagePush(navigator, new TestPage());
    expect(traceOf(console_.lines, 'TestPage')).toEqual(['initState()', 'didChangeDependencies()', 'didPush()']);
    await until(() => traceOf(console_.lines, 'TestPage').length === 4);
    expect(traceOf(console_.lines, 'TestPage')[3]).toBe('onReady()');
  });

  it('shows the key after the view name', () => {
    const navigator = mountNavigator([LifecycleAwareState.routeObserver]);
    const page = new TestPage();
    page.key = 'k1';
    void pagePush(navigator, page);
    expect(console_.lines).toContain(`${PREFIX}TestPage-[<'k1'>]: initState()`);
  });

  it('tells the page below didPopNext when a page above is popped, but not when a dialog is', async () => {
    const navigator = mountNavigator([NavigatorRouteStack.observer, LifecycleAwareState.routeObserver]);
    void pagePush(navigator, new TestPage());
    void pagePush(navigator, new OtherTestPage());
    expect(traceOf(console_.lines, 'TestPage')).not.toContain('didPopNext()');
    void navigator.push(new DialogRoute(() => document.createElement('div')));
    navigator.pop();
    expect(traceOf(console_.lines, 'TestPage')).not.toContain('didPopNext()');
    navigator.pop();
    expect(traceOf(console_.lines, 'TestPage').filter((e) => e === 'didPopNext()')).toHaveLength(1);
    await until(() => traceOf(console_.lines, 'OtherTestPage').includes('dispose()'));
  });

  it('traces onPause and onResume on every live page, and nothing on a disposed one', async () => {
    const navigator = mountNavigator([LifecycleAwareState.routeObserver]);
    void pagePush(navigator, new TestPage());
    void pagePush(navigator, new OtherTestPage());
    navigator.pop();
    await until(() => traceOf(console_.lines, 'OtherTestPage').includes('dispose()'));
    setVisibility('hidden');
    setVisibility('visible');
    expect(traceOf(console_.lines, 'TestPage').filter((e) => e === 'onPause()' || e === 'onResume()')).toEqual([
      'onPause()',
      'onResume()',
    ]);
    expect(traceOf(console_.lines, 'OtherTestPage')).not.toContain('onPause()');
  });

  it('ignores setState after dispose without raising', async () => {
    const navigator = mountNavigator([LifecycleAwareState.routeObserver]);
    const below = new TestPage('below');
    void pagePush(navigator, below);
    const page = new OtherTestPage('top');
    void pagePush(navigator, page);
    await page.updateComplete;
    navigator.pop();
    await until(() => !page.mounted);
    const renders = page.renders;
    let applied = false;
    expect(() => page.setState(() => (applied = true))).not.toThrow();
    await nextFrame();
    expect(applied).toBe(false);
    expect(page.renders).toBe(renders);
  });

  it('SafeNavigator.pop does nothing with the context of a closed page', async () => {
    const navigator = mountNavigator([LifecycleAwareState.routeObserver]);
    void pagePush(navigator, new TestPage('a'));
    const closed = new OtherTestPage('b');
    void pagePush(navigator, closed);
    navigator.pop();
    await until(() => !closed.isConnected);
    void pagePush(navigator, new OtherTestPage('c'));
    SafeNavigator.pop(closed);
    expect(navigator.routes).toHaveLength(2);
  });

  it('a page moved within the same task is not disposed; one removed for good is, once', async () => {
    const page = new TestPage();
    const first = document.createElement('div');
    const second = document.createElement('div');
    document.body.append(first, second);
    first.append(page);
    page.remove();
    await Promise.resolve();
    second.append(page);
    // The check for a page gone for good runs in a task queued at its removal, before this one.
    await nextFrame();
    expect(page.mounted).toBe(true);
    expect(traceOf(console_.lines, 'TestPage')).not.toContain('dispose()');
    page.remove();
    await until(() => !page.mounted);
    expect(traceOf(console_.lines, 'TestPage').filter((e) => e === 'dispose()')).toHaveLength(1);
    first.remove();
    second.remove();
  });
});
