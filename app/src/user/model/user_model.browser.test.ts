import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { openLoopback, type LoopbackChannel } from '../../../test/loopback/client';
import { logs } from '../../logcat/model/log';
import { HttpConfig } from '../../net/config';
import { httpPost, setApiBaseUrl } from '../../net/http';
import { CONFLICT } from '../../net/versions';
import { WEB_SECRET_DB, secureStorage } from '../../platforms/secure_storage';
import { User } from './user';
import { UserModel, UserType } from './user_model';

const TOKEN = 'tok en/+1';
const ENCODED = 'tok%20en%2F%2B1';

function record(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return { ...User._fromMap({ nickname: '小明', sex: 1, access_token: TOKEN, openid: 'o1' }).toMap(), ...overrides };
}

async function storeUser(json: string): Promise<void> {
  await secureStorage().setString('key_user', json);
}

const stored = () => secureStorage().getString('key_user');
const userLines = () =>
  logs()
    .map((l) => l.text)
    .filter((t) => t.startsWith('[User] '));

let lb: LoopbackChannel;
let logoutCalls: number;
const onLogout = () => logoutCalls++;

/** Signs in through the server so that a test starts signed in. */
async function signIn(): Promise<void> {
  await lb.envelope('/login', { code: 1, msg: '', data: record() });
  await UserModel.login('c0', UserType.wx);
  expect(UserModel.isLogin()).toBe(true);
  await lb.reset();
}

beforeEach(async () => {
  await UserModel.logout({ toLoginPage: false });
  lb = openLoopback();
  setApiBaseUrl(lb.baseUrl);
  logoutCalls = 0;
});

describe('UserModel.init', () => {
  it.each([
    { case: 'nothing stored', text: null },
    { case: 'empty text', text: '' },
    { case: 'text that is not JSON', text: '{"nickname":' },
    { case: 'a JSON list', text: '[1]' },
    { case: 'an empty object', text: '{}' },
    { case: 'a record without a token', text: JSON.stringify(record({ access_token: '' })) },
  ])('with $case signs nobody in and sends nothing', async ({ text }) => {
    if (text !== null) await storeUser(text);
    expect(await UserModel.init(onLogout)).toBe(false);
    expect(UserModel.isLogin()).toBe(false);
    expect(await lb.requests()).toEqual([]);
  });

  it('restores the stored user, refreshes it with isInit and the token header, and stores the answer', async () => {
    await storeUser(JSON.stringify(record()));
    await lb.envelope('/userInfo/get', { code: 1, msg: '', data: record({ nickname: '新名字' }) });
    expect(await UserModel.init(onLogout)).toBe(true);
    const [seen] = await lb.requests('/userInfo/get');
    expect(seen?.query).toEqual({ isInit: 'true' });
    expect(seen?.headers.token).toBe(ENCODED);
    expect(UserModel.clone()?.nickname).toBe('新名字');
    expect(JSON.parse((await stored())!)).toEqual(record({ nickname: '新名字' }));
    expect(HttpConfig.headers.token).toBe(ENCODED);
  });

  it('signs out silently when the refresh answers code 1000', async () => {
    await storeUser(JSON.stringify(record()));
    await lb.envelope('/userInfo/get', { code: 1000, msg: 'token invalid', data: null });
    expect(await UserModel.init(onLogout)).toBe(false);
    await expect.poll(stored).toBeNull();
    expect(logoutCalls).toBe(0);
    expect(HttpConfig.headers.token).toBe('');
    expect(userLines()).toContain('[User] Refresh user info fail. code[1000] msg[token invalid]');
  });

  it.each([
    { case: 'no server', reply: null },
    { case: 'a cut connection', reply: { cut: true } },
    { case: 'a gateway that answers 503', reply: { status: 503, text: 'down' } },
  ])('stays signed in as stored with $case (offline), and refreshes once the server answers', async ({ reply }) => {
    const json = JSON.stringify(record());
    await storeUser(json);
    if (reply) await lb.script('/userInfo/get', reply);
    else setApiBaseUrl(lb.refusedUrl);
    expect(await UserModel.init(onLogout)).toBe(true);
    expect(UserModel.clone()?.nickname).toBe('小明');
    expect(await stored()).toBe(json);
    expect(HttpConfig.headers.token).toBe(ENCODED);
    expect(logoutCalls).toBe(0);

    setApiBaseUrl(lb.baseUrl);
    await lb.envelope('/userInfo/get', { code: 1, msg: '', data: record({ nickname: '小红' }) });
    expect((await UserModel.refresh()).code).toBe(1);
    expect(UserModel.clone()?.nickname).toBe('小红');
  });

  it('signs out for this run on a refusal other than 1000, keeping the stored copy', async () => {
    const json = JSON.stringify(record());
    await storeUser(json);
    await lb.envelope('/userInfo/get', { code: 7, msg: 'refused', data: null });
    expect(await UserModel.init(onLogout)).toBe(false);
    expect(await stored()).toBe(json);
  });

  it('drops the user when the refreshed record has no token', async () => {
    await storeUser(JSON.stringify(record()));
    await lb.envelope('/userInfo/get', { code: 1, msg: '', data: record({ access_token: 5 }) });
    expect(await UserModel.init(onLogout)).toBe(false);
    expect(HttpConfig.headers.token).toBe('');
    expect(userLines()).toContain('[User] User login fail.');
  });
});

describe('UserModel.login', () => {
  it('sends the code and the kind, then keeps the user encrypted and the token in the header', async () => {
    await lb.envelope('/login', { code: 1, msg: 'ok', data: record() });
    const response = await UserModel.login('auth-code-1', UserType.wx);
    expect([response.code, response.message]).toEqual([1, 'ok']);
    expect((await lb.requests('/login'))[0]?.query).toEqual({ code: 'auth-code-1', type: 'wx' });
    expect(UserModel.isLogin()).toBe(true);
    expect(HttpConfig.headers.token).toBe(ENCODED);
    expect(JSON.parse((await stored())!)).toEqual(record());
    // What lies in the browser's storage is ciphertext, not the record.
    const db = await openDB(WEB_SECRET_DB);
    const sealed = (await db.get('values', 'key_user')) as { data: ArrayBuffer };
    db.close();
    const text = new TextDecoder().decode(sealed.data);
    expect(text).not.toContain('tok en');
    expect(text).not.toContain('nickname');
    expect(JSON.stringify(localStorage)).not.toContain('tok en');
  });

  it('sends nothing while a user is signed in', async () => {
    await signIn();
    const response = await UserModel.login('again', UserType.wx);
    expect([response.code, response.message, response.data]).toEqual([0, 'The user has already logged in.', null]);
    expect(await lb.requests()).toEqual([]);
    expect(userLines()).toContain('[User] The user has already logged in, please do not log in again.');
  });

  it.each([
    { case: 'an empty token', data: record({ access_token: '' }) },
    { case: 'no token', data: { nickname: 'x' } },
  ])('leaves nobody signed in after an answer with $case', async ({ data }) => {
    await lb.envelope('/login', { code: 1, msg: '', data });
    const response = await UserModel.login('c', UserType.wx);
    expect(response.message).toBe('User data parse fail.');
    expect(UserModel.isLogin()).toBe(false);
    expect(await stored()).toBeNull();
    expect(HttpConfig.headers.token).toBe('');
  });

  it('returns a refusal unchanged', async () => {
    await lb.envelope('/login', { code: 2, msg: '授权码无效', data: null });
    const response = await UserModel.login('bad', UserType.wx);
    expect([response.code, response.message]).toEqual([2, '授权码无效']);
    expect(UserModel.isLogin()).toBe(false);
    expect(userLines()).toContain('[User] User login fail. code[2] msg[授权码无效]');
  });
});

describe('UserModel.refresh', () => {
  it('sends nothing when nobody is signed in', async () => {
    const response = await UserModel.refresh();
    expect([response.code, response.message]).toEqual([0, 'The user has not logged in yet.']);
    expect(await lb.requests()).toEqual([]);
  });
});

describe('UserModel.update', () => {
  it('sends the record as the body and makes it the signed-in user on success', async () => {
    await signIn();
    const changed = UserModel.clone()!;
    changed.nickname = '改过';
    await lb.envelope('/userInfo/update', { code: 1, msg: '', data: null });
    const response = await UserModel.update(changed);
    expect(response.code).toBe(1);
    expect((await lb.requests('/userInfo/update'))[0]?.json).toEqual({ ...record(), nickname: '改过' });
    expect(UserModel.clone()?.nickname).toBe('改过');
    expect(JSON.parse((await stored())!).nickname).toBe('改过');
    changed.nickname = 'later edit';
    expect(UserModel.clone()?.nickname).toBe('改过');
  });

  it('keeps the signed-in user when the server refuses', async () => {
    await signIn();
    const changed = UserModel.clone()!;
    changed.nickname = '改过';
    await lb.envelope('/userInfo/update', { code: 3, msg: 'no', data: null });
    expect((await UserModel.update(changed)).code).toBe(3);
    expect(UserModel.clone()?.nickname).toBe('小明');
    expect(userLines()).toContain('[User] Update user info fail.');
  });
});

describe('the profile version', () => {
  const withVersion = (etag: string, data: unknown, code = 1) => ({
    status: code === CONFLICT ? 412 : 200,
    json: { code, msg: '', data },
    headers: { etag },
  });

  it('is the ETag of the sign-in, and of each change after it, which the next change sends in If-Match', async () => {
    await lb.script('/login', withVersion('"4"', record()));
    await UserModel.login('c0', UserType.wx);
    expect(UserModel.version).toBe('"4"');
    await lb.script('/userInfo/update', withVersion('"5"', record({ signature: 'a' })), withVersion('"6"', record()));
    const changed = UserModel.clone()!;
    changed.signature = 'a';
    await UserModel.update(changed);
    expect(UserModel.version).toBe('"5"');
    await UserModel.update(changed);
    expect((await lb.requests('/userInfo/update')).map((r) => r.headers['if-match'])).toEqual(['"4"', '"5"']);
    await UserModel.logout({ toLoginPage: false });
    expect(UserModel.version).toBeNull();
  });

  it("reads the profile again after a refused change: the typed field kept, the other device's changes taken", async () => {
    await lb.script('/login', withVersion('"1"', record()));
    await UserModel.login('c0', UserType.wx);
    await lb.script('/userInfo/update', withVersion('"2"', null, CONFLICT), withVersion('"3"', record()));
    // Another device has changed the signature and the address meanwhile.
    await lb.script('/userInfo/get', withVersion('"2"', record({ signature: '别处的签名', address: '别处' })));
    const copy = UserModel.clone()!;
    copy.nickname = '这台的名字';
    const refused = await UserModel.update(copy);
    expect(refused.code).toBe(CONFLICT);
    expect([copy.nickname, copy.signature, copy.address]).toEqual(['这台的名字', '别处的签名', '别处']);
    expect(UserModel.clone()?.toMap()).toMatchObject({ nickname: '小明', signature: '别处的签名' });
    expect((await lb.requests('/userInfo/get'))[0]?.query).toEqual({});
    expect((await UserModel.update(copy)).code).toBe(1);
    const [, again] = await lb.requests('/userInfo/update');
    expect([again?.headers['if-match'], again?.json]).toEqual([
      '"2"',
      { ...record(), nickname: '这台的名字', signature: '别处的签名', address: '别处' },
    ]);
  });
});

describe('UserModel.logout', () => {
  it('keeps everything when the server refuses the sign-out', async () => {
    await UserModel.init(onLogout);
    await signIn();
    await lb.envelope('/login/logout', { code: 5, msg: 'busy', data: null });
    const response = await UserModel.logout({ fromServer: true });
    expect(response.code).toBe(5);
    expect(UserModel.isLogin()).toBe(true);
    expect(await stored()).not.toBeNull();
    expect(HttpConfig.headers.token).toBe(ENCODED);
    expect(logoutCalls).toBe(0);
    expect(userLines()).toContain('[User] User log out fail.code[5] msg[busy].');
  });

  it.each([
    { case: 'on the device', fromServer: false, toLoginPage: true, requests: 0, calls: 1 },
    { case: 'on the server', fromServer: true, toLoginPage: true, requests: 1, calls: 1 },
    { case: 'without the login page', fromServer: false, toLoginPage: false, requests: 0, calls: 0 },
  ])('signs out $case', async ({ fromServer, toLoginPage, requests, calls }) => {
    await UserModel.init(onLogout);
    await signIn();
    await lb.envelope('/login/logout', { code: 1, msg: '', data: null });
    const response = await UserModel.logout({ fromServer, toLoginPage });
    expect([response.code, response.message]).toEqual([1, '']);
    expect(UserModel.isLogin()).toBe(false);
    expect(await stored()).toBeNull();
    expect('token' in HttpConfig.headers && HttpConfig.headers.token).toBe('');
    expect(await lb.requests('/login/logout')).toHaveLength(requests);
    expect(logoutCalls).toBe(calls);
  });

  it('signs out and opens the login page when any other request answers code 1000', async () => {
    await UserModel.init(onLogout);
    await signIn();
    await lb.envelope('/plan/target/add', { code: 1000, msg: 'expired', data: null });
    await httpPost('plan/target/add', { data: {} });
    await expect.poll(() => logoutCalls).toBe(1);
    expect(UserModel.isLogin()).toBe(false);
    expect(await stored()).toBeNull();
    expect(HttpConfig.headers.token).toBe('');
    await lb.envelope('/plan/target/add', { code: 1, msg: '', data: null });
    await httpPost('plan/target/add', { data: {} });
    expect((await lb.requests('/plan/target/add'))[1]?.headers.token).toBe('');
  });
});

describe('UserModel.clone', () => {
  it('gives nothing when nobody is signed in and a copy otherwise', async () => {
    expect(UserModel.clone()).toBeNull();
    expect(userLines()).toContain('[User] User has not logged in yet, please do not log in first');
    const given = User._fromMap(record());
    expect(UserModel.clone({ user: given })).not.toBe(given);
    expect(UserModel.clone({ user: given })?.toMap()).toEqual(given.toMap());
  });
});
