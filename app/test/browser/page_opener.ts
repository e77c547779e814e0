/**
 * A page to open other pages from, for tests of pages that are opened with `start`: a
 * navigator as tall as the phone with the route stack and lifecycle observers (as the app's
 * root navigator has), holding one test page.
 */
import { initialize } from '@ionic/core/components';
import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { type LoopbackChannel, openLoopback } from '../loopback/client';
import { setApiBaseUrl } from '../../src/net/http';
import { useTouch } from './form_views';
import { LifecycleAwareState } from '../../src/commons/lifecycle_state';
import type { KavoNavigator } from '../../src/commons/navigator/navigator';
import { NavigatorRouteStack } from '../../src/commons/route_stack';
import { settled } from './rendered_text';
import { mountNavigator, pagePush, TestPage } from './test_pages';

async function mountOpener(): Promise<{ navigator: KavoNavigator; opener: TestPage }> {
  const navigator = mountNavigator([NavigatorRouteStack.observer, LifecycleAwareState.routeObserver]);
  navigator.style.height = '844px';
  const opener = new TestPage('opener');
  void pagePush(navigator, opener);
  await opener.updateComplete;
  return { navigator, opener };
}

/** The page `tag` opened in `navigator`, once it has come in from the side (so a finger lands where it is drawn). */
export async function pageIn<K extends keyof HTMLElementTagNameMap>(
  navigator: KavoNavigator,
  tag: K,
): Promise<HTMLElementTagNameMap[K]> {
  // The first time, the page's code is still to be loaded (and, under a test run, transformed:
  // on a fresh checkout with every test file starting at once, that has taken over 10 s).
  await expect.poll(() => navigator.querySelector(tag), { timeout: 20_000 }).not.toBeNull();
  const page = navigator.querySelector(tag)!;
  await expect.poll(() => page.getBoundingClientRect().left).toBe(navigator.getBoundingClientRect().left);
  return page;
}

/** The loading view of `page` is gone (whatever the outcome) and everything under it is drawn. */
export async function loadedIn(page: Element): Promise<void> {
  await expect.poll(() => page.querySelector('.kavo-layer-loading')?.hasAttribute('hidden')).toBe(true);
  await settled(page);
}

/** What each test of a page file starts with. */
export interface PageTestContext {
  /** The API root of the request layer for this test. */
  readonly lb: LoopbackChannel;
  readonly navigator: KavoNavigator;
  /** The page the pages under test are opened from. */
  readonly opener: TestPage;
}

/**
 * Registers the hooks of a file of page tests: Ionic in its md mode and touch input (with the
 * app's tap rule) for the file; before each test a fresh loopback channel as the API root and a fresh opener page;
 * after it an empty document. The context's fields are those of the running test.
 */
export function pageTestHooks(): PageTestContext {
  const context = {} as { lb: LoopbackChannel; navigator: KavoNavigator; opener: TestPage };
  beforeAll(() => initialize({ mode: 'md' }));
  useTouch();
  beforeEach(async () => {
    context.lb = openLoopback();
    setApiBaseUrl(context.lb.baseUrl);
    Object.assign(context, await mountOpener());
  });
  afterEach(() => document.body.replaceChildren());
  return context;
}
