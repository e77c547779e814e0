import { afterEach, beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { LoopbackChannel, ScriptedReply } from '../../../test/loopback/client';
import { pageTestHooks } from '../../../test/browser/page_opener';
import { openProfileList } from '../../../test/browser/profile_pages';
import { shownText, tapOn } from '../../../test/browser/form_views';
import { centreOf, tap } from '../../../test/browser/touch';
import type { KavoNavigator } from '../../commons/navigator/navigator';
import { onSignedOut } from '../../splash/splash_page';
import { UserModel } from '../model/user_model';
import { EditNamePage } from './edit_name_page';
import { LoginPage } from './login_page';

const context = pageTestHooks();
let navigator: KavoNavigator;
let lb: LoopbackChannel;

beforeEach(async () => {
  ({ navigator, lb } = context);
  await UserModel.logout({ toLoginPage: false });
  // The app's own sign-out action: a root login page in place of every route.
  await UserModel.init(() => void onSignedOut());
  await openProfileList(context);
});

afterEach(() => UserModel.logout({ toLoginPage: false }));

const page = () => navigator.querySelector('kavo-edit-user-info-page')!;
const top = () => navigator.routes[navigator.routes.length - 1]!;
const rows = () =>
  [...page().querySelectorAll('kavo-edit-item')].map((row) => [
    row.querySelector('.name')!.textContent,
    row.querySelector('.value')!.textContent,
  ]);
const button = (text: string) =>
  [...page().querySelectorAll<HTMLElement>('.outlined')].find((b) => b.textContent === text)!;
const tips = () => navigator.querySelector('kavo-tips-dialog');

/** Taps "注销用户" and waits for the confirmation to be shown. */
async function askToDelete(): Promise<HTMLElement> {
  await tapOn(button('注销用户'));
  await expect.poll(tips).not.toBeNull();
  return tips()!;
}

/** Taps the confirmation's button `text`; resolves once the dialog has gone. */
async function answer(text: '取消' | '注销'): Promise<void> {
  await tapOn([...tips()!.querySelectorAll('button')].find((b) => b.textContent === text)!);
  await expect.poll(tips).toBeNull();
}

describe('EditUserInfoPage', () => {
  it('lists the fields in order, "待完善" for an empty one, and the two buttons', async () => {
    expect(page().querySelector('kavo-page-app-bar')!.titleText).toBe('编辑资料');
    expect(rows()).toEqual([
      ['用户名', '小明'],
      ['签名', '待完善'],
      ['性别', '女'],
      ['生日', '1990-05-17'],
      ['电话', '13800000000'],
      ['邮箱', 'ming@kavo.example'],
      ['地址', '杭州市西湖区'],
      ['导出我的数据', ''],
    ]);
    expect([...page().querySelectorAll('.outlined')].map((b) => b.textContent)).toEqual(['退出登录', '注销用户']);
  });

  it('draws the avatar circle, the rows and the outlined buttons', async () => {
    const avatar = page().querySelector<HTMLElement>('.avatar')!;
    expect([avatar.offsetWidth, avatar.offsetHeight]).toEqual([104, 104]);
    expect(getComputedStyle(avatar).borderTopLeftRadius).toBe('50%');
    expect([getComputedStyle(avatar).marginTop, getComputedStyle(avatar).marginBottom]).toEqual(['30px', '30px']);
    const row = page().querySelector<HTMLElement>('kavo-edit-item .row')!;
    expect(row.offsetHeight).toBe(50);
    expect(getComputedStyle(row).borderBottomColor).toBe('rgb(236, 236, 236)');
    const list = page().querySelector('.body')!.getBoundingClientRect();
    expect(row.getBoundingClientRect().left - list.left).toBe(16);
    expect(getComputedStyle(page().querySelector('kavo-edit-item .name')!).fontSize).toBe('16px');
    expect(getComputedStyle(page().querySelector('kavo-edit-item .hint')!).color).toBe('rgb(153, 153, 153)');
    for (const text of ['退出登录', '注销用户']) {
      const style = getComputedStyle(button(text));
      expect([button(text).offsetHeight, style.borderTopColor, style.borderTopLeftRadius, style.color]).toEqual([
        45,
        'rgb(153, 153, 153)',
        '8px',
        'rgb(153, 153, 153)',
      ]);
    }
  });

  it.each([
    {
      row: '用户名',
      field: 'nickname',
      value: '小明',
      hint: '起个有特点的名字吧!',
      max: 20,
      mode: 'text',
      typed: true,
    },
    { row: '签名', field: 'signature', value: '', hint: '请填写您的个性签名!', max: 30, mode: 'text', typed: true },
    { row: '性别', field: 'sex', value: '性别：女', hint: '请填写您的性别!', max: 20, mode: 'text', typed: false },
    {
      row: '生日',
      field: 'birthday',
      value: '生日: 1990-05-17',
      hint: '请填写您的生日!',
      max: 14,
      mode: 'text',
      typed: false,
    },
    {
      row: '电话',
      field: 'phone',
      value: '13800000000',
      hint: '请填写您的电话号码!',
      max: 11,
      mode: 'numeric',
      typed: true,
    },
    {
      row: '邮箱',
      field: 'email',
      value: 'ming@kavo.example',
      hint: '请填写您的邮箱!',
      max: 20,
      mode: 'email',
      typed: true,
    },
    {
      row: '地址',
      field: 'address',
      value: '杭州市西湖区',
      hint: '请填写您的地址!',
      max: 40,
      mode: 'text',
      typed: true,
    },
  ])('"$row" opens its editor on $field showing "$value"', async ({ row, field, value, hint, max, mode, typed }) => {
    const item = [...page().querySelectorAll('kavo-edit-item')].find((i) => i.name === row)!;
    await tap(centreOf(item));
    await expect.poll(() => top().content).toBeInstanceOf(EditNamePage);
    const editor = top().content as EditNamePage;
    await editor.updateComplete;
    expect([editor.pageTitle, editor.fieldKey, editor.emptyAble]).toEqual([row, field, field === 'signature']);
    const input = editor.querySelector('input')!;
    expect([input.value, input.placeholder, input.maxLength, input.inputMode, input.readOnly]).toEqual([
      value,
      hint,
      max,
      mode,
      !typed,
    ]);
    expect(getComputedStyle(editor.querySelector('.submit')!).backgroundColor).toBe('rgb(153, 153, 153)');
  });

  it('"退出登录" signs out on the device only and puts a login page in place of every route', async () => {
    await tap(centreOf(button('退出登录')));
    await expect.poll(() => navigator.routes.length).toBe(1);
    await expect.poll(() => navigator.routes[0]!.content).toBeInstanceOf(LoginPage);
    expect((navigator.routes[0]!.content as LoginPage).isRootPage).toBe(true);
    expect(UserModel.isLogin()).toBe(false);
    expect(await lb.requests('/login/logout')).toEqual([]);
  });

  it.each([
    { name: '"取消"', close: () => answer('取消') },
    { name: 'a tap beside the dialog', close: () => tapOn({ x: 20, y: 20 }) },
  ])('"注销用户" asks first, in the tips dialog: $name closes it and nothing is sent', async ({ close }) => {
    const dialog = await askToDelete();
    expect(top().kind).toBe('dialog');
    expect(shownText(dialog.querySelector('.tips-title'))).toBe('注销后账号和全部计划将被删除，且无法恢复。确定注销?');
    expect([...dialog.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['取消', '注销']);
    await close();
    await expect.poll(tips).toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await lb.requests('/login/logout')).toEqual([]);
    expect(UserModel.isLogin()).toBe(true);
    expect(top().content).toBe(page());
  });

  it('"注销" in the confirmation deletes the account on the server, then signs out to the login page', async () => {
    await lb.envelope('/login/logout', { code: 1, msg: '', data: null });
    await askToDelete();
    expect(await lb.requests('/login/logout')).toEqual([]);
    await answer('注销');
    await expect.poll(() => navigator.routes.length).toBe(1);
    expect(navigator.routes[0]!.content).toBeInstanceOf(LoginPage);
    expect(UserModel.isLogin()).toBe(false);
    const [request] = await lb.requests('/login/logout');
    expect([request!.method, request!.headers.token]).toEqual(['POST', 'tok-me']);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { json: { code: 500, msg: 'later', data: null } }],
    ['a cut connection', { cut: true }],
  ])('after %s "注销用户" changes nothing visible and the user stays signed in', async (_name, reply) => {
    await lb.script('/login/logout', reply);
    await askToDelete();
    await answer('注销');
    // The browser may send a request again whose connection was cut before any answer.
    await expect.poll(async () => (await lb.requests('/login/logout')).length).toBeGreaterThan(0);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(UserModel.isLogin()).toBe(true);
    expect(top().content).toBe(page());
    expect(document.querySelector('kavo-toast')).toBeNull();
  });

  describe('"导出我的数据"', () => {
    const exportRow = () => page().querySelector<HTMLElement>('kavo-edit-item.export')!;
    const toastText = () => document.querySelector('kavo-toast')?.textContent?.trim() ?? null;

    /** The downloads the page starts: each link's file name and the bytes behind it. */
    function watchDownloads(): Array<Promise<{ name: string; body: string }>> {
      const seen: Array<Promise<{ name: string; body: string }>> = [];
      const onClick = (event: MouseEvent) => {
        const link = event.target;
        if (!(link instanceof HTMLAnchorElement) || link.download === '') return;
        // Read before the page lets the address go; the browser's own download is not needed here.
        event.preventDefault();
        seen.push(fetch(link.href).then(async (res) => ({ name: link.download, body: await res.text() })));
      };
      document.addEventListener('click', onClick, true);
      onTestFinished(() => document.removeEventListener('click', onClick, true));
      return seen;
    }

    it('is a row of the list, hit across its whole width and at least 48 px high', () => {
      const row = exportRow().querySelector<HTMLElement>('.row')!;
      expect(row.getAttribute('type')).toBe('button');
      expect(row.textContent.trim()).toBe('导出我的数据');
      expect(row.offsetHeight).toBeGreaterThanOrEqual(48);
      expect(row.offsetWidth).toBe(page().querySelector<HTMLElement>('kavo-edit-item .row')!.offsetWidth);
    });

    it('fetches the archive with the sign-in token under the loading dialog and saves it as a download', async () => {
      await lb.script('/export', { text: 'PK\u0003\u0004 the archive', contentType: 'application/zip', delayMs: 300 });
      const downloads = watchDownloads();
      await tap(centreOf(exportRow()));
      await expect.poll(() => top().kind).toBe('dialog');
      await expect.poll(() => downloads.length).toBe(1);
      const download = await downloads[0]!;
      expect(download.name).toMatch(/^kavo-export-\d{4}-\d{2}-\d{2}\.zip$/);
      expect(download.body).toBe('PK\u0003\u0004 the archive');
      expect(top().content).toBe(page());
      const [request] = await lb.requests('/export');
      expect([request!.method, request!.headers.token]).toEqual(['GET', 'tok-me']);
      expect(toastText()).toBeNull();
    });

    it.each<[string, ScriptedReply]>([
      ['a refusal', { json: { code: 500, msg: 'Server error.', data: null } }],
      ['an error status', { status: 502, text: 'bad gateway' }],
      ['a cut connection', { cut: true }],
    ])('after %s says so in a toast and saves nothing', async (_name, reply) => {
      await lb.script('/export', reply);
      const downloads = watchDownloads();
      await tap(centreOf(exportRow()));
      await expect.poll(toastText).toBe('导出失败，请重试');
      expect(top().content).toBe(page());
      expect(downloads).toEqual([]);
      expect(UserModel.isLogin()).toBe(true);
    });

    it('signs a user out whose sign-in the server no longer knows', async () => {
      await lb.envelope('/export', { code: 1000, msg: 'Please sign in again.', data: null });
      await tap(centreOf(exportRow()));
      await expect.poll(() => navigator.routes[0]!.content).toBeInstanceOf(LoginPage);
      expect(UserModel.isLogin()).toBe(false);
    });
  });
});
