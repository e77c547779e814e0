/**
 * The last answers of the reads the user has seen, kept on the device so that a screen can
 * show them when the network is gone. One answer per read and partition; a newer answer
 * takes the place of the older. The store is bounded: past `maxSize` characters or
 * `maxCount` answers in all, the answers kept longest ago are evicted first.
 */
import { deleteDeviceDb, deviceDb, type KeptAnswerRecord, type KeptTotals } from './device_db';

export interface KeptAnswerBounds {
  /** Characters of answer text in all partitions together. */
  maxSize: number;
  /** Answers in all partitions together. */
  maxCount: number;
}

/** Some thousand screens of plans and articles, a few megabytes. */
export const DEFAULT_BOUNDS: KeptAnswerBounds = { maxSize: 8 * 1024 * 1024, maxCount: 1000 };

const TOTALS_ID = 'answers';

/** Strictly growing times, so that answers kept in one millisecond still leave in order. */
let _lastAt = 0;
function nextAt(): number {
  _lastAt = Math.max(Date.now(), _lastAt + 1);
  return _lastAt;
}

/**
 * Keeps `text` (with `headers`) as the last answer to the read `key` in `partition`, then
 * evicts the oldest answers until the store is within `bounds`. An answer larger than the
 * whole bound is not kept, and the older answer to the same read goes.
 */
export async function keepAnswer(
  partition: string,
  key: string,
  text: string,
  headers: Record<string, string>,
  bounds: KeptAnswerBounds = DEFAULT_BOUNDS,
): Promise<void> {
  const db = await deviceDb();
  const tx = db.transaction(['answers', 'totals'], 'readwrite');
  const answers = tx.objectStore('answers');
  const totalsStore = tx.objectStore('totals');
  const [previous, stored] = await Promise.all([answers.get([partition, key]), totalsStore.get(TOTALS_ID)]);
  const totals: KeptTotals = stored ?? { id: TOTALS_ID, size: 0, count: 0 };
  if (previous) {
    totals.size -= previous.size;
    totals.count--;
    await answers.delete([partition, key]);
  }
  const record: KeptAnswerRecord = { partition, key, text, headers, at: nextAt(), size: text.length };
  if (record.size <= bounds.maxSize && bounds.maxCount > 0) {
    await answers.put(record);
    totals.size += record.size;
    totals.count++;
  }
  let oldest = await answers.index('at').openCursor();
  while (oldest && (totals.size > bounds.maxSize || totals.count > bounds.maxCount)) {
    totals.size -= oldest.value.size;
    totals.count--;
    await oldest.delete();
    oldest = await oldest.continue();
  }
  await totalsStore.put(totals);
  await tx.done;
}

/** The last answer kept for the read `key` in `partition`, or null. */
export async function findAnswer(partition: string, key: string): Promise<KeptAnswerRecord | null> {
  const db = await deviceDb();
  return (await db.get('answers', [partition, key])) ?? null;
}

/** A kept answer as a rewrite sees it and gives it back. */
export interface KeptAnswerParts {
  key: string;
  text: string;
  headers: Record<string, string>;
}

/**
 * Passes every answer kept in `partition` to `rewrite`, which yields the answer as it is to be
 * kept from now on (its key may change), or null to leave it as it is. In one transaction, so
 * that no read is answered from a half-done rewrite; the rewritten answers keep their age.
 */
export async function rewriteAnswers(
  partition: string,
  rewrite: (answer: KeptAnswerParts) => KeptAnswerParts | null,
): Promise<void> {
  const db = await deviceDb();
  const tx = db.transaction(['answers', 'totals'], 'readwrite');
  const answers = tx.objectStore('answers');
  const totalsStore = tx.objectStore('totals');
  const totals: KeptTotals = (await totalsStore.get(TOTALS_ID)) ?? { id: TOTALS_ID, size: 0, count: 0 };
  const all = await answers.getAll(IDBKeyRange.bound([partition, ''], [partition, '\uffff']));
  for (const record of all) {
    const changed = rewrite({ key: record.key, text: record.text, headers: { ...record.headers } });
    if (changed === null) continue;
    if (changed.key !== record.key) {
      const other = await answers.get([partition, changed.key]);
      if (other) {
        totals.size -= other.size;
        totals.count--;
      }
      await answers.delete([partition, record.key]);
    }
    totals.size += changed.text.length - record.size;
    await answers.put({ ...record, ...changed, size: changed.text.length });
  }
  await totalsStore.put(totals);
  await tx.done;
}

/** Removes every kept answer of every partition, and the database that held them. */
export function forgetAnswers(): Promise<void> {
  return deleteDeviceDb();
}
