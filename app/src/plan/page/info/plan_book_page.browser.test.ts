import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import { renderedLines } from '../../../../test/browser/rendered_text';
import { tapBack } from '../../../../test/browser/editor_pages';
import { loadedIn, pageIn, pageTestHooks } from '../../../../test/browser/page_opener';
import { centreOf, tap } from '../../../../test/browser/touch';
import { Settings } from '../../../config/settings';
import { httpGet } from '../../../net/http';
import type { JsonMap } from '../../model/base_plan_data';
import type { ReturnResult } from '../../model/base_plan_model';
import { cloudUploadOutline } from '../../../widget/icons/cloud_upload_outline';
import { pencil } from '../../../widget/icons/pencil';
import { shareSocialOutline } from '../../../widget/icons/share_social_outline';
import type { KavoIcon } from '../../../widget/kavo_icon';
import { Target } from '../../model/target';
import { openPlanBook } from './open_plan_book';
import { PlanBookPage } from './plan_book_page';
import '../../../theme.css';
// Loaded up front, so the pencil's editor comes at once however busy the machine is.
import '../add/target_add_page';

const t = pageTestHooks();

let toasts: string[];
let toastWatch: MutationObserver;

beforeEach(() => {
  // Every toast shown, in order, however briefly it stays.
  toasts = [];
  toastWatch = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes)
        if (node instanceof Element && node.localName === 'kavo-toast') toasts.push(node.textContent);
    }
  });
  toastWatch.observe(document.body, { childList: true });
});

afterEach(() => toastWatch.disconnect());

/** The goal as the server sends it: a background, one key result and one plan with a task. */
function serverGoal(fields: JsonMap = {}): JsonMap {
  return {
    _id: 'g1',
    name: '读完十本书',
    describe: '今年多读书',
    isAuthor: true,
    publish: 0,
    keyResults: [{ _id: 'k1', name: '每月一本', metrics: ['十本'] }],
    plans: [
      {
        _id: 'p1',
        name: '春季计划',
        tasks: [
          {
            _id: 't1',
            name: '读第一本',
            startTime: new Date(2024, 2, 5, 9).getTime(),
            endTime: new Date(2024, 2, 5, 18).getTime(),
          },
        ],
      },
    ],
    ...fields,
  };
}

/**
 * The goal as a list row hands it over: an older copy under another name. It has as many
 * children as the server's, so reading it starts no background save.
 */
function listGoal(fields: JsonMap = {}): Target {
  return Target.fromJson(serverGoal({ name: '列表里的名字', ...fields }));
}

const answerGoal = (fields: JsonMap = {}) =>
  t.lb.envelope('/plan/target/getById', { code: 1, msg: 'ok', data: serverGoal(fields) });

async function openBook(
  target: Target,
  isPreview = false,
): Promise<{ page: PlanBookPage; closed: Promise<ReturnResult<Target> | null> }> {
  const closed = openPlanBook(t.opener, target, { preview: isPreview });
  return { page: await pageIn(t.navigator, 'kavo-plan-book-page'), closed };
}

const title = (page: PlanBookPage) => page.querySelector('kavo-page-app-bar')!.titleText;
const actions = (page: PlanBookPage) =>
  [...page.querySelectorAll('kavo-page-app-bar .kavo-app-bar-icon-button')].map((button) =>
    button.getAttribute('aria-label'),
  );
/** The icon each action button draws, in the bar's order. */
const actionIcons = (page: PlanBookPage) =>
  [...page.querySelectorAll<KavoIcon>('kavo-page-app-bar .kavo-app-bar-icon-button kavo-icon')].map(
    (icon) => icon.icon,
  );
const action = (page: PlanBookPage, label: string) =>
  page.querySelector<HTMLElement>(`.kavo-app-bar-icon-button[aria-label="${label}"]`)!;
const backButton = (page: PlanBookPage) =>
  page.querySelector('kavo-page-app-bar')!.shadowRoot!.querySelector('.leading')!;
const book = (page: PlanBookPage) => page.querySelector('kavo-target-info-widget')!;

/** Proves a request the page might still send would have arrived by now: requests go out in order. */
async function afterMarker(): Promise<void> {
  await t.lb.envelope('/marker', { code: 1, msg: 'ok', data: null });
  await httpGet('marker');
}

describe('PlanBookPage', () => {
  it('reads the goal again on opening and draws the server copy as the numbered book', async () => {
    await answerGoal();
    const { page } = await openBook(listGoal());
    await loadedIn(page);

    const reads = await t.lb.requests('/plan/target/getById');
    expect(reads.map((r) => [r.method, r.query])).toEqual([['POST', { id: 'g1' }]]);
    expect(title(page)).toBe('读完十本书-计划书');
    expect(page.held.name).toBe('读完十本书');
    expect(renderedLines(book(page))).toEqual([
      '背景',
      '    今年多读书',
      '一. 目标',
      '1. 每月一本',
      ' · 十本',
      '二. 计划',
      '1. 春季计划',
      ' · 读第一本',
      '三. 全部任务',
      '2024-03-05',
      '-读第一本',
      '-- 结 束 --',
    ]);
    // The empty gap that closes the book.
    expect(page.querySelector('.end-gap')!.getBoundingClientRect().height).toBe(60);
  });

  it('shows the loading view while the goal is read, then the book', async () => {
    await t.lb.script('/plan/target/getById', { delayMs: 1000, json: { code: 1, msg: 'ok', data: serverGoal() } });
    const { page } = await openBook(listGoal());
    const layer = (name: string) => page.querySelector(`.kavo-layer-${name}`)!;
    await expect.poll(() => layer('loading').hasAttribute('hidden')).toBe(false);
    expect(layer('content').hasAttribute('hidden')).toBe(true);
    // No actions before the goal is known.
    expect(actions(page)).toEqual([]);
    await loadedIn(page);
    expect(layer('content').hasAttribute('hidden')).toBe(false);
  });

  it('in preview draws the given goal as it is, sends nothing and offers no actions', async () => {
    const given = Target.fromJson(serverGoal({ name: '草稿' }));
    const { page } = await openBook(given, true);
    await loadedIn(page);
    await afterMarker();

    expect((await t.lb.requests()).map((r) => r.path)).toEqual(['/marker']);
    expect(title(page)).toBe('草稿-计划书');
    expect(page.held).toBe(given);
    expect(renderedLines(book(page)).slice(0, 3)).toEqual(['背景', '    今年多读书', '一. 目标']);
    expect(actions(page)).toEqual([]);
  });

  it.each<[string, JsonMap, string[]]>([
    [
      'the author of an unpublished goal gets the pencil and the upload button',
      { isAuthor: true, publish: 0 },
      ['编辑', '发布'],
    ],
    [
      'the author of a published goal gets the pencil and the share button',
      { isAuthor: true, publish: 1 },
      ['编辑', '分享'],
    ],
    ['a published goal someone else wrote gets only the share button', { isAuthor: false, publish: 1 }, ['分享']],
    ['an unpublished goal someone else wrote gets no actions', { isAuthor: false, publish: 0 }, []],
  ])('%s', async (_name, flags, expected) => {
    // The flags of the server copy count, not those the row handed over.
    await answerGoal(flags);
    const { page } = await openBook(listGoal({ isAuthor: !flags.isAuthor, publish: flags.publish === 1 ? 0 : 1 }));
    await loadedIn(page);
    expect(actions(page)).toEqual(expected);
  });

  it.each<[string, { json?: unknown; status?: number }]>([
    ['a refused read', { json: { code: 404, msg: 'not found', data: null } }],
    ['a server that does not answer', { status: 502, json: { error: 'down' } }],
  ])(
    'after %s says the load failed, with no actions; a tap on it reads again and draws the book',
    async (_name, reply) => {
      await t.lb.script('/plan/target/getById', reply, { json: { code: 1, msg: 'ok', data: serverGoal() } });
      const { page } = await openBook(listGoal());
      await loadedIn(page);
      expect(page.querySelector('.kavo-layer-content')!.hasAttribute('hidden')).toBe(true);
      expect(renderedLines(page.querySelector('.kavo-layer-empty')!)).toEqual(['加载失败，点击重试']);
      expect(actions(page)).toEqual([]);
      // The held goal stays the one handed over.
      expect(title(page)).toBe('列表里的名字-计划书');
      expect(toasts).toEqual([]);

      await tap(centreOf(page.querySelector('kavo-load-failed-view .retry')!));
      await expect.poll(() => title(page)).toBe('读完十本书-计划书');
      expect(renderedLines(book(page)).slice(0, 2)).toEqual(['背景', '    今年多读书']);
      expect(page.querySelector('.kavo-layer-empty')!.hasAttribute('hidden')).toBe(true);
      expect(actions(page)).toEqual(['编辑', '发布']);
    },
  );

  it('publishes under the loading dialog: "发布成功!", and the upload button gives way to the share button', async () => {
    await answerGoal();
    await t.lb.script('/plan/target/update', { delayMs: 300, json: { code: 1, msg: 'ok', data: null } });
    const { page } = await openBook(listGoal());
    await loadedIn(page);
    expect(actionIcons(page)).toEqual([pencil, cloudUploadOutline]);

    await tap(centreOf(action(page, '发布')));
    await expect.poll(() => t.navigator.querySelector('kavo-loading-dialog')).not.toBeNull();
    await expect.poll(() => toasts).toEqual(['发布成功!']);
    await expect.poll(() => t.navigator.querySelector('kavo-loading-dialog')).toBeNull();
    await page.updateComplete;
    expect(actions(page)).toEqual(['编辑', '分享']);
    expect(actionIcons(page)).toEqual([pencil, shareSocialOutline]);
    expect(page.held.publish).toBe(1);

    const saves = await t.lb.requests('/plan/target/update');
    expect(saves).toHaveLength(1);
    expect(saves[0]!.json).toMatchObject({
      _id: 'g1',
      publish: 1,
      keyResults: [{ _id: 'k1' }],
      plans: [{ _id: 'p1' }],
    });
  });

  it('cuts a long name before "-计划书" while the actions show, and shows "-计划书" whole', async () => {
    const name = '三个月读完十本书并且每本都写一篇读后感';
    await answerGoal({ name });
    const { page } = await openBook(listGoal());
    await loadedIn(page);
    expect(actions(page)).toEqual(['编辑', '发布']);
    const bar = page.querySelector('kavo-page-app-bar')!;
    await expect.poll(() => bar.shadowRoot!.querySelector('.title')?.textContent).toBe(`${name}-计划书`);
    const head = bar.shadowRoot!.querySelector<HTMLElement>('.title-head')!;
    const suffix = bar.shadowRoot!.querySelector<HTMLElement>('.title-suffix')!;
    expect(head.scrollWidth).toBeGreaterThan(head.clientWidth);
    expect(getComputedStyle(head).textOverflow).toBe('ellipsis');
    expect([suffix.textContent, suffix.scrollWidth]).toEqual(['-计划书', suffix.clientWidth]);
    // Whole, and clear of the first action.
    const firstAction = action(page, '编辑').getBoundingClientRect();
    expect(suffix.getBoundingClientRect().right).toBeLessThanOrEqual(firstAction.left);
    expect(suffix.getBoundingClientRect().left).toBeGreaterThan(head.getBoundingClientRect().left);
  });

  it('after a failed publish says "发布失败!" and keeps the upload button, so the author can try again', async () => {
    await answerGoal();
    await t.lb.script(
      '/plan/target/update',
      { json: { code: 500, msg: 'server error', data: null } },
      { json: { code: 1, msg: 'ok', data: null } },
    );
    const { page } = await openBook(listGoal());
    await loadedIn(page);

    await tap(centreOf(action(page, '发布')));
    await expect.poll(() => toasts).toEqual(['发布失败!']);
    await expect.poll(() => t.navigator.querySelector('kavo-loading-dialog')).toBeNull();
    await page.updateComplete;
    expect(actions(page)).toEqual(['编辑', '发布']);
    expect(page.held.publish).toBe(0);

    await tap(centreOf(action(page, '发布')));
    await expect.poll(() => toasts).toEqual(['发布失败!', '发布成功!']);
    await page.updateComplete;
    expect(actions(page)).toEqual(['编辑', '分享']);
    expect(await t.lb.requests('/plan/target/update')).toHaveLength(2);
  });

  it('hands back the read goal with every flag false when the back arrow is tapped', async () => {
    await answerGoal();
    const given = listGoal();
    const { page, closed } = await openBook(given);
    await loadedIn(page);

    await tap(centreOf(backButton(page)));
    const result = await closed;
    expect(result).not.toBeNull();
    expect([result!.isAdded, result!.isDeleted, result!.isUpdated]).toEqual([false, false, false]);
    expect(result!.result).toBe(page.held);
    expect(result!.result).not.toBe(given);
    expect(result!.result!.name).toBe('读完十本书');
    await expect.poll(() => t.navigator.querySelector('kavo-plan-book-page')).toBeNull();
  });

  it('hands back the same result on the system back action', async () => {
    await answerGoal();
    const closed = PlanBookPage.start(t.opener, listGoal());
    await loadedIn(await pageIn(t.navigator, 'kavo-plan-book-page'));
    expect(await t.navigator.back()).toBe(true);
    const result = await closed;
    expect(result?.result?.name).toBe('读完十本书');
    expect([result!.isAdded, result!.isDeleted, result!.isUpdated]).toEqual([false, false, false]);
  });

  it('reads the goal again after the editor opened by the pencil returns', async () => {
    await answerGoal();
    const { page } = await openBook(listGoal());
    await loadedIn(page);
    await answerGoal({ name: '改过的名字' });

    await tap(centreOf(action(page, '编辑')));
    // The goal editor, left with back at once.
    await tapBack(await pageIn(t.navigator, 'kavo-target-add-page'));
    // The book's read, the editor's own as it opens (for the version it saves from), the book's again.
    await expect.poll(async () => (await t.lb.requests('/plan/target/getById')).length).toBe(3);
    // A page that has shown the goal reads it again without the loading layer: wait for the answer drawn.
    await expect.poll(() => title(page)).toBe('改过的名字-计划书');
    expect(actions(page)).toEqual(['编辑', '发布']);
  });
});

/**
 * Puts `value` in place of the browser's `navigator[name]` until the test ends; `undefined`
 * stands for a browser without it.
 */
function replaceNavigator(name: 'share' | 'canShare' | 'clipboard', value: unknown): void {
  Object.defineProperty(navigator, name, { configurable: true, value });
  onTestFinished(() => {
    // The own property shadowed the browser's; removing it brings that back.
    Reflect.deleteProperty(navigator, name);
  });
}

describe('sharing a published goal', () => {
  const link = new URL('plan/g1', Settings.siteUrl).toString();

  async function openPublished(): Promise<PlanBookPage> {
    await answerGoal({ isAuthor: false, publish: 1 });
    const { page } = await openBook(listGoal());
    await loadedIn(page);
    return page;
  }

  it("hands the title and the public address of the book to the browser's share sheet", async () => {
    const shared: ShareData[] = [];
    replaceNavigator('share', (data: ShareData) => {
      shared.push(data);
      return Promise.resolve();
    });
    replaceNavigator('canShare', () => true);
    const page = await openPublished();

    await tap(centreOf(action(page, '分享')));
    await expect.poll(() => shared).toEqual([{ title: '读完十本书-计划书', text: '读完十本书-计划书', url: link }]);
    expect(link).toMatch(/^http:\/\/.+\/site\/plan\/g1$/);
    await afterMarker();
    expect(toasts).toEqual([]);
  });

  it('says nothing when the user closes the share sheet', async () => {
    let asked = 0;
    replaceNavigator('share', () => {
      asked++;
      return Promise.reject(new DOMException('Share canceled', 'AbortError'));
    });
    replaceNavigator('canShare', () => true);
    const written: string[] = [];
    replaceNavigator('clipboard', { writeText: (text: string) => (written.push(text), Promise.resolve()) });
    const page = await openPublished();

    await tap(centreOf(action(page, '分享')));
    await expect.poll(() => asked).toBe(1);
    await afterMarker();
    expect(toasts).toEqual([]);
    expect(written).toEqual([]);
  });

  it.each<[string, () => void]>([
    ['without a share sheet', () => replaceNavigator('share', undefined)],
    [
      'where the share sheet is refused',
      () => {
        replaceNavigator('share', () => Promise.reject(new DOMException('not allowed', 'NotAllowedError')));
        replaceNavigator('canShare', () => true);
      },
    ],
  ])('%s copies the link with the Clipboard API and says "链接已复制"', async (_case, setUp) => {
    setUp();
    const written: string[] = [];
    replaceNavigator('clipboard', { writeText: (text: string) => (written.push(text), Promise.resolve()) });
    const page = await openPublished();

    await tap(centreOf(action(page, '分享')));
    await expect.poll(() => toasts).toEqual(['链接已复制']);
    expect(written).toEqual([link]);
  });

  it('copies the link with the copy command where there is no Clipboard API (a page not on https)', async () => {
    replaceNavigator('share', undefined);
    replaceNavigator('clipboard', undefined);
    const copied: string[] = [];
    const onCopy = () => {
      // The copy command copies the selection of the focused field.
      const field = document.activeElement as HTMLTextAreaElement;
      copied.push(field.value.slice(field.selectionStart, field.selectionEnd));
    };
    document.addEventListener('copy', onCopy);
    onTestFinished(() => document.removeEventListener('copy', onCopy));
    const page = await openPublished();

    await tap(centreOf(action(page, '分享')));
    await expect.poll(() => toasts).toEqual(['链接已复制']);
    expect(copied).toEqual([link]);
    // The field it copied from is gone again.
    expect(document.querySelector('.kavo-copy-field')).toBeNull();
  });
});
