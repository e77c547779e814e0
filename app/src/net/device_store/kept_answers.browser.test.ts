import { openDB } from 'idb';
import { beforeEach, describe, expect, it } from 'vitest';
import { DEVICE_DB_NAME, type KeptAnswerRecord } from './device_db';
import { findAnswer, forgetAnswers, keepAnswer, type KeptAnswerBounds } from './kept_answers';
import { ANONYMOUS_PARTITION, partitionOf } from './partition';

/** Every record and the totals, read from the database as another window would. */
async function storeContents(): Promise<{ records: KeptAnswerRecord[]; totals: unknown }> {
  const db = await openDB(DEVICE_DB_NAME);
  try {
    const records = (await db.getAll('answers')) as KeptAnswerRecord[];
    const totals: unknown = await db.get('totals', 'answers');
    return { records: records.sort((a, b) => a.at - b.at), totals };
  } finally {
    db.close();
  }
}

const keysOf = (records: KeptAnswerRecord[]) => records.map((r) => `${r.partition}:${r.key}`);

async function databaseExists(): Promise<boolean> {
  return (await indexedDB.databases()).some((db) => db.name === DEVICE_DB_NAME);
}

beforeEach(forgetAnswers);

describe('the kept answers', () => {
  it('keep the last answer per read and partition, with the headers given', async () => {
    await keepAnswer('p1', 'GET a', '{"code":1,"data":1}', { etag: '"v1"' });
    await keepAnswer('p1', 'GET a', '{"code":1,"data":2}', { etag: '"v2"' });
    await keepAnswer('p2', 'GET a', '{"code":1,"data":3}', {});
    expect(await findAnswer('p1', 'GET a')).toMatchObject({ text: '{"code":1,"data":2}', headers: { etag: '"v2"' } });
    expect((await findAnswer('p2', 'GET a'))?.text).toBe('{"code":1,"data":3}');
    expect(await findAnswer('p1', 'GET b')).toBeNull();
    expect(await findAnswer('p3', 'GET a')).toBeNull();
    const { records, totals } = await storeContents();
    expect(keysOf(records)).toEqual(['p1:GET a', 'p2:GET a']);
    expect(totals).toEqual({ id: 'answers', size: 38, count: 2 });
  });

  it.each<{ case: string; bounds: KeptAnswerBounds; texts: string[]; left: string[] }>([
    {
      case: 'more answers than the bound',
      bounds: { maxSize: 1000, maxCount: 3 },
      texts: ['a', 'b', 'c', 'd', 'e'],
      left: ['c', 'd', 'e'],
    },
    {
      case: 'more text than the bound',
      bounds: { maxSize: 10, maxCount: 100 },
      texts: ['aaaa', 'bbbb', 'cccc'],
      left: ['bbbb', 'cccc'],
    },
    {
      case: 'one answer as large as the bound',
      bounds: { maxSize: 10, maxCount: 100 },
      texts: ['aaaa', 'b'.repeat(10)],
      left: ['b'.repeat(10)],
    },
    {
      case: 'one answer over the bound (not kept)',
      bounds: { maxSize: 10, maxCount: 100 },
      texts: ['aaaa', 'b'.repeat(11)],
      left: ['aaaa'],
    },
  ])('evict the oldest first with $case', async ({ bounds, texts, left }) => {
    for (const [n, text] of texts.entries()) await keepAnswer('p', `GET ${n}`, text, {}, bounds);
    const { records, totals } = await storeContents();
    expect(records.map((r) => r.text)).toEqual(left);
    expect(totals).toEqual({ id: 'answers', size: left.join('').length, count: left.length });
  });

  it('count a newer answer to a read once, and evict across partitions by age alone', async () => {
    const bounds = { maxSize: 12, maxCount: 100 };
    await keepAnswer('user-1', 'GET list', 'aaaa', {}, bounds);
    await keepAnswer(ANONYMOUS_PARTITION, 'GET list', 'bbbb', {}, bounds);
    // Kept again: the newest now, and its size counted once.
    await keepAnswer('user-1', 'GET list', 'cccc', {}, bounds);
    await keepAnswer('user-1', 'GET page', 'dddd', {}, bounds);
    expect(keysOf((await storeContents()).records)).toEqual([
      'anonymous:GET list',
      'user-1:GET list',
      'user-1:GET page',
    ]);
    await keepAnswer('user-1', 'GET more', 'ee', {}, bounds);
    const { records, totals } = await storeContents();
    expect(keysOf(records)).toEqual(['user-1:GET list', 'user-1:GET page', 'user-1:GET more']);
    expect(totals).toEqual({ id: 'answers', size: 10, count: 3 });
  });

  it('drop the older answer to a read whose new answer is too large to keep', async () => {
    await keepAnswer('p', 'GET a', 'old', {}, { maxSize: 5, maxCount: 10 });
    await keepAnswer('p', 'GET a', 'far too long', {}, { maxSize: 5, maxCount: 10 });
    expect(await findAnswer('p', 'GET a')).toBeNull();
    expect((await storeContents()).totals).toEqual({ id: 'answers', size: 0, count: 0 });
  });

  it('are all gone with the database once forgotten, and a later answer starts a new one', async () => {
    await keepAnswer('user-1', 'GET a', 'a', {});
    await keepAnswer(ANONYMOUS_PARTITION, 'GET b', 'b', {});
    await forgetAnswers();
    expect(await databaseExists()).toBe(false);
    await keepAnswer('user-2', 'GET c', 'c', {});
    expect(keysOf((await storeContents()).records)).toEqual(['user-2:GET c']);
  });

  it('let another window delete the database while this one has it open', async () => {
    await keepAnswer('p', 'GET a', 'a', {});
    await new Promise<void>((resolve, reject) => {
      const deleting = indexedDB.deleteDatabase(DEVICE_DB_NAME);
      deleting.onsuccess = () => resolve();
      deleting.onerror = () => reject(deleting.error ?? new Error('delete failed'));
    });
    expect(await findAnswer('p', 'GET a')).toBeNull();
  });
});

describe('the partition of a token', () => {
  it('is the anonymous one without a token, and one per token that does not hold it', async () => {
    expect(await partitionOf('')).toBe(ANONYMOUS_PARTITION);
    const first = await partitionOf('tok%201');
    expect(first).toMatch(/^user-[0-9a-f]{32}$/);
    expect(first).not.toContain('tok');
    expect(await partitionOf('tok%201')).toBe(first);
    expect(await partitionOf('tok%202')).not.toBe(first);
  });
});
