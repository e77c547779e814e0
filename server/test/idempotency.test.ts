/**
 * Writes sent again with the same Idempotency-Key: applied once, answered as the first time; the
 * key with another request refused; keys per user; answers forgotten after a day.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBody, ENGINES, secondInstance, signIn, snapshot, startServer, type TestServer } from './helper';

/**
 * In milliseconds, 86,400,000 of them, the unit in which `ageAnswers` shifts `created_at`.
 */
const DAY = 24 * 60 * 60_000;

/**
 * What a repeat has to share with the first answer. Tests compare whole objects of this type, so a
 * replay that restored the body but lost the ETag or the content type would fail.
 */
interface Answer {
  status: number;
  etag: string | undefined;
  contentType: string | undefined;
  body: string;
}

/**
 * A field left undefined sends nothing at all, while an empty string is still sent: `key: ''`
 * makes an empty header, which one of the bad-key cases relies on.
 */
interface Request {
  token: string;
  key?: string;
  body?: unknown;
  query?: Record<string, string>;
  ifMatch?: string;
}

/**
 * Unlike `call` in the helper, this returns whatever status comes back instead of throwing on
 * anything but 200, since 409, 412 and 422 are expected results here. The body stays raw text, so
 * a replay is compared character by character.
 */
async function send(s: TestServer, path: string, r: Request): Promise<Answer> {
  const res = await s.app.inject({
    method: 'POST',
    url: `/api/${path}`,
    headers: {
      'content-type': 'application/json',
      token: encodeURIComponent(r.token),
      ...(r.key === undefined ? {} : { 'idempotency-key': r.key }),
      ...(r.ifMatch === undefined ? {} : { 'if-match': r.ifMatch }),
    },
    ...(r.query ? { query: r.query } : {}),
    ...(r.body === undefined ? {} : { payload: JSON.stringify(r.body) }),
  });
  // Inject may give a header as a number or a list too; those count as absent here.
  const header = (name: string) => {
    const value = res.headers[name];
    return typeof value === 'string' ? value : undefined;
  };
  return { status: res.statusCode, etag: header('etag'), contentType: header('content-type'), body: res.body };
}

/**
 * The code inside the envelope, which can differ from the HTTP status: a malformed key answers
 * HTTP 200 with code 400.
 */
const codeOf = (a: Answer): number => (JSON.parse(a.body) as { code: number }).code;
/**
 * For successful adds; a refusal carries `data: null`, and reading its id would throw.
 */
const idOf = (a: Answer): string => (JSON.parse(a.body) as { data: { id: string } }).data.id;

// All tests of this block share one database, so each uses goal names and keys of its own; a
// reused name would upset the counts from `goalsOf`.
describe.each(ENGINES)('writes sent again with an Idempotency-Key on %s', (engine) => {
  let s: TestServer;
  let token: string;
  let other: string;
  let keys = 0;
  /** A key no request of this suite has used yet. */
  const freshKey = () => `8e03978e-40d5-43e8-bc93-${String(++keys).padStart(12, '0')}`;

  beforeAll(async () => {
    s = await startServer(engine);
    ({ token } = await signIn(s, 'one-who-retries'));
    ({ token: other } = await signIn(s, 'another-who-retries'));
  });
  afterAll(() => s.close());

  // Reads the table directly, whoever owns the rows and whatever their kind, so it shows what was
  // written even when the answer says otherwise. The rows come in no set order.
  const goalsOf = async (name: string) =>
    (await s.db.kysely.selectFrom('entities').select('id').where('name', '=', name).execute()).map((r) => r.id);
  // `appBody` fills in fixed times, so two calls with the same name send identical bodies and
  // count as the same request under one key.
  const addGoal = (name: string, key?: string, who = token) =>
    send(s, 'plan/target/add', {
      token: who,
      body: appBody('target', { name }),
      ...(key === undefined ? {} : { key }),
    });
  // Lets time pass without waiting by moving `created_at` back. It ages every remembered answer in
  // the table, including those of earlier tests.
  const ageAnswers = (by: number) =>
    s.db.kysely
      .updateTable('idempotent_answers')
      .set((eb) => ({ created_at: eb('created_at', '-', by) }))
      .execute();

  it('applies an add sent twice with one key once, and answers the repeat as the first', async () => {
    const key = freshKey();
    const first = await addGoal('只加一次', key);
    const again = await addGoal('只加一次', key);
    expect(codeOf(first)).toBe(1);
    expect(first.etag).toBe('"1"');
    expect(again).toEqual(first);
    expect(await goalsOf('只加一次')).toEqual([idOf(first)]);
  });

  it('answers a repeated conditional update and delete as the first time instead of refusing them as stale', async () => {
    const added = await addGoal('改一次');
    const id = idOf(added);
    const key = freshKey();
    // The repeat still sends `If-Match: "1"` although the first run has moved the goal to `"2"`.
    // Checked anew it would be refused as stale, so an equal answer shows that the replay comes
    // before the version check.
    const update = () => send(s, 'plan/target/update', { token, key, body: { _id: id, name: '改过' }, ifMatch: '"1"' });
    const saved = await update();
    expect([saved.status, codeOf(saved), saved.etag]).toEqual([200, 1, '"2"']);
    expect(await update()).toEqual(saved);

    const deleteKey = freshKey();
    const remove = () => send(s, 'plan/target/delete', { token, key: deleteKey, body: { _id: id }, ifMatch: '"2"' });
    const removed = await remove();
    expect(codeOf(removed)).toBe(1);
    expect(await remove()).toEqual(removed);
  });

  it('replays a refusal as it was: a stale write stays refused with the ETag of its time', async () => {
    const id = idOf(await addGoal('两台设备'));
    // Sent without a key, this moves the goal from `"1"` to `"2"`, so the keyed write below is
    // stale from its first try.
    await send(s, 'plan/target/update', { token, body: { _id: id, name: '另一台' } });
    const key = freshKey();
    const stale = () => send(s, 'plan/target/update', { token, key, body: { _id: id, name: '旧的' }, ifMatch: '"1"' });
    const refused = await stale();
    expect([refused.status, codeOf(refused), refused.etag]).toEqual([412, 412, '"2"']);
    // The goal is now past `"2"`. A refusal worked out again would carry the newer ETag, so
    // equality below proves that the stored one was sent.
    await send(s, 'plan/target/update', { token, body: { _id: id, name: '第三次' } });
    expect(await stale()).toEqual(refused);
  });

  it('remembers a profile change and a feedback text, applied once each', async () => {
    const key = freshKey();
    const change = () => send(s, 'userInfo/update', { token, key, body: { nickname: '重发的人' } });
    const changed = await change();
    expect(codeOf(changed)).toBe(1);
    expect(await change()).toEqual(changed);
    // Two missing ETags would also compare equal above, so this makes sure there was one to
    // replay.
    expect(changed.etag).toBeDefined();

    const feedbackKey = freshKey();
    const feedback = () => send(s, 'feedback', { token, key: feedbackKey, query: { content: '只收到一次' } });
    const sent = await feedback();
    expect(await feedback()).toEqual(sent);
    const rows = await s.db.kysely.selectFrom('feedback').select('id').where('content', '=', '只收到一次').execute();
    expect(rows).toHaveLength(1);
  });

  it('refuses the key with another body or another path, writing nothing', async () => {
    const key = freshKey();
    const first = await addGoal('第一个请求', key);
    // `snapshot` covers the tables with user data but not `idempotent_answers`, so it says nothing
    // about what happens to the claims themselves.
    const before = await snapshot(s);
    // One key against a changed body, then another path, then a path whose input is in the query
    // with no body. The awaits run in turn, so none of them can meet a 409 from its neighbour.
    const refusals = [
      await addGoal('另一个请求', key),
      await send(s, 'plan/task/add', { token, key, body: appBody('task', { name: '第一个请求' }) }),
      await send(s, 'feedback', { token, key, query: { content: '换了路径' } }),
    ];
    for (const refused of refusals) {
      expect(refused.status).toBe(422);
      expect(JSON.parse(refused.body)).toMatchObject({ code: 422, data: null });
    }
    expect(await snapshot(s)).toBe(before);
    // The first request's answer is still the one its repeat gets.
    expect(await addGoal('第一个请求', key)).toEqual(first);
  });

  it("keeps each user's keys apart", async () => {
    const key = freshKey();
    const mine = await addGoal('同一个键', key);
    const theirs = await addGoal('同一个键', key, other);
    expect([codeOf(mine), codeOf(theirs)]).toEqual([1, 1]);
    expect(idOf(theirs)).not.toBe(idOf(mine));
    // Sorted on both sides because the query sets no order.
    expect((await goalsOf('同一个键')).sort()).toEqual([idOf(mine), idOf(theirs)].sort());
  });

  it('applies writes without the header each time, as before', async () => {
    const first = await addGoal('没有键');
    const second = await addGoal('没有键');
    expect(idOf(second)).not.toBe(idOf(first));
    expect(await goalsOf('没有键')).toHaveLength(2);
  });

  // 256 characters is one past the longest key accepted; the test after this one covers 255.
  it.each([
    ['empty', ''],
    ['256 characters', 'k'.repeat(256)],
    ['a space inside', 'two words'],
    ['a control character', 'key\u0001'],
    ['an open quote', '"unclosed'],
    ['two keys', 'one, two'],
  ])('refuses a key that is %s as bad input, writing nothing', async (_what, key) => {
    const before = await snapshot(s);
    const refused = await addGoal('坏的键', key);
    expect([refused.status, codeOf(refused)]).toEqual([200, 400]);
    expect(await snapshot(s)).toBe(before);
  });

  it('takes a key of 255 characters, and a key in quotes as the same key bare', async () => {
    // 243 letters plus the 12 digits of the counter make 255, and the digits keep the key unique
    // in the suite.
    const long = `${'k'.repeat(243)}${freshKey().slice(-12)}`;
    expect(long).toHaveLength(255);
    const first = await addGoal('长键', long);
    expect(codeOf(first)).toBe(1);
    // With its quotes the header value is 257 characters long, so the limit has to apply to the
    // key inside them.
    expect(await addGoal('长键', `"${long}"`)).toEqual(first);
    expect(await goalsOf('长键')).toHaveLength(1);
  });

  it('asks for the header only after the token: a write without a valid one answers 1000 as before', async () => {
    const refused = await addGoal('没登录', freshKey(), 'not-a-token');
    expect(codeOf(refused)).toBe(1000);
    expect(await goalsOf('没登录')).toEqual([]);
  });

  it('refuses a repeat while the first is being answered, and takes over a claim its server abandoned', async () => {
    const key = freshKey();
    const first = await addGoal('还在处理', key);
    // As while the first is between its claim and its answer.
    const pending = { status: null, headers: '', body: '' };
    // A null status marks a claim without an answer. The goal already written stays, and
    // `created_at` is still recent, so the claim counts as alive.
    await s.db.kysely.updateTable('idempotent_answers').set(pending).where('idem_key', '=', key).execute();
    const busy = await addGoal('还在处理', key);
    expect(busy.status).toBe(409);
    expect(JSON.parse(busy.body)).toMatchObject({ code: 409, data: null });
    expect(await goalsOf('还在处理')).toEqual([idOf(first)]);
    // A claim a minute old is one whose server stopped before answering: the write is applied.
    await ageAnswers(60_000);
    const retried = await addGoal('还在处理', key);
    expect(codeOf(retried)).toBe(1);
    // Two, because the first request did write its goal before its row was set back to pending;
    // the takeover adds the second.
    expect(await goalsOf('还在处理')).toHaveLength(2);
  });

  it('sends the same request at once twice and applies it once', async () => {
    const key = freshKey();
    const both = await Promise.all([addGoal('同时两次', key), addGoal('同时两次', key)]);
    const applied = both.filter((a) => a.status === 200);
    // Checked first because the loop below reads `applied[0]`.
    expect(applied.length).toBeGreaterThan(0);
    // Each is the one answer, or the refusal of a repeat that came while it was being made.
    for (const a of both) expect(a.status === 409 || a.body === applied[0]!.body).toBe(true);
    expect(await goalsOf('同时两次')).toHaveLength(1);
  });

  it('forgets an answer after a day: the key then applies its request anew, and old answers are removed', async () => {
    const key = freshKey();
    const first = await addGoal('一天以前', key);
    await ageAnswers(DAY);
    const later = await addGoal('一天以前', key);
    expect(codeOf(later)).toBe(1);
    expect(idOf(later)).not.toBe(idOf(first));
    // Another instance removes expired answers on its first claim.
    const oldKey = freshKey();
    // This answer and those left by earlier calls are aged together on the next line, which is why
    // a single row can be expected at the end.
    await addGoal('过期的', oldKey);
    await ageAnswers(DAY + 1);
    // A new instance has made no claim yet, so its first keyed write triggers the removal.
    const two = await secondInstance(s);
    try {
      const res = await two.app.inject({
        method: 'POST',
        url: '/api/plan/target/add',
        headers: {
          'content-type': 'application/json',
          token: encodeURIComponent(token),
          'idempotency-key': freshKey(),
        },
        payload: JSON.stringify(appBody('target', { name: '扫除' })),
      });
      expect(res.json<{ code: number }>().code).toBe(1);
    } finally {
      // Runs even when the expectation fails; the database stays open for `s`.
      await two.close();
    }
    const left = await s.db.kysely.selectFrom('idempotent_answers').select('idem_key').execute();
    expect(left.map((r) => r.idem_key)).not.toContain(oldKey);
    // The one left belongs to the write just made through `two`.
    expect(left).toHaveLength(1);
  });

  it("removes a user's remembered answers with their account", async () => {
    const gone = await signIn(s, 'leaves-soon');
    await addGoal('走之前', freshKey(), gone.token);
    const { id: userId } = await s.db.kysely
      .selectFrom('users')
      .select('id')
      .where('openid', '=', 'leaves-soon')
      .executeTakeFirstOrThrow();
    const rows = () =>
      s.db.kysely.selectFrom('idempotent_answers').select('idem_key').where('user_id', '=', userId).execute();
    // Shows there was something to remove; otherwise the empty list below would prove nothing.
    expect(await rows()).toHaveLength(1);
    await send(s, 'login/logout', { token: gone.token });
    expect(await rows()).toEqual([]);
  });

  it('names the header and its refusals in the API document', async () => {
    const doc = (await s.app.inject({ method: 'GET', url: '/api/docs/json' })).json<{
      paths: Record<string, { post: { parameters?: Array<{ in: string; name: string }>; responses: object } }>;
    }>();
    for (const path of ['/api/plan/target/add', '/api/userInfo/update', '/api/feedback']) {
      const op = doc.paths[path]!.post;
      expect(op.parameters).toContainEqual(expect.objectContaining({ in: 'header', name: 'idempotency-key' }));
      expect(Object.keys(op.responses)).toEqual(expect.arrayContaining(['409', '422']));
    }
    // Login does not take the header; an operation without parameters may lack the list
    // altogether.
    expect(doc.paths['/api/login']!.post.parameters ?? []).not.toContainEqual(
      expect.objectContaining({ name: 'idempotency-key' }),
    );
  });
});

// Needs a server of its own: `startServer` spreads these settings over its default of 1,000,000
// writes, and a limit of 1 would stop the tests above.
describe.each(ENGINES)('answers that are not remembered on %s', (engine) => {
  let s: TestServer;
  let token: string;

  beforeAll(async () => {
    s = await startServer(engine, { KAVO_WRITE_RATE_LIMIT: '1' });
    ({ token } = await signIn(s, 'too-quick'));
  });
  afterAll(() => s.close());

  it('applies a write refused for its rate when it is sent again later with the same key', async () => {
    const add = (key: string) =>
      send(s, 'plan/target/add', { token, key, body: appBody('target', { name: '太快了' }) });
    // Uses up the single write allowed, so the next one is refused.
    expect(codeOf(await add('first-key'))).toBe(1);
    const limited = await add('second-key');
    expect(codeOf(limited)).toBe(429);
    // A minute later, as far as the limit counts.
    await s.db.kysely.deleteFrom('rate_limits').execute();
    // Had the 429 been stored under `second-key`, this would replay it; code 1 shows the refusal
    // left the key free.
    const later = await add('second-key');
    expect(codeOf(later)).toBe(1);
    const goals = await s.db.kysely.selectFrom('entities').select('id').where('name', '=', '太快了').execute();
    // One goal for each key; the refused attempt wrote none.
    expect(goals).toHaveLength(2);
  });
});
