/*
 * Signs one person in through two WeChat applications, against a WeChat server started locally,
 * and checks that both ways lead to one account. The cases share one database and the `apps` and
 * `person` objects, which later cases change to become somebody new. The first sign-in case also
 * counts the token requests made so far, so no other sign-in may run before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUserRow } from '../src/auth/accounts';
import { startWechatStandIn, type WechatStandIn } from '../../scripts/wechat-stand-in.mjs';
import { call, ENGINES, get, startServer, type TestServer } from './helper';

type Obj = Record<string, unknown>;

describe.each(ENGINES)('WeChat on the phone and on the web on %s', (engine) => {
  /** One person in WeChat: another openid in the phone app and on the website, one unionid. */
  const apps = {
    wxPHONE: { secret: 'phone-secret', openid: 'o-phone' },
    wxWEB: { secret: 'web-secret', openid: 'o-web' },
  };
  const person = { unionid: 'u-1', nickname: '微信用户', sex: 2, headimgurl: 'https://img.example/a.png' };
  let wechat: WechatStandIn;
  let s: TestServer;
  // Phone and web codes go in with the same `type`, so the request does not say which application
  // issued the code.
  const login = (code: string) => call<Obj>(s, 'POST', 'login', { query: { code, type: 'wx' } });

  beforeAll(async () => {
    // Has to be up before the server, whose settings take its address; the teardown closes the two
    // in the opposite order.
    wechat = await startWechatStandIn({ apps, person });
    s = await startServer(engine, {
      KAVO_DEV_LOGIN: 'off',
      KAVO_WECHAT_APP_ID: 'wxPHONE',
      KAVO_WECHAT_SECRET: 'phone-secret',
      KAVO_WECHAT_WEB_APP_ID: 'wxWEB',
      KAVO_WECHAT_WEB_SECRET: 'web-secret',
      KAVO_WECHAT_BASE_URL: wechat.url,
      KAVO_WECHAT_OPEN_BASE_URL: wechat.url,
    });
  });
  afterAll(async () => {
    await s.close();
    await wechat.close();
  });

  it('tells the app where WeChat’s QR sign-in page is and under which app id', async () => {
    expect((await get(s, 'login/methods', {})).data).toEqual({
      wxWebAppId: 'wxWEB',
      wxWebAuthorizeUrl: `${wechat.url}/connect/qrconnect`,
      passkeys: false,
      passkeySignup: false,
      passkeyRpId: '',
    });
  });

  it('reaches one account by the phone code path and by the web path with the same unionid', async () => {
    const phone = await login(wechat.issueCode('wxPHONE'));
    expect(phone.code).toBe(1);
    // The profile gives `sex` as 2 and the account answers 1, so the number is translated and not
    // passed through.
    expect(phone.data).toMatchObject({ openid: 'o-phone', unionid: 'u-1', nickname: '微信用户', sex: 1 });
    // The web code is tried with the phone app's credentials first, which WeChat refuses.
    const web = await login(wechat.issueCode('wxWEB'));
    expect(web.code).toBe(1);
    // Blanks the token on both sides, so that every other field must match, including the
    // `openid`, which stays that of the phone.
    expect({ ...web.data, access_token: '' }).toEqual({ ...phone.data, access_token: '' });
    const grants = wechat.requests.filter((r) => r.path === '/sns/oauth2/access_token').map((r) => r.query.appid);
    // The phone sign-in makes the first request. The web sign-in makes the other two: a refused
    // one as `wxPHONE`, then one as `wxWEB`.
    expect(grants).toEqual(['wxPHONE', 'wxPHONE', 'wxWEB']);
    expect(await s.db.kysely.selectFrom('users').select('id').where('unionid', '=', 'u-1').execute()).toHaveLength(1);
    // Both tokens are the one account's.
    const renamed = await call<Obj>(s, 'POST', 'userInfo/update', {
      body: { nickname: '改名' },
      token: String(web.data.access_token),
    });
    expect(renamed.code).toBe(1);
    // Renamed with the web token and read with the phone token, so the change shows only if both
    // belong to the same user.
    expect((await get<Obj>(s, 'userInfo/get', {}, String(phone.data.access_token))).data.nickname).toBe('改名');
  });

  it('gives an account from before unionids its unionid at its next sign-in, so the web finds it', async () => {
    person.unionid = 'u-2';
    apps.wxPHONE.openid = 'o-phone-old';
    apps.wxWEB.openid = 'o-web-2';
    await s.db.kysely
      .insertInto('users')
      .values(newUserRow({ id: 'old-account', openid: 'o-phone-old', nickname: '老用户', created_at: 1 }))
      .execute();
    // The phone has to come first: its `openid` is the only thing that matches the old row. This
    // sign-in stores `u-2`, by which the web sign-in below finds the account, as `o-web-2` matches
    // nothing.
    const phone = await login(wechat.issueCode('wxPHONE'));
    // The stored nickname stays, although the WeChat profile carries another one.
    expect(phone.data).toMatchObject({ openid: 'o-phone-old', unionid: 'u-2', nickname: '老用户' });
    const web = await login(wechat.issueCode('wxWEB'));
    expect(web.data).toMatchObject({ openid: 'o-phone-old', unionid: 'u-2', nickname: '老用户' });
    expect(await s.db.kysely.selectFrom('users').select('id').where('unionid', '=', 'u-2').execute()).toEqual([
      { id: 'old-account' },
    ]);
  });

  it('makes one account when the web comes first, and the phone then finds it by unionid', async () => {
    // A fresh unionid and fresh openids keep the accounts of the earlier cases from matching.
    person.unionid = 'u-3';
    apps.wxPHONE.openid = 'o-phone-3';
    apps.wxWEB.openid = 'o-web-3';
    const web = await login(wechat.issueCode('wxWEB'));
    expect(web.data).toMatchObject({ openid: 'o-web-3', unionid: 'u-3' });
    const phone = await login(wechat.issueCode('wxPHONE'));
    // The account keeps the `openid` it was made with; `o-phone-3` does not replace it.
    expect(phone.data).toMatchObject({ openid: 'o-web-3', unionid: 'u-3' });
  });

  it('refuses a code that neither application knows', async () => {
    expect((await login('forged')).code).toBe(401);
  });
});
