/**
 * Helpers for tests of the entity editors: an editor opened over a page of a real
 * navigator, a person's typing into its fields, finger taps on its buttons, and a log of what
 * the user saw happen, in order: the loading dialog coming and going, and every toast.
 */
import { beforeEach, expect } from 'vitest';
import type { KavoNavigator } from '../../src/commons/navigator/navigator';
import type { Route } from '../../src/commons/navigator/routes';
import { nativeField, settle, shownText, tapOn } from './form_views';
import { type PageTestContext, pageTestHooks } from './page_opener';
import { until } from './test_pages';
import { typeInto } from './typing';

/** How long the helpers wait for what a view shows: as long as `expect.poll` does in these tests. */
const WAIT_MS = 5000;
/** How long a page whose module loads on its first opening may take to come, when the whole suite runs. */
const OPEN_MS = 10_000;

/** What the user saw, oldest first: "dialog shown", "dialog gone", "toast <text>". */
export const seen: string[] = [];

/*
 * The toast is a plain `kavo-toast` element appended to the body. Giving that tag an
 * (empty) element class lets the log note each toast the moment it is put on screen,
 * in order with the dialog's route changes, which the navigator reports as they happen.
 */
if (!customElements.get('kavo-toast')) {
  customElements.define(
    'kavo-toast',
    class extends HTMLElement {
      connectedCallback(): void {
        seen.push(`toast ${this.textContent ?? ''}`);
      }
    },
  );
}

const dialogLog = {
  didPush(route: Route): void {
    if (route.kind === 'dialog' && route.content?.localName === 'kavo-loading-dialog') seen.push('dialog shown');
  },
  didPop(route: Route): void {
    if (route.kind === 'dialog' && route.content?.localName === 'kavo-loading-dialog') seen.push('dialog gone');
  },
  didRemove(route: Route): void {
    this.didPop(route);
  },
};

/**
 * The hooks of a file of editor tests: those of every page test (Ionic, touch, a fresh
 * loopback channel and opener page each test), and the log of what the user saw, started
 * empty for each test.
 */
export function editorTestHooks(): PageTestContext {
  const context = pageTestHooks();
  beforeEach(() => {
    seen.length = 0;
    context.navigator.observers = [...context.navigator.observers, dialogLog];
  });
  return context;
}

export interface OpenedEditor<R> {
  /** The editor page. */
  page: HTMLElement;
  /** What the editor was popped with. */
  result: Promise<R | undefined>;
}

/** Opens an editor (tag `tag`) with `start` over the test's opener page, once it has come in and drawn itself. */
export async function openEditor<R>(
  context: PageTestContext,
  tag: keyof HTMLElementTagNameMap,
  start: (context: Element) => Promise<R | undefined>,
): Promise<OpenedEditor<R>> {
  const result = start(context.opener);
  await expect.poll(() => topPage(context.navigator)?.localName, { timeout: OPEN_MS }).toBe(tag);
  const page = topPage(context.navigator)!;
  // Once it has come in from the side, a finger lands where it is drawn.
  await expect.poll(() => page.getBoundingClientRect().left).toBe(context.navigator.getBoundingClientRect().left);
  await settle(page);
  return { page, result };
}

/** The content of the top page route. */
export function topPage(navigator: KavoNavigator): HTMLElement | null {
  const pages = navigator.routes.filter((route) => route.kind === 'page');
  return pages.at(-1)?.content ?? null;
}

/**
 * Taps `ion` (an Ionic field of `page`) and types `text` after what it holds (or instead
 * of it, with `replace`); fails unless the field then shows what was typed.
 */
export async function typeAndCheck(ion: Element | null, text: string, options: { replace?: boolean } = {}) {
  const field = await nativeField(ion);
  const expected = options.replace ? text : field.value + text;
  await typeInto(ion!, text, options);
  expect(field.value).toBe(expected);
}

/** Types into the name field of the editor's name card, as a person does. */
export async function typeName(page: Element, text: string, options: { replace?: boolean } = {}): Promise<void> {
  await typeAndCheck(page.querySelector('kavo-name-item-widget ion-input'), text, options);
}

export async function typeDescribe(page: Element, text: string): Promise<void> {
  await typeAndCheck(page.querySelector('kavo-name-item-widget ion-textarea'), text);
}

/** The button of `root` that reads `text`. */
export function buttonOf(root: Element, text: string): HTMLButtonElement {
  const button = [...root.querySelectorAll('button')].find((b) => shownText(b) === text);
  if (!button) throw new Error(`no button "${text}"`);
  return button;
}

/** Taps the button reading `text` and lets the page draw what follows. */
export async function tapButton(page: Element, text: string): Promise<void> {
  await tapOn(buttonOf(page, text));
  await settle(page);
}

/** Taps "删除", then "马上删除" in the confirmation. */
export async function confirmDelete(page: Element): Promise<void> {
  await tapOn(buttonOf(page, '删除'));
  await until(() => document.querySelector('kavo-tips-dialog button') !== null, WAIT_MS);
  await tapOn(buttonOf(document.querySelector('kavo-tips-dialog')!, '马上删除'));
}

/** The back arrow of the editor's app bar. */
export async function tapBack(page: Element): Promise<void> {
  const bar = page.querySelector('kavo-page-app-bar')!;
  await until(() => bar.shadowRoot?.querySelector('button.leading') != null, WAIT_MS);
  await tapOn(bar.shadowRoot!.querySelector('button.leading')!);
}

/** Waits until the user has seen `count` toasts. */
export async function toastsSeen(count: number): Promise<string[]> {
  await until(() => seen.filter((line) => line.startsWith('toast ')).length >= count, WAIT_MS);
  return seen.slice();
}

/** The titles of the editor's section cards, in order, as shown. */
export function sectionTitles(page: Element): string[] {
  return [...page.querySelectorAll('.editor-list .option-title, .editor-list .end-text')].map((title) =>
    shownText(title),
  );
}

/** The names a section card lists, read from its read-only lines. */
export async function listedIn(card: Element): Promise<string[]> {
  await settle(card);
  const fields = [...card.querySelectorAll('kavo-text-add-column ion-textarea')];
  return Promise.all(fields.map(async (field) => (await nativeField(field)).value));
}

/** Edit mode: the delete and save row is shown. */
export const isEditMode = (page: Element) => page.querySelector('kavo-save-button-item-widget') !== null;

/** Taps the header of `card` and waits for the child editor (tag `tag`) it opens to come in and draw itself. */
export async function openChildEditor(context: PageTestContext, card: Element, tag: string): Promise<HTMLElement> {
  const below = topPage(context.navigator);
  await tapOn(card.querySelector('.option-header')!);
  await until(() => topPage(context.navigator) !== below && topPage(context.navigator)?.localName === tag, OPEN_MS);
  const child = topPage(context.navigator)!;
  await until(() => child.getBoundingClientRect().left === context.navigator.getBoundingClientRect().left, WAIT_MS);
  await settle(child);
  return child;
}

/** Names a new entity in its editor and stores it with "下一步". */
export async function createIn(editor: HTMLElement, name: string): Promise<void> {
  await typeName(editor, name);
  await tapButton(editor, '下一步');
  await until(() => isEditMode(editor), WAIT_MS);
}

/** Leaves `editor` with its back arrow. */
export async function leaveEditor(context: PageTestContext, editor: HTMLElement): Promise<void> {
  await tapBack(editor);
  await until(() => topPage(context.navigator) !== editor, WAIT_MS);
}
