import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenLookups } from '../src/auth/token_lookups';
import { hashSecret } from '../src/auth/tokens';
import { usersByTokens, type TokenOwner } from '../src/db/user_repository';
import type { UserRow } from '../src/db/types';
import { ENGINES, get, signIn, startServer, type TestServer } from './helper';

const owner = (id: string, planVersion = 0): TokenOwner => ({ user: { id, nickname: id } as UserRow, planVersion });

/** A stand-in read that records what it was asked and answers from `known`, or waits while held. */
function recordingRead(known: Record<string, TokenOwner>) {
  const asked: string[][] = [];
  let release: () => void = () => {};
  let held: Promise<void> | null = null;
  const read = async (hashes: readonly string[]) => {
    asked.push([...hashes]);
    if (held) await held;
    return new Map(hashes.flatMap((h) => (known[h] ? [[h, known[h]] as const] : [])));
  };
  const hold = () => {
    held = new Promise((resolve) => (release = resolve));
  };
  return { read, asked, hold, release: () => release() };
}

const nextRound = () => new Promise((resolve) => setImmediate(resolve));

describe('token lookups in batches', () => {
  it('looks up the tokens asked for in one round with one read, each answered by its own owner', async () => {
    const { read, asked } = recordingRead({ a: owner('A', 3), b: owner('B') });
    const lookups = new TokenLookups(read);
    const found = await Promise.all(['a', 'b', 'a', 'unknown'].map((h) => lookups.find(h)));
    expect(asked).toEqual([['a', 'b', 'unknown']]);
    expect(found.map((f) => f?.user.id)).toEqual(['A', 'B', 'A', undefined]);
    expect(found[0]?.planVersion).toBe(3);
    // Each request may change its user without another request seeing it.
    expect(found[0]?.user).not.toBe(found[2]?.user);
  });

  it('never answers a request from a read that started before it arrived', async () => {
    const stale = recordingRead({ a: owner('A') });
    const lookups = new TokenLookups(stale.read);
    stale.hold();
    const first = lookups.find('a');
    await nextRound();
    expect(stale.asked).toHaveLength(1);
    // The token is revoked while the first read is under way; a request that comes in now must
    // not share that read.
    const second = lookups.find('a');
    await nextRound();
    expect(stale.asked).toHaveLength(2);
    stale.release();
    expect((await first)?.user.id).toBe('A');
    expect(await second).toBeDefined();
  });

  it('splits a round with more tokens than a batch holds into several reads', async () => {
    const { read, asked } = recordingRead({});
    const lookups = new TokenLookups(read, 2);
    await Promise.all(['a', 'b', 'a', 'c', 'd', 'e'].map((h) => lookups.find(h)));
    expect(asked).toEqual([['a', 'b'], ['c', 'd'], ['e']]);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('database gone'))],
    [
      'throws at once',
      () => {
        throw new Error('database gone');
      },
    ],
  ])('fails every request of a batch whose read %s, and reads afresh for the next', async (_, failing) => {
    let fail = true;
    const lookups = new TokenLookups(async (hashes) => (fail ? failing() : new Map(hashes.map((h) => [h, owner(h)]))));
    const results = await Promise.allSettled([lookups.find('a'), lookups.find('b')]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    expect((await lookups.find('a'))?.user.id).toBe('a');
  });
});

describe.each(ENGINES)('the token check on %s', (engine) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(engine);
  });
  afterAll(async () => s.close());

  it('reads the owners of many tokens at once, leaving out unknown and expired ones', async () => {
    const signedIn = await Promise.all(['ann', 'bo', 'cy'].map((name) => signIn(s, name)));
    const [ann, bo, cy] = signedIn.map((c) => c.token);
    await s.db.kysely
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('token_hash', '=', hashSecret(cy!))
      .execute();
    const hashes = [ann!, bo!, cy!, 'unknown'].map(hashSecret);
    const found = await usersByTokens(s.db, hashes, Date.now());
    expect([...found.keys()].sort()).toEqual([hashes[0], hashes[1]].sort());
    const annOwner = found.get(hashes[0]!);
    const stored = await s.db.kysely
      .selectFrom('users')
      .selectAll()
      .where('openid', '=', 'ann')
      .executeTakeFirstOrThrow();
    expect(annOwner).toEqual({ user: stored, planVersion: 0 });
  });

  it('answers requests that arrive together each as its own token says', async () => {
    const people = ['dee', 'eli', 'fay'];
    const tokens = (await Promise.all(people.map((name) => signIn(s, name, `${name} 的昵称`)))).map((c) => c.token);
    const asks = [...tokens, 'unknown', ...tokens.slice().reverse()];
    const answers = await Promise.all(asks.map((token) => get<{ nickname: string }>(s, 'userInfo/get', {}, token)));
    expect(answers.map((a) => (a.code === 1 ? a.data.nickname : a.code))).toEqual([
      'dee 的昵称',
      'eli 的昵称',
      'fay 的昵称',
      1000,
      'fay 的昵称',
      'eli 的昵称',
      'dee 的昵称',
    ]);
  });
});
