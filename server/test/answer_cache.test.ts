import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AnswerCache, type CachedAnswer } from '../src/plan/answer_cache';
import { appBody, chainUnder, ENGINES, ids, post, signIn, startServer, type TestServer } from './helper';

/** The text of an answer as the cache gives it. */
const textOf = async (answer: Promise<CachedAnswer>) => String((await answer).bytes);

describe('the answer cache', () => {
  const made = (text: string) => async () => text;

  it("keeps an answer's ETag beside its bytes, and a list's as none", async () => {
    const cache = new AnswerCache(10_000);
    await cache.answer('tree g 3', async () => ({ text: 'v3', etag: '"7"' }));
    const again = await cache.answer('tree g 3', async () => ({ text: 'other', etag: '"8"' }));
    expect([String(again.bytes), again.etag]).toEqual(['v3', '"7"']);
    expect((await cache.answer('list', made('[]'))).etag).toBeNull();
    const uncached = new AnswerCache(0);
    expect((await uncached.answer('t', async () => ({ text: 'x', etag: '"2"' }))).etag).toBe('"2"');
  });

  it('answers what it cached under a key, and makes anew only under another key', async () => {
    const cache = new AnswerCache(10_000);
    let reads = 0;
    const read = (text: string) => async () => {
      reads++;
      return text;
    };
    expect(await textOf(cache.answer('tree g 3', read('v3')))).toBe('v3');
    expect(await textOf(cache.answer('tree g 3', read('again')))).toBe('v3');
    expect(await textOf(cache.answer('tree g 4', read('v4')))).toBe('v4');
    expect(reads).toBe(2);
  });

  it('holds at most its number of bytes, dropping the least recently used answer first', async () => {
    // Room for two of these answers with what each costs beside its text.
    const cache = new AnswerCache(2 * (4 + 2 + 400) + 10);
    await cache.answer('a', made('AAAA'));
    await cache.answer('b', made('BBBB'));
    await cache.answer('a', made('new'));
    await cache.answer('c', made('CCCC'));
    const after = await Promise.all(['a', 'b', 'c'].map(async (key) => await textOf(cache.answer(key, made('anew')))));
    expect(after).toEqual(['AAAA', 'anew', 'CCCC']);
    // An answer larger than the whole cache is answered, not kept.
    expect(await textOf(cache.answer('huge', made('H'.repeat(2000))))).toHaveLength(2000);
    expect(await textOf(cache.answer('huge', made('anew')))).toBe('anew');
  });

  it('makes an answer once for the requests of it that arrive while it is being made', async () => {
    const cache = new AnswerCache(10_000);
    let reads = 0;
    const read = async () => {
      const nth = ++reads;
      await new Promise((resolve) => setImmediate(resolve));
      return `read ${nth}`;
    };
    const answers = await Promise.all([
      cache.answer('t 1', read),
      cache.answer('t 1', read),
      cache.answer('t 2', read),
    ]);
    expect(answers.map((a) => String(a.bytes))).toEqual(['read 1', 'read 1', 'read 2']);
    expect(await textOf(cache.answer('t 2', read))).toBe('read 2');
    expect(reads).toBe(2);
  });

  it('passes a failure on to every waiting request and keeps nothing', async () => {
    const cache = new AnswerCache(10_000);
    const failing = async (): Promise<string> => {
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('too large');
    };
    const both = [cache.answer('t', failing), cache.answer('t', failing)];
    for (const one of both) await expect(one).rejects.toThrow('too large');
    expect(await textOf(cache.answer('t', made('after')))).toBe('after');
  });

  it('caches nothing with no room, but still makes an answer once for the requests that wait for it', async () => {
    const cache = new AnswerCache(0);
    expect(await textOf(cache.answer('t', made('one')))).toBe('one');
    expect(await textOf(cache.answer('t', made('two')))).toBe('two');
    const slow = (text: string) => async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return text;
    };
    const together = await Promise.all([cache.answer('t', slow('first')), cache.answer('t', slow('second'))]);
    expect(together.map((a) => String(a.bytes))).toEqual(['first', 'first']);
    expect(await textOf(cache.answer('t', made('three')))).toBe('three');
  });
});

describe.each(ENGINES)('getById with cached trees on %s', (engine) => {
  let s: TestServer;
  let token: string;
  let goal: string;
  let plan: string;

  beforeAll(async () => {
    s = await startServer(engine);
    ({ token } = await signIn(s, 'keeper'));
    goal = (await post<{ id: string }>(s, 'plan/target/add', appBody('target', { name: '目标', publish: 1 }), token))
      .data.id;
    plan = (
      await post<{ id: string }>(
        s,
        'plan/plan/add',
        appBody('plan', { name: '计划', parentId: goal, ancestor: chainUnder([], 'target', goal) }),
        token,
      )
    ).data.id;
    await post(s, 'plan/target/update', { _id: goal, plans: ids(plan) }, token);
  });
  afterAll(() => s.close());

  const planName = async (asker: string | null) =>
    (await post<{ plans: Array<{ name: string }> }>(s, 'plan/target/getById', undefined, asker, { id: goal })).data
      .plans[0]?.name;

  it('answers the cached tree until the owner writes, then reads it anew', async () => {
    expect([await planName(token), await planName(null)]).toEqual(['计划', '计划']);
    // Changed behind the server's back (no plan write): the cached trees are still answered.
    await s.db.kysely.updateTable('entities').set({ name: '暗改' }).where('id', '=', plan).execute();
    expect([await planName(token), await planName(null)]).toEqual(['计划', '计划']);
    // Any write of the owner, here to another entity of theirs, raises their version.
    await post(s, 'plan/target/add', appBody('target', { name: '别的目标' }), token);
    expect([await planName(token), await planName(null)]).toEqual(['暗改', '暗改']);
  });

  it('sends a cached tree with the headers of any other answer', async () => {
    const headersOf = async (url: string) => {
      const res = await s.app.inject({ method: 'POST', url, headers: { 'content-type': 'application/json', token } });
      return {
        type: res.headers['content-type'],
        length: Number(res.headers['content-length']),
        body: res.rawPayload.length,
      };
    };
    const list = await headersOf('/api/plan/target/getList/shared');
    for (let i = 0; i < 2; i++) {
      const tree = await headersOf(`/api/plan/target/getById?id=${goal}`);
      expect(tree.type).toBe(list.type);
      expect(tree.length).toBe(tree.body);
    }
  });

  it("sends a tree, cached or not, with its goal's version, and a new one once the goal changes", async () => {
    const read = () =>
      s.app.inject({
        method: 'POST',
        url: `/api/plan/target/getById?id=${goal}`,
        headers: { 'content-type': 'application/json', token },
      });
    const first = (await read()).headers.etag;
    expect(first).toMatch(/^"\d+"$/);
    expect((await read()).headers.etag).toBe(first);
    // Another entity's write raises the owner's plan version, not this goal's.
    await post(s, 'plan/target/add', appBody('target', { name: '又一个目标' }), token);
    expect((await read()).headers.etag).toBe(first);
    const saved = await s.app.inject({
      method: 'POST',
      url: '/api/plan/target/update',
      headers: { 'content-type': 'application/json', token, 'if-match': String(first) },
      payload: { _id: goal, name: '改名' },
    });
    expect(saved.json()).toMatchObject({ code: 1 });
    expect(saved.headers.etag).not.toBe(first);
    expect((await read()).headers.etag).toBe(saved.headers.etag);
    expect((await read()).headers.etag).toBe(saved.headers.etag);
  });

  it('keeps the owner and everyone else apart', async () => {
    const answer = async (asker: string | null) =>
      (await post<{ isOwner: boolean }>(s, 'plan/target/getById', undefined, asker, { id: goal })).data.isOwner;
    expect([await answer(token), await answer(null), await answer(token)]).toEqual([true, false, true]);
  });
});
