import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoopbackChannel, ScriptedReply } from '../../../test/loopback/client';
import { pageIn, pageTestHooks } from '../../../test/browser/page_opener';
import { openProfileList, PROFILE } from '../../../test/browser/profile_pages';
import { wheelAtRest } from '../../../test/browser/date_picker';
import { animationsDone } from '../../../test/browser/test_pages';
import { centreOf, tap } from '../../../test/browser/touch';
import { typeInto } from '../../../test/browser/typing';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { ADDRESS_MAX, EMAIL_MAX, NICKNAME_MAX, PHONE_MAX, SIGNATURE_MAX } from '../../net/field_limits';
import { httpGet } from '../../net/http';
import { UserModel } from '../model/user_model';
import { EditNamePage } from './edit_name_page';

const context = pageTestHooks();
let navigator: KavoNavigator;
let lb: LoopbackChannel;

beforeEach(async () => {
  ({ navigator, lb } = context);
  await openProfileList(context);
  await lb.envelope('/userInfo/update', { code: 1, msg: '', data: null });
});

afterEach(() => UserModel.logout({ toLoginPage: false }));

const list = () => navigator.querySelector('kavo-edit-user-info-page')!;
const top = () => navigator.routes[navigator.routes.length - 1]!;
const kinds = () => navigator.routes.map((route) => route.kind);
const editor = () => navigator.querySelector('kavo-edit-name-page')!;
const input = () => editor().querySelector('input')!;
const submitColour = () => getComputedStyle(editor().querySelector('.submit')!).backgroundColor;
const GREEN = 'rgb(133, 210, 98)';
const GREY = 'rgb(153, 153, 153)';
const rowValue = (name: string) =>
  [...list().querySelectorAll('kavo-edit-item')].find((i) => i.name === name)!.querySelector('.value')!.textContent;

async function openEditor(row: string): Promise<EditNamePage> {
  const item = [...list().querySelectorAll('kavo-edit-item')].find((i) => i.name === row)!;
  await tap(centreOf(item));
  const opened = await pageIn(navigator, 'kavo-edit-name-page');
  await opened.updateComplete;
  return opened;
}

/** Replaces the text of the box by typing `text`, as a person does; the box then shows `shown`. */
async function retype(text: string, shown = text): Promise<void> {
  await typeInto(input(), text, { replace: true });
  expect(input().value).toBe(shown);
  await editor().updateComplete;
}

const submit = () => tap(centreOf(editor().querySelector('.submit')!));
const toastText = () => document.querySelector('kavo-toast')?.textContent?.trim() ?? null;

/** Proves that a request the editor might still send would have arrived by now: requests go out in order. */
async function afterMarker(): Promise<void> {
  await lb.envelope('/marker', { code: 1, msg: '', data: null });
  await httpGet('marker');
}

async function updates(): Promise<Record<string, unknown>[]> {
  return (await lb.requests('/userInfo/update')).map((r) => r.json as Record<string, unknown>);
}

describe('the typed editors', () => {
  it.each([
    { row: '电话', typed: '138000000001234', kept: '13800000000' },
    { row: '地址', typed: '浙江省杭州市西湖区'.repeat(6), kept: '浙江省杭州市西湖区'.repeat(6).slice(0, 40) },
    { row: '用户名', typed: 'x'.repeat(25), kept: 'x'.repeat(20) },
    { row: '签名', typed: 's'.repeat(35), kept: 's'.repeat(30) },
  ])('"$row" keeps at most its length', async ({ row, typed, kept }) => {
    await openEditor(row);
    await retype(typed, kept);
    expect(editor().querySelector('.counter')!.textContent).toBe(`${kept.length}/${input().maxLength}`);
  });

  it('turns "提交" green only while the text differs from the stored one and is not empty', async () => {
    await openEditor('用户名');
    expect(submitColour()).toBe(GREY);
    await retype('小红');
    expect(submitColour()).toBe(GREEN);
    await retype('小明');
    expect(submitColour()).toBe(GREY);
    await retype('');
    expect(submitColour()).toBe(GREY);
  });

  it('sends the whole record with the new value under the loading dialog, closes with true and the list shows it', async () => {
    await lb.script('/userInfo/update', { json: { code: 1, msg: '', data: null }, delayMs: 150 });
    await openEditor('用户名');
    await retype('小红');
    await submit();
    await expect.poll(kinds).toEqual(['page', 'page', 'page', 'dialog']);
    await expect.poll(kinds).toEqual(['page', 'page']);
    const [sent] = await updates();
    expect(sent).toEqual({ ...UserModel.clone()!.toMap(), nickname: '小红' });
    expect(sent!.access_token).toBe('tok-me');
    await expect.poll(() => rowValue('用户名')).toBe('小红');
    expect(UserModel.clone()!.nickname).toBe('小红');
  });

  it('keeps the typed value over the other device\'s change, says so, and sends both with the next "提交"', async () => {
    const signedIn = UserModel.clone()!.toMap();
    await lb.script(
      '/userInfo/update',
      { status: 412, json: { code: 412, msg: 'changed', data: null }, headers: { etag: '"2"' } },
      { json: { code: 1, msg: '', data: null }, headers: { etag: '"3"' } },
    );
    await lb.script('/userInfo/get', {
      json: { code: 1, msg: '', data: { ...signedIn, address: '别处改的地址' } },
      headers: { etag: '"2"' },
    });
    await openEditor('用户名');
    await retype('小红');
    await submit();
    await expect.poll(toastText).toBe('内容已在其他设备更新，已合并，请再次保存');
    expect(top().content).toBe(editor());
    expect(input().value).toBe('小红');
    await submit();
    await expect.poll(kinds).toEqual(['page', 'page']);
    const [first, second] = await lb.requests('/userInfo/update');
    expect(first?.json).toMatchObject({ nickname: '小红', address: PROFILE.address });
    expect([second?.headers['if-match'], second?.json]).toEqual([
      '"2"',
      expect.objectContaining({ nickname: '小红', address: '别处改的地址' }),
    ]);
    await expect.poll(() => [rowValue('用户名'), rowValue('地址')]).toEqual(['小红', '别处改的地址']);
  });

  it('sends an unchanged value all the same (the grey button works too)', async () => {
    await openEditor('电话');
    expect(submitColour()).toBe(GREY);
    await submit();
    await expect.poll(kinds).toEqual(['page', 'page']);
    expect((await updates()).map((r) => r.phone)).toEqual(['13800000000']);
  });

  it('refuses an empty nickname and says so, but sends an empty signature', async () => {
    await openEditor('用户名');
    await retype('');
    await submit();
    await expect.poll(toastText).toBe('用户名不能为空');
    await afterMarker();
    expect(await updates()).toEqual([]);
    expect(top().content).toBe(editor());
    navigator.pop();
    await expect.poll(kinds).toEqual(['page', 'page']);
    await animationsDone();

    await openEditor('签名');
    await retype('新');
    await retype('');
    expect(submitColour()).toBe(GREY);
    await submit();
    await expect.poll(async () => (await updates()).map((r) => r.signature)).toEqual(['']);
  });

  it.each([
    { row: '电话', typed: '138abc', says: '电话号码只能包含数字、“+”、“-”和空格' },
    { row: '邮箱', typed: 'not-an-address', says: '邮箱格式不正确' },
    { row: '邮箱', typed: 'a b@kavo.cn', says: '邮箱格式不正确' },
  ])('"$typed" for "$row" is not sent: the editor says "$says" and stays open', async ({ row, typed, says }) => {
    await openEditor(row);
    await typeInto(input(), typed, { replace: true });
    expect(input().value).toBe(typed);
    await submit();
    await expect.poll(toastText).toBe(says);
    await afterMarker();
    expect(await updates()).toEqual([]);
    expect(top().content).toBe(editor());
  });

  it.each<[string, ScriptedReply, string]>([
    [
      'a refused update',
      { json: { code: 400, msg: 'Bad input: body/email must match pattern', data: null } },
      '提交失败：邮箱不符合要求',
    ],
    ['a network failure', { status: 502, text: 'bad gateway' }, '提交失败!'],
  ])('after %s the editor says so and stays open; the signed-in user is unchanged', async (_name, reply, says) => {
    await lb.script('/userInfo/update', reply);
    await openEditor('邮箱');
    await typeInto(input(), 'new@kavo.cn', { replace: true });
    await submit();
    await expect.poll(async () => (await updates()).length).toBeGreaterThan(0);
    await expect.poll(toastText).toBe(says);
    expect(kinds()).toEqual(['page', 'page', 'page']);
    expect(top().content).toBe(editor());
    expect(input().value).toBe('new@kavo.cn');
    expect(UserModel.clone()!.email).toBe('ming@kavo.example');
  });

  it("stops every typed field within the server's limit for it", async () => {
    const limits: [string, number][] = [
      ['用户名', NICKNAME_MAX],
      ['签名', SIGNATURE_MAX],
      ['电话', PHONE_MAX],
      ['邮箱', EMAIL_MAX],
      ['地址', ADDRESS_MAX],
    ];
    for (const [row, limit] of limits) {
      await openEditor(row);
      expect(input().maxLength, row).toBeGreaterThan(0);
      expect(input().maxLength, row).toBeLessThanOrEqual(limit);
      navigator.pop();
      await expect.poll(kinds).toEqual(['page', 'page']);
      await animationsDone();
    }
  });
});

/** The sheet on top, once it has come in. */
async function sheet(selector: string): Promise<HTMLElement> {
  await expect.poll(() => top().kind).toBe('bottom-sheet');
  await animationsDone();
  return navigator.querySelector<HTMLElement>(selector)!;
}

async function tapSheetButton(shown: HTMLElement, text: '取消' | '确定'): Promise<void> {
  await tap(centreOf([...shown.querySelectorAll('button')].find((b) => b.textContent === text)!));
  await expect.poll(() => top().kind).toBe('page');
}

describe('the sex picker', () => {
  const open = async () => {
    await openEditor('性别');
    await tap(centreOf(editor().querySelector('.box')!));
    return sheet('kavo-picker-sheet');
  };

  it('shows 男 and 女 starting at the stored one; turning it and cancelling leaves the box and the flag', async () => {
    const shown = await open();
    const column = shown.querySelector('ion-picker-column')!;
    expect([...shown.querySelectorAll('ion-picker-column-option')].map((o) => o.textContent)).toEqual(['男', '女']);
    expect(column.value).toBe(1);
    expect(shown.querySelector('ion-picker')!.getBoundingClientRect().height).toBe(160);
    await tap(centreOf(shown.querySelectorAll('ion-picker-column-option')[0]!));
    await wheelAtRest(column, 0);
    await tapSheetButton(shown, '取消');
    expect(input().value).toBe('性别：女');
    expect(submitColour()).toBe(GREY);
    await submit();
    await expect.poll(async () => (await updates()).map((r) => r.sex)).toEqual([1]);
  });

  it('confirming 男 shows "性别：男", turns the flag on, and sends sex 0', async () => {
    const shown = await open();
    const column = shown.querySelector('ion-picker-column')!;
    await tap(centreOf(shown.querySelectorAll('ion-picker-column-option')[0]!));
    await wheelAtRest(column, 0);
    await tapSheetButton(shown, '确定');
    expect(input().value).toBe('性别：男');
    expect(submitColour()).toBe(GREEN);
    await submit();
    await expect.poll(kinds).toEqual(['page', 'page']);
    expect((await updates()).map((r) => r.sex)).toEqual([0]);
    expect(rowValue('性别')).toBe('男');
  });

  it('draws the header: "取消" grey and "确定" green at 18, rounded at the top', async () => {
    const shown = await open();
    const header = getComputedStyle(shown.querySelector('.header')!);
    expect(header.borderTopLeftRadius).toBe('5px');
    const [cancel, confirm] = [...shown.querySelectorAll('.header button')].map((b) => getComputedStyle(b));
    expect([cancel!.color, cancel!.fontSize, confirm!.color, confirm!.fontSize]).toEqual([GREY, '18px', GREEN, '18px']);
  });
});

describe('the date picker', () => {
  const open = async () => {
    await tap(centreOf(editor().querySelector('.box')!));
    return sheet('kavo-date-time-picker');
  };
  const wheelValue = (shown: HTMLElement, name: string) =>
    shown.querySelector<HTMLIonPickerColumnElement>(`.wheel-${name}`)!.value;

  async function tapDay(shown: HTMLElement, day: number): Promise<void> {
    const option = [...shown.querySelectorAll('.wheel-day ion-picker-column-option')].find(
      (o) => o.textContent?.trim() === String(day).padStart(2, '0'),
    );
    if (!option) throw new Error(`No day ${day}`);
    await tap(centreOf(option));
    await wheelAtRest(shown.querySelector('.wheel-day')!, day);
  }

  it('shows year, month and day wheels at the stored birthday; confirming that very date leaves the flag off', async () => {
    await openEditor('生日');
    const shown = await open();
    expect([...shown.querySelectorAll('ion-picker-column')].map((c) => c.className.match(/wheel-\w+/)![0])).toEqual([
      'wheel-year',
      'wheel-month',
      'wheel-day',
    ]);
    expect(['year', 'month', 'day'].map((name) => wheelValue(shown, name))).toEqual([1990, 5, 17]);
    const years = [...shown.querySelectorAll('.wheel-year ion-picker-column-option')].map((o) => o.textContent?.trim());
    expect([years[0], years.at(-1)]).toEqual(['1970', '2050']);
    await tapSheetButton(shown, '确定');
    expect(input().value).toBe('生日: 1990-05-17');
    expect(submitColour()).toBe(GREY);
  });

  it('confirming another day shows it and sends it; a turn that is cancelled is not sent', async () => {
    await openEditor('生日');
    let shown = await open();
    await tapDay(shown, 18);
    await tapSheetButton(shown, '确定');
    expect(input().value).toBe('生日: 1990-05-18');
    expect(submitColour()).toBe(GREEN);

    shown = await open();
    expect(wheelValue(shown, 'day')).toBe(18);
    await tapDay(shown, 20);
    await tapSheetButton(shown, '取消');
    expect(input().value).toBe('生日: 1990-05-18');

    await submit();
    await expect.poll(kinds).toEqual(['page', 'page']);
    expect((await updates()).map((r) => r.birthday)).toEqual(['1990-05-18']);
    expect(rowValue('生日')).toBe('1990-05-18');
  });

  it('starts at today for a birthday that is not stored yet', async () => {
    navigator.pop();
    await expect.poll(kinds).toEqual(['page']);
    // The list that left is drawn until it has slid out; the new one is tapped once in place.
    await animationsDone();
    await openProfileList(context, { ...PROFILE, birthday: '' });
    await openEditor('生日');
    expect(input().value).toBe('生日: ');
    const shown = await open();
    const today = new Date();
    expect(['year', 'month', 'day'].map((name) => wheelValue(shown, name))).toEqual([
      today.getFullYear(),
      today.getMonth() + 1,
      today.getDate(),
    ]);
  });
});
