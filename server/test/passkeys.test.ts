/*
 * Exercises the passkey paths of the server over its HTTP interface, with a software authenticator
 * standing in for browser and device. A ceremony takes two requests: an options request hands out
 * a challenge, the authenticator turns it into a signed answer, and that answer is posted back.
 * The tests of a suite on an engine share one server, so accounts and rows pile up and tests make
 * fresh authenticators instead of counting on an empty table. Most refusals are checked twice, by
 * the code in the envelope and by a database snapshot that must not have changed. The last two
 * suites start a server inside the test because they need other settings.
 */
import type {
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
} from '@simplewebauthn/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SoftAuthenticator, type Bend } from './fixtures/authenticator';
import { ENGINES, get, post, signIn, snapshot, startServer, type Envelope, type TestServer } from './helper';

type Obj = Record<string, unknown>;
/**
 * The list, add and delete paths all answer in this shape: the account's whole list as it stands
 * after the call, not just the entry concerned.
 */
type Listed = Array<{ id: string; createdAt: number; usedAt: number }>;

/**
 * The relying party id expected below, kavo.example, is the host of this address without its
 * scheme. Changing the origin means changing those literals too.
 */
const ORIGIN = 'https://kavo.example';
const PASSKEYS = { KAVO_PASSKEYS: 'on', KAVO_PUBLIC_URL: ORIGIN };

/** The ceremonies as the app runs them against server `s`, with `auth` as the browser. */
function ceremonies(s: () => TestServer) {
  // Takes a function and not the server itself, because the suites call this while tests are being
  // collected, before beforeAll has assigned `s`. A plain value would be captured as undefined.
  return {
    // Sends no token on either request, since the account does not exist until the second one
    // succeeds. `bend` lets a test distort one aspect of an otherwise correct answer.
    async register(auth: SoftAuthenticator, bend?: Bend): Promise<Envelope<Obj>> {
      const options = await post<PublicKeyCredentialCreationOptionsJSON>(s(), 'passkey/register/options', null);
      // A refused options request leaves nothing for the authenticator to sign, so its envelope
      // becomes the result of the whole ceremony and callers can check one code for both steps.
      if (options.code !== 1) return options as unknown as Envelope<Obj>;
      return post<Obj>(s(), 'passkey/register', auth.create(options.data, bend));
    },
    // The options request names no user. Which account gets signed in follows from the credential
    // that the authenticator presents.
    async signIn(auth: SoftAuthenticator, bend?: Bend): Promise<Envelope<Obj>> {
      const options = await post<PublicKeyCredentialRequestOptionsJSON>(s(), 'passkey/login/options', null);
      return post<Obj>(s(), 'passkey/login', auth.get(options.data, bend));
    },
    // Both requests carry the token: the challenge belongs to the account that asked for it, and
    // the answer must come from the same account.
    async add(auth: SoftAuthenticator, token: string): Promise<Envelope<Listed>> {
      const options = await post<PublicKeyCredentialCreationOptionsJSON>(s(), 'passkey/add/options', null, token);
      return post<Listed>(s(), 'passkey/add', auth.create(options.data), token);
    },
  };
}

/**
 * Reads the rows of all accounts in the suite's database, so a caller has to pick out its own.
 */
const passkeyRows = (s: TestServer) => s.db.kysely.selectFrom('passkeys').selectAll().execute();

describe.each(ENGINES)('passkeys on %s', (engine) => {
  let s: TestServer;
  // The passkey sign-in is renamed because `signIn` from the helper, which signs in by an openid,
  // is used in the same tests.
  const { register, signIn: passkeySignIn, add } = ceremonies(() => s);
  beforeAll(async () => {
    s = await startServer(engine, PASSKEYS);
  });
  afterAll(() => s.close());

  it('makes an account with a discoverable passkey, named as a new WeChat account, and signs it in again with nothing typed', async () => {
    // Runs the two steps by hand instead of through `register`, because the options themselves are
    // under test here.
    const options = await post<PublicKeyCredentialCreationOptionsJSON>(s, 'passkey/register/options', null);
    expect(options.data).toMatchObject({
      rp: { name: 'KAVO', id: 'kavo.example' },
      attestation: 'none',
      authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
    });
    const auth = new SoftAuthenticator(ORIGIN);
    const made = await post<Obj>(s, 'passkey/register', auth.create(options.data));
    expect(made.code).toBe(1);
    expect(made.data).toMatchObject({ openid: '', unionid: '', sex: 0 });
    expect(made.data.nickname).toMatch(/^用户[0-9a-f]{4}$/);
    // The options are built before the account exists, so the name shown by the authenticator must
    // be settled then and used again as the nickname on registration.
    expect(options.data.user.name).toBe(made.data.nickname);
    const token = String(made.data.access_token);
    // 32 bytes are 256 bits; at 6 bits a character, base64url without padding needs 43 characters.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect((await get<Obj>(s, 'userInfo/get', {}, token)).data).toEqual(made.data);

    const login = await post<PublicKeyCredentialRequestOptionsJSON>(s, 'passkey/login/options', null);
    // Discoverable: the server names no passkey, the authenticator offers its own.
    expect(login.data.allowCredentials ?? []).toEqual([]);
    expect(login.data).toMatchObject({ rpId: 'kavo.example', userVerification: 'required' });
    const again = await post<Obj>(s, 'passkey/login', auth.get(login.data));
    expect(again.code).toBe(1);
    expect(again.data.access_token).not.toBe(token);
    // The token is blanked on both sides, as it is the one field that must differ between the two
    // sign-ins; the rest of the profile must match.
    expect({ ...again.data, access_token: '' }).toEqual({ ...made.data, access_token: '' });
    // Sign-out is the same as after WeChat: the token of the passkey sign-in is a token like any.
    expect((await get(s, 'userInfo/get', {}, String(again.data.access_token))).code).toBe(1);
  });

  it('refuses an answer sent a second time, for a sign-in and for a new account, and stores nothing for it', async () => {
    const auth = new SoftAuthenticator(ORIGIN);
    const options = await post<PublicKeyCredentialCreationOptionsJSON>(s, 'passkey/register/options', null);
    // The answer is kept in a variable so that the very same body can be posted twice. A challenge
    // is good for one answer.
    const registration = auth.create(options.data);
    expect((await post(s, 'passkey/register', registration)).code).toBe(1);
    // Taken after the accepted registration, so the new account is part of the baseline and only
    // the repeat is measured.
    let before = await snapshot(s);
    expect(await post(s, 'passkey/register', registration)).toMatchObject({
      code: 401,
      msg: '通行密钥验证失败，请重试',
    });
    expect(await snapshot(s)).toBe(before);

    const login = await post<PublicKeyCredentialRequestOptionsJSON>(s, 'passkey/login/options', null);
    const assertion = auth.get(login.data);
    expect((await post(s, 'passkey/login', assertion)).code).toBe(1);
    // The accepted sign-in may itself have written to the database, so the baseline is taken anew
    // before the repeat.
    before = await snapshot(s);
    expect((await post(s, 'passkey/login', assertion)).code).toBe(401);
    expect(await snapshot(s)).toBe(before);
  });

  it('refuses a sign-in whose counter does not rise past the stored one (a copied authenticator)', async () => {
    const auth = new SoftAuthenticator(ORIGIN);
    expect((await register(auth)).code).toBe(1);
    expect((await passkeySignIn(auth, { counter: 7 })).code).toBe(1);
    // Other tests leave rows in this table, hence the filter. Finding a 7 shows that a sign-in
    // stores the counter it was given.
    const [stored] = (await passkeyRows(s)).filter((row) => row.counter === 7);
    expect(stored).toBeDefined();
    // Each call draws a new challenge, so only the counter can be at fault. With 7 stored, an
    // equal 7 and a lower 3 are refused and 8 passes, which also shows that the refusals did not
    // lock the passkey.
    expect((await passkeySignIn(auth, { counter: 7 })).code).toBe(401);
    expect((await passkeySignIn(auth, { counter: 3 })).code).toBe(401);
    expect((await passkeySignIn(auth, { counter: 8 })).code).toBe(1);
  });

  // Each attempt receives an authenticator that is already registered and departs from a correct
  // sign-in in the way its name says. The attempts are functions because `s` is not set yet when
  // the table is built.
  it.each<[string, (auth: SoftAuthenticator) => Promise<Envelope<unknown>>]>([
    ['made on another origin', (auth) => passkeySignIn(auth, { origin: 'https://kavo.example.evil' })],
    ['without the person verified on the device', (auth) => passkeySignIn(auth, { verified: false })],
    [
      'to a challenge the server never handed out',
      (auth) => post(s, 'passkey/login', auth.get({ challenge: 'bWFkZS11cA', rpId: 'kavo.example' })),
    ],
    ['signed for another relying party', (auth) => passkeySignIn(auth, { rpId: 'other.example' })],
    [
      'to the challenge of a new account',
      async (auth) => post(s, 'passkey/login', auth.get({ challenge: (await newAccountOptions()).challenge })),
    ],
    [
      'to an expired challenge',
      async (auth) => {
        const options = await post<PublicKeyCredentialRequestOptionsJSON>(s, 'passkey/login/options', null);
        // Moves the stored expiry one millisecond into the past instead of waiting for it. The
        // answer is otherwise correct, so the refusal can only come from the expiry.
        await s.db.kysely
          .updateTable('passkey_challenges')
          .set({ expires_at: Date.now() - 1 })
          .where('challenge', '=', options.data.challenge)
          .execute();
        return post(s, 'passkey/login', auth.get(options.data));
      },
    ],
    ['with a passkey the server does not know', () => passkeySignIn(unknownPasskey())],
  ])('refuses a sign-in answer %s', async (_name, attempt) => {
    const auth = new SoftAuthenticator(ORIGIN);
    expect((await register(auth)).code).toBe(1);
    // Taken after the registration, so the comparison covers the attempt alone, its own options
    // request included.
    const before = await snapshot(s);
    const refused = await attempt(auth);
    expect(refused).toMatchObject({ code: 401, data: null });
    expect(await snapshot(s)).toBe(before);
  });

  /** Registration options, as for a new account. */
  async function newAccountOptions(): Promise<PublicKeyCredentialCreationOptionsJSON> {
    // The table above may call this although it is declared later: function declarations are
    // hoisted, and the call happens only when a test runs.
    return (await post<PublicKeyCredentialCreationOptionsJSON>(s, 'passkey/register/options', null)).data;
  }

  /** An authenticator holding a passkey for this relying party that the server never stored. */
  function unknownPasskey(): SoftAuthenticator {
    const auth = new SoftAuthenticator(ORIGIN);
    // The result is dropped on purpose. Creating the credential puts it into the authenticator,
    // and since it is not posted the server has no record of it. The challenge can be made up
    // because nobody checks it.
    auth.create({
      challenge: 'eA',
      rp: { id: 'kavo.example', name: 'KAVO' },
      user: { id: 'dQ', name: 'u', displayName: 'u' },
      pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
    });
    return auth;
  }

  it.each<[string, Bend]>([
    ['made on another origin', { origin: 'https://evil.example' }],
    ['without the person verified on the device', { verified: false }],
  ])('refuses a new account %s and stores nothing', async (_name, bend) => {
    const before = await snapshot(s);
    // A new authenticator per case, so a refusal cannot come from a credential that is already
    // registered.
    expect((await register(new SoftAuthenticator(ORIGIN), bend)).code).toBe(401);
    expect(await snapshot(s)).toBe(before);
  });

  it('lists, adds and removes the passkeys of a signed-in account, with their creation times', async () => {
    const { token } = await signIn(s, 'wx-passkeys');
    expect(await get(s, 'passkey/list', {}, token)).toEqual({ code: 1, msg: '', data: [] });
    const phone = new SoftAuthenticator(ORIGIN);
    const laptop = new SoftAuthenticator(ORIGIN);
    const first = await add(phone, token);
    const second = await add(laptop, token);
    expect(first.code).toBe(1);
    // The answer keeps the older passkey first: index 0 is the phone and index 1 the laptop. The
    // deletions below rely on that order.
    expect(second.data).toHaveLength(2);
    expect(second.data[0]).toEqual(first.data[0]);
    for (const key of second.data) expect(key.createdAt).toBeGreaterThan(Date.now() - 60_000);
    // The added passkey signs this account in.
    const byPasskey = await passkeySignIn(laptop);
    expect(byPasskey.data).toMatchObject({ openid: 'wx-passkeys' });

    const removed = await post<Listed>(s, 'passkey/delete', { id: second.data[1]!.id }, token);
    // This equality includes `usedAt`. It holds because only the laptop has signed in, so the
    // phone's entry is as it was when first listed.
    expect(removed.data).toEqual(first.data);
    expect((await passkeySignIn(laptop)).code).toBe(401);
    // An account with WeChat may remove its last passkey too.
    expect((await post<Listed>(s, 'passkey/delete', { id: first.data[0]!.id }, token)).data).toEqual([]);
  });

  it('keeps the last passkey of an account without WeChat, and refuses what is not the account’s own', async () => {
    const auth = new SoftAuthenticator(ORIGIN);
    const token = String((await register(auth)).data.access_token);
    const [own] = (await get<Listed>(s, 'passkey/list', {}, token)).data;
    // An account made by passkey has an empty openid, so without this entry nobody could sign in
    // to it again. The refusal is a 403 with a message for the user.
    expect(await post(s, 'passkey/delete', { id: own!.id }, token)).toMatchObject({
      code: 403,
      msg: '这是账号唯一的登录方式，不能删除',
    });
    const other = await signIn(s, 'wx-other-owner');
    expect((await add(new SoftAuthenticator(ORIGIN), other.token)).code).toBe(1);
    // Someone else's passkey is answered with 404, as if it did not exist, and not with the 403
    // given to its owner. The other account has a passkey of its own, so an empty list is not the
    // cause.
    expect((await post(s, 'passkey/delete', { id: own!.id }, other.token)).code).toBe(404);
    // A challenge handed to one account cannot add a passkey to another.
    const options = await post<PublicKeyCredentialCreationOptionsJSON>(s, 'passkey/add/options', null, token);
    const before = await snapshot(s);
    expect((await post(s, 'passkey/add', new SoftAuthenticator(ORIGIN).create(options.data), other.token)).code).toBe(
      401,
    );
    expect(await snapshot(s)).toBe(before);
    expect((await get<Listed>(s, 'passkey/list', {}, token)).data).toHaveLength(1);
  });

  it.each([
    ['passkey/list', 'GET'],
    ['passkey/add/options', 'POST'],
    ['passkey/delete', 'POST'],
  ] as const)('answers 1000 on %s without a signed-in user', async (path, method) => {
    // The id belongs to no passkey, yet delete answers 1000 and not 404, so the user is checked
    // before the passkey is looked up.
    const res = method === 'GET' ? await get(s, path, {}) : await post(s, path, { id: 'x' });
    expect(res.code).toBe(1000);
  });

  // The cases change the shape of an answer that would otherwise be accepted. They expect 400,
  // where a well-formed answer that fails verification gets 401.
  it.each([
    ['an unknown key', (body: Obj) => ({ ...body, extra: 1 })],
    ['a credential id that is not base64url', (body: Obj) => ({ ...body, id: 'not base64url!' })],
    ['another type', (body: Obj) => ({ ...body, type: 'password' })],
    ['no signature', (body: Obj) => ({ ...body, response: { ...(body.response as Obj), signature: undefined } })],
  ])('refuses a sign-in answer with %s as bad input', async (_name, bend) => {
    const auth = new SoftAuthenticator(ORIGIN);
    await register(auth);
    const options = await post<PublicKeyCredentialRequestOptionsJSON>(s, 'passkey/login/options', null);
    // The round trip through JSON drops keys whose value is undefined, which is how the signature
    // case really loses its signature.
    const body = JSON.parse(JSON.stringify(bend(auth.get(options.data) as unknown as Obj))) as Obj;
    expect((await post(s, 'passkey/login', body)).code).toBe(400);
  });

  it('deletes the passkeys with the account: they sign in no more', async () => {
    const auth = new SoftAuthenticator(ORIGIN);
    const token = String((await register(auth)).data.access_token);
    const [own] = (await get<Listed>(s, 'passkey/list', {}, token)).data;
    // The list does not give the user id, so it is read from the passkey's row. This has to happen
    // before the next call, after which the row is gone.
    const { user_id: userId } = await s.db.kysely
      .selectFrom('passkeys')
      .select('user_id')
      .where('id', '=', own!.id)
      .executeTakeFirstOrThrow();
    // This call has to take the passkey rows with it and not merely end the token. The table is
    // checked first, then a sign-in with the authenticator that still holds its key.
    expect((await post(s, 'login/logout', undefined, token)).code).toBe(1);
    expect(await s.db.kysely.selectFrom('passkeys').select('id').where('user_id', '=', userId).execute()).toEqual([]);
    expect((await passkeySignIn(auth)).code).toBe(401);
  });
});

describe.each(ENGINES)('passkeys with KAVO_SIGNUP=closed on %s', (engine) => {
  let s: TestServer;
  const { register, add, signIn: passkeySignIn } = ceremonies(() => s);
  beforeAll(async () => {
    s = await startServer(engine, { ...PASSKEYS, KAVO_SIGNUP: 'closed' });
  });
  afterAll(() => s.close());

  it('refuses a new account but lets a signed-in user add a passkey, which then signs them in', async () => {
    const before = await snapshot(s);
    const refused = await register(new SoftAuthenticator(ORIGIN));
    expect(refused).toMatchObject({ code: 403, data: null });
    expect(refused.msg).not.toBe('');
    expect(await snapshot(s)).toBe(before);
    // The two flags are separate: with sign-up closed, passkeys stay on offer for signing in while
    // making an account by passkey does not.
    expect((await get(s, 'login/methods', {})).data).toMatchObject({ passkeys: true, passkeySignup: false });

    // This account comes from an openid sign-in, so adding a passkey to it is no sign-up and stays
    // allowed.
    const { token } = await signIn(s, 'wx-closed', '小红');
    const auth = new SoftAuthenticator(ORIGIN);
    expect((await add(auth, token)).code).toBe(1);
    expect((await passkeySignIn(auth)).data).toMatchObject({ nickname: '小红', openid: 'wx-closed' });
  });
});

describe('passkeys on a local installation', () => {
  let s: TestServer;
  const { register, signIn: passkeySignIn } = ceremonies(() => s);
  beforeAll(async () => {
    // No KAVO_PUBLIC_URL, listening on loopback: the page's own origin on localhost counts.
    s = await startServer('sqlite', { KAVO_PASSKEYS: 'on' });
  });
  afterAll(() => s.close());

  it('accepts a page on http://localhost at any port, and no other origin', async () => {
    const page = new SoftAuthenticator('http://localhost:5173');
    expect((await register(page)).code).toBe(1);
    expect((await passkeySignIn(page)).code).toBe(1);
    // Near misses of the rule: the loopback address in place of the name, a host that merely
    // begins with localhost, and an unrelated https site. The passkey stays the same, only the
    // origin varies.
    for (const origin of ['http://127.0.0.1:8080', 'http://localhost.evil.example', 'https://kavo.example']) {
      expect((await passkeySignIn(page, { origin })).code).toBe(401);
    }
    expect((await get(s, 'login/methods', {})).data).toMatchObject({ passkeyRpId: 'localhost' });
  });
});

describe('without KAVO_PASSKEYS', () => {
  it('offers no passkey path, and says so', async () => {
    const s = await startServer('sqlite', {});
    // The server belongs to this test alone, so it is closed in `finally`; a failed expectation
    // would otherwise leave it running.
    try {
      expect(await get(s, 'login/methods', {})).toEqual({
        code: 1,
        msg: '',
        data: { wxWebAppId: '', wxWebAuthorizeUrl: '', passkeys: false, passkeySignup: false, passkeyRpId: '' },
      });
      for (const path of ['passkey/register/options', 'passkey/login/options', 'passkey/login']) {
        // With the setting off these paths answer 404, not a refusal in the manner of a failed
        // sign-in.
        expect((await post(s, path, null)).code).toBe(404);
      }
    } finally {
      await s.close();
    }
  });
});

describe('passkey sign-in limits', () => {
  it('count the sign-in paths per client like login', async () => {
    const s = await startServer('sqlite', { ...PASSKEYS, KAVO_LOGIN_RATE_LIMIT: '2' });
    try {
      const codes = [];
      for (let i = 0; i < 3; i++) codes.push((await post(s, 'passkey/login/options', null)).code);
      // With a limit of 2 the first two requests pass and the third is turned away.
      expect(codes).toEqual([1, 1, 429]);
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await post(s, 'passkey/login', unknownAnswer())).code);
      // The options path has used up its limit by now, yet the first answer here gets 401 and not
      // 429: each path has a count of its own. Refused answers count as well, or the third would
      // be another 401.
      expect(answers).toEqual([401, 401, 429]);
    } finally {
      await s.close();
    }
  });
});

/** A well-formed sign-in answer to a challenge nobody handed out. */
function unknownAnswer(): unknown {
  const auth = new SoftAuthenticator(ORIGIN);
  const user = { id: 'dQ', name: 'u', displayName: 'u' };
  // The authenticator needs a passkey before it can answer at all, so one is made here without the
  // server knowing.
  auth.create({ challenge: 'eA', rp: { id: 'kavo.example', name: 'KAVO' }, user, pubKeyCredParams: [] });
  return auth.get({ challenge: 'eQ', rpId: 'kavo.example' });
}
