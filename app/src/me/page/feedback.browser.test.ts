import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackChannel, ScriptedReply } from '../../../test/loopback/client';
import { pageIn, pageTestHooks } from '../../../test/browser/page_opener';
import { signInAs } from '../../../test/browser/signed_in';
import { centreOf, tap } from '../../../test/browser/touch';
import { typeInto } from '../../../test/browser/typing';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { UserModel } from '../../user/model/user_model';
import { FeedbackPage } from './feedback';

const context = pageTestHooks();
let navigator: KavoNavigator;
let lb: LoopbackChannel;

beforeEach(async () => {
  ({ navigator, lb } = context);
  await signInAs(lb, { nickname: '小明' });
  void FeedbackPage.start(context.opener);
  await pageIn(navigator, 'kavo-feedback-page');
});

afterEach(() => UserModel.logout({ toLoginPage: false }));

const page = () => navigator.querySelector('kavo-feedback-page');
const field = () => page()!.querySelector('textarea')!;
const submit = () => page()!.querySelector<HTMLElement>('.submit')!;
const toastText = () => document.querySelector('kavo-toast')?.textContent ?? null;
const kinds = () => navigator.routes.map((route) => route.kind);

/** Types `text` after what the box holds, as a person does; the box then shows `shown`. */
async function type(text: string, shown = field().value + text): Promise<void> {
  await typeInto(field(), text);
  expect(field().value).toBe(shown);
  await page()!.updateComplete;
}

describe('FeedbackPage', () => {
  it('shows the box with its hint, 9 lines high, and the grey "确定"', async () => {
    expect(page()!.querySelector('kavo-page-app-bar')!.titleText).toBe('留言吐槽');
    expect(field().placeholder).toBe('请留下您的吐槽或者问题建议');
    expect(field().maxLength).toBe(150);
    const box = getComputedStyle(page()!.querySelector('.box')!);
    // A hairline: the browser draws it as one device pixel here.
    expect([box.borderTopColor, box.borderTopStyle, box.borderTopLeftRadius]).toEqual([
      'rgb(221, 221, 221)',
      'solid',
      '4px',
    ]);
    expect(getComputedStyle(field()).caretColor).toBe('rgb(133, 210, 98)');
    const lineHeight = parseFloat(getComputedStyle(field()).lineHeight);
    expect(field().offsetHeight).toBeGreaterThanOrEqual(9 * lineHeight);
    expect(field().offsetHeight).toBeLessThan(10 * lineHeight + 16);
    expect(submit().textContent.trim()).toBe('确定');
    expect(submit().offsetHeight).toBe(45);
    expect(getComputedStyle(submit()).backgroundColor).toBe('rgb(187, 187, 187)');
    const body = page()!.querySelector('.body')!.getBoundingClientRect();
    const boxRect = page()!.querySelector('.box')!.getBoundingClientRect();
    expect([boxRect.left - body.left, body.right - boxRect.right]).toEqual([26, 26]);
  });

  it('turns "确定" green with text, keeps at most 150 characters, and counts them', async () => {
    await type('好');
    expect(getComputedStyle(submit()).backgroundColor).toBe('rgb(133, 210, 98)');
    expect(page()!.querySelector('.counter')!.textContent).toBe('1/150');
    await type('x'.repeat(160), `好${'x'.repeat(149)}`);
    expect(page()!.querySelector('.counter')!.textContent).toBe('150/150');
  });

  it('refuses the empty text: nothing is sent', async () => {
    await tap(centreOf(submit()));
    await new Promise((resolve) => setTimeout(resolve, 150));
    expect(await lb.requests('/feedback')).toEqual([]);
    expect(kinds()).toEqual(['page', 'page']);
  });

  it.each([
    ['a text', '希望增加提醒功能'],
    ['only spaces, unchanged', '   '],
  ])('sends %s as "content" under the loading dialog, toasts "反馈成功!" and closes', async (_name, content) => {
    await lb.script('/feedback', { json: { code: 1, msg: '', data: null }, delayMs: 150 });
    await type(content);
    await tap(centreOf(submit()));
    await expect.poll(() => kinds()).toEqual(['page', 'page', 'dialog']);
    await expect.poll(toastText).toBe('反馈成功!');
    await expect.poll(() => kinds()).toEqual(['page']);
    const [request] = await lb.requests('/feedback');
    expect([request!.method, request!.query]).toEqual(['POST', { content }]);
    expect(request!.headers.token).toBe('tok-me');
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { json: { code: 400, msg: 'bad', data: null } }],
    ['a server error', { status: 500, text: 'boom' }],
    ['a cut connection', { cut: true }],
  ])('after %s toasts "反馈失败!" and stays with the text', async (_name, reply) => {
    await lb.script('/feedback', reply);
    await type('一条反馈');
    await tap(centreOf(submit()));
    await expect.poll(toastText).toBe('反馈失败!');
    expect(kinds()).toEqual(['page', 'page']);
    expect(field().value).toBe('一条反馈');
  });
});
