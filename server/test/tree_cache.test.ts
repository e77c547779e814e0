import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { raisePlanVersion } from '../src/db/entity_repository';
import { TreeCache } from '../src/plan/tree_cache';
import { appBody, chainUnder, ENGINES, ids, post, signIn, startServer, type TestServer } from './helper';

describe('kept answers', () => {
  const bytes = (text: string) => Buffer.from(text);

  it('sends an answer only for the version it was kept at', () => {
    const cache = new TreeCache(100);
    const answer = bytes('{"_id":"g"}');
    cache.set('g', 3, answer);
    expect(cache.get('g', 3)).toBe(answer);
    expect(cache.get('g', 4)).toBeUndefined();
    // The answer of the newer version replaces the old one, which no read of an older version brings back.
    cache.set('g', 4, bytes('{"_id":"g","name":"新"}'));
    expect(cache.get('g', 3)).toBeUndefined();
  });

  it('gives the read of a newer version the answer kept for an older one, and no other', async () => {
    const cache = new TreeCache(1000);
    const olderSeen: Array<number | undefined> = [];
    const read = (made: string) => async (older: { version: number } | undefined) => {
      olderSeen.push(older?.version);
      return bytes(made);
    };
    await cache.answer('g', 3, read('v3'));
    expect(String(await cache.answer('g', 3, read('again')))).toBe('v3');
    expect(String(await cache.answer('g', 5, read('v5')))).toBe('v5');
    // A request that read an older version than the one kept is not given a newer answer to patch.
    await cache.answer('g', 4, read('v4'));
    expect(olderSeen).toEqual([undefined, 3, undefined]);
  });

  it('holds at most its number of bytes, dropping the least recently used answer first', () => {
    const cache = new TreeCache(10);
    const [a, b, c, huge] = ['AAAA', 'BBBB', 'CCCC', 'HUGE HUGE HUGE'].map(bytes);
    cache.set('a', 1, a!);
    cache.set('b', 1, b!);
    expect(cache.get('a', 1)).toBe(a);
    cache.set('c', 1, c!);
    expect([cache.get('a', 1), cache.get('b', 1), cache.get('c', 1)]).toEqual([a, undefined, c]);
    // An answer larger than the whole cache is not kept and drops nothing.
    cache.set('huge', 1, huge!);
    expect([cache.get('huge', 1), cache.get('a', 1), cache.get('c', 1)]).toEqual([undefined, a, c]);
  });

  it('makes an answer once for the requests of it that arrive while it is being made', async () => {
    const cache = new TreeCache(100);
    let reads = 0;
    const read = async () => {
      const nth = ++reads;
      await new Promise((resolve) => setImmediate(resolve));
      return bytes(`read ${nth}`);
    };
    const answers = await Promise.all([
      cache.answer('t', 1, read),
      cache.answer('t', 1, read),
      cache.answer('t', 2, read),
    ]);
    expect(answers.map(String)).toEqual(['read 1', 'read 1', 'read 2']);
    expect(String(await cache.answer('t', 2, read))).toBe('read 2');
    expect(reads).toBe(2);
  });

  it('passes a failure on to every waiting request and keeps nothing', async () => {
    const cache = new TreeCache(100);
    const failing = async (): Promise<Buffer> => {
      await new Promise((resolve) => setImmediate(resolve));
      throw new Error('too large');
    };
    const both = [cache.answer('t', 1, failing), cache.answer('t', 1, failing)];
    for (const one of both) await expect(one).rejects.toThrow('too large');
    expect(cache.get('t', 1)).toBeUndefined();
  });
});

describe.each(ENGINES)('getById with kept trees on %s', (engine) => {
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

  it('answers the kept tree until the owner writes, then reads it anew', async () => {
    expect([await planName(token), await planName(null)]).toEqual(['计划', '计划']);
    // Changed behind the server's back (no plan write, but a new updated_at as every change of a
    // row has, and marked with the version the owner's next write raises): the kept trees are
    // still answered.
    const { version } = await s.db.kysely
      .selectFrom('plan_versions')
      .innerJoin('entities', 'entities.owner_id', 'plan_versions.owner_id')
      .select('plan_versions.version')
      .where('entities.id', '=', plan)
      .executeTakeFirstOrThrow();
    await s.db.kysely
      .updateTable('entities')
      .set({ name: '暗改', updated_at: Date.now() + 60_000, written_in: Number(version) + 1 })
      .where('id', '=', plan)
      .execute();
    expect([await planName(token), await planName(null)]).toEqual(['计划', '计划']);
    // Any write of the owner, here to another entity of theirs, raises their version.
    await post(s, 'plan/target/add', appBody('target', { name: '别的目标' }), token);
    expect([await planName(token), await planName(null)]).toEqual(['暗改', '暗改']);
  });

  it("answers an entity's kept text while its row's updated_at stays, whatever else changed", async () => {
    const owner = (
      await s.db.kysely.selectFrom('entities').select('owner_id').where('id', '=', plan).executeTakeFirstOrThrow()
    ).owner_id;
    const { updated_at } = await s.db.kysely
      .selectFrom('entities')
      .select('updated_at')
      .where('id', '=', plan)
      .executeTakeFirstOrThrow();
    const before = await planName(token);
    const change = async (name: string, at: number) => {
      // As a write through another instance would: no whole answer is kept for the new version,
      // and the row is marked as written in it.
      await raisePlanVersion(s.db.kysely, owner);
      await s.db.kysely
        .updateTable('entities')
        .set({
          name,
          updated_at: at,
          written_in: s.db.kysely.selectFrom('plan_versions').select('version').where('owner_id', '=', owner),
        })
        .where('id', '=', plan)
        .execute();
      return planName(token);
    };
    expect(await change('同一时刻', Number(updated_at))).toBe(before);
    expect(await change('新时刻', Number(updated_at) + 1)).toBe('新时刻');
  });

  it('sends a kept tree with the headers of any other answer', async () => {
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

  it('keeps the owner and everyone else apart', async () => {
    const answer = async (asker: string | null) =>
      (await post<{ isOwner: boolean }>(s, 'plan/target/getById', undefined, asker, { id: goal })).data.isOwner;
    expect([await answer(token), await answer(null), await answer(token)]).toEqual([true, false, true]);
  });
});
