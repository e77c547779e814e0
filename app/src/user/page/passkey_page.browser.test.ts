/*
 * Drives the profile's passkey row and the page behind it in a browser, with the loopback server's
 * replies set in advance. Each test sets its replies before it opens the profile, because the
 * profile asks for the sign-in methods as it opens, and the passkey list follows only where they
 * allow passkeys. From there the tests tap by screen position and poll, since rows, counts and
 * toasts follow the replies. The user is signed out after each test without opening the login
 * page.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { pageIn, pageTestHooks } from '../../../test/browser/page_opener';
import { openProfileList } from '../../../test/browser/profile_pages';
import { centreOf, tap } from '../../../test/browser/touch';
import { UserModel } from '../model/user_model';

const context = pageTestHooks();

afterEach(() => UserModel.logout({ toLoginPage: false }));

/** The server's answer of login/methods with passkeys on for this page's own host. */
const passkeysOn = (on = true) => ({
  code: 1,
  msg: '',
  data: { wxWebAppId: '', wxWebAuthorizeUrl: '', passkeys: on, passkeySignup: true, passkeyRpId: location.hostname },
});

/**
 * Month numbers start at 0, so 11 is December and 0 is January. The dates are built in local time,
 * as the page formats them, so the expected texts hold in any time zone; 9:05 shows the padding to
 * 09:05.
 */
const ADDED = [
  { id: 'key-1', createdAt: new Date(2026, 11, 31, 9, 5).getTime(), usedAt: 0 },
  { id: 'key-2', createdAt: new Date(2027, 0, 2, 21, 40).getTime(), usedAt: 0 },
];

/**
 * Undefined while the profile has no such row, so a poll can wait for it to appear.
 */
const passkeyRow = (profile: Element) =>
  [...profile.querySelectorAll('kavo-edit-item')].find((row) => row.querySelector('.name')!.textContent === '通行密钥');
const toastText = () => document.querySelector('kavo-toast:not(.leaving)')?.textContent ?? null;

describe('the profile’s passkeys', () => {
  it('have no row where the server offers no passkeys', async () => {
    await context.lb.envelope('/login/methods', passkeysOn(false));
    const without = await openProfileList(context);
    // The answer has come (the list was asked for by nobody) and no row was added.
    await expect.poll(async () => (await context.lb.requests('/login/methods')).length).toBe(1);
    expect(passkeyRow(without)).toBeUndefined();
    expect(await context.lb.requests('/passkey/list')).toEqual([]);
  });

  it('open a page listing each with the day and time it was added, and remove one', async () => {
    await context.lb.envelope('/login/methods', passkeysOn());
    await context.lb.envelope('/passkey/list', { code: 1, msg: '', data: ADDED });
    const profile = await openProfileList(context);
    await expect.poll(() => passkeyRow(profile)?.querySelector('.value')?.textContent).toBe('2 个');
    // The row sits after the fields, before the buttons.
    expect(profile.querySelectorAll('kavo-edit-item')[7]).toBe(passkeyRow(profile));

    await tap(centreOf(passkeyRow(profile)!));
    const list = await pageIn(context.navigator, 'kavo-passkey-page');
    await expect.poll(() => list.querySelectorAll('.passkey').length).toBe(2);
    expect(list.querySelector('kavo-page-app-bar')!.titleText).toBe('通行密钥');
    expect([...list.querySelectorAll('.passkey')].map((row) => row.textContent.replace(/\s+/g, ' ').trim())).toEqual([
      '通行密钥 1 创建于 2026-12-31 09:05 删除',
      '通行密钥 2 创建于 2027-01-02 21:40 删除',
    ]);

    // The delete reply carries the list that remains, and the page shows that list; it does not
    // take the row out by itself.
    await context.lb.envelope('/passkey/delete', { code: 1, msg: '', data: [ADDED[0]] });
    await tap(centreOf(list.querySelectorAll('.remove')[1]!));
    await expect.poll(() => list.querySelectorAll('.passkey').length).toBe(1);
    expect((await context.lb.requests('/passkey/delete'))[0]!.json).toEqual({ id: 'key-2' });
    expect(list.querySelector('.created')!.textContent).toBe('创建于 2026-12-31 09:05');

    // A removal the server refuses says why and keeps the list.
    await context.lb.envelope('/passkey/delete', { code: 403, msg: '这是账号唯一的登录方式，不能删除', data: null });
    await tap(centreOf(list.querySelector('.remove')!));
    await expect.poll(toastText).toBe('这是账号唯一的登录方式，不能删除');
    // One reply settles both the toast and the list, so once the toast is up the remaining row is
    // final.
    expect(list.querySelectorAll('.passkey')).toHaveLength(1);

    // Back on the profile, the row counts again.
    await context.lb.envelope('/passkey/list', { code: 1, msg: '', data: [] });
    // The empty reply has to be in place before the pop, because the return makes the profile ask
    // for the list again.
    context.navigator.pop();
    await expect.poll(() => passkeyRow(profile)?.querySelector('.value')?.textContent).toBe('待完善');
  });

  it('say so when there is none yet', async () => {
    await context.lb.envelope('/login/methods', passkeysOn());
    await context.lb.envelope('/passkey/list', { code: 1, msg: '', data: [] });
    const profile = await openProfileList(context);
    await expect.poll(() => passkeyRow(profile)).toBeDefined();
    await tap(centreOf(passkeyRow(profile)!));
    const list = await pageIn(context.navigator, 'kavo-passkey-page');
    await expect.poll(() => list.querySelector('.empty')?.textContent).toBe('还没有通行密钥');
    expect(list.querySelector('.add')!.textContent).toBe('添加通行密钥');
  });
});
