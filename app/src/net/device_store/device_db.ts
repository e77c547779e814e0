/**
 * The device's own store: one IndexedDB database ("kavo-device") for what the app keeps so
 * that it works without a network. Sign-out deletes it whole. Its records are partitioned:
 * one partition per signed-in user (named from the user's access token, never holding the
 * token itself, see partition.ts) and one for what is read signed out.
 *
 * Its first store holds the last answers of reads (kept_answers.ts); the second (version 2) the
 * writes made without a network, in the order they were made, until they are sent
 * (plan/queue/write_queue.ts). Whatever else the device has to keep per user goes into a store
 * of its own in a later version of this schema.
 */
import { deleteDB, openDB, type DBSchema, type IDBPDatabase } from 'idb';

export const DEVICE_DB_NAME = 'kavo-device';

/** The last answer of one read, as kept. */
export interface KeptAnswerRecord {
  partition: string;
  /** What the read asked for: method, address and body (see kept_copies.ts). */
  key: string;
  /** The answer's body, the JSON text of its envelope as the server sent it. */
  text: string;
  /** The answer's headers that later requests may need (its ETag). */
  headers: Record<string, string>;
  /** When it was kept, in ms since the epoch; the oldest answers are evicted first. */
  at: number;
  /** What it counts against the store's bound: the characters of `text`. */
  size: number;
}

/** What the kept answers hold in all, kept beside them so that no write has to add them up. */
export interface KeptTotals {
  id: 'answers';
  size: number;
  count: number;
}

/** One write made without a network, kept until the server has answered it. */
export interface QueuedWriteRecord {
  /** The order of the writes: given by the store, growing. */
  seq?: number;
  partition: string;
  /** The API path ("plan/target/update"). */
  path: string;
  /** The JSON body as it goes out (with the ids and versions known when it was last changed). */
  body: Record<string, unknown>;
  /** The version the write was made from (If-Match); null for an add or an unknown version. */
  ifMatch: string | null;
  /** Sent as Idempotency-Key with every try, so that the server applies it once. */
  idempotencyKey: string;
  /** The stand-in version the app took as this write's answer, until the real one comes. */
  stands: string;
  /** An add's stand-in id, which the server's id replaces everywhere once it has answered. */
  localId: string | null;
  /**
   * What the entity was at `ifMatch` as the app held it: its own fields, and the ids of each
   * child list. Null for an add or a delete. A write refused as stale is merged from it.
   */
  base: { fields: Record<string, unknown>; lists: Record<string, string[]> } | null;
  /** The entity's name as the user last gave it, for what the app tells them. */
  label: string;
  /** Refusals as stale so far. */
  conflicts: number;
}

export interface DeviceDbSchema extends DBSchema {
  answers: { key: [string, string]; value: KeptAnswerRecord; indexes: { at: number } };
  totals: { key: string; value: KeptTotals };
  writes: { key: number; value: QueuedWriteRecord; indexes: { partition: string } };
}

export type DeviceDb = IDBPDatabase<DeviceDbSchema>;

let _db: Promise<DeviceDb> | null = null;

/** The open database, opened (and made) on first use. */
export function deviceDb(): Promise<DeviceDb> {
  _db ??= openDB<DeviceDbSchema>(DEVICE_DB_NAME, 2, {
    upgrade(db, oldVersion) {
      if (oldVersion < 1) {
        db.createObjectStore('answers', { keyPath: ['partition', 'key'] }).createIndex('at', 'at');
        db.createObjectStore('totals', { keyPath: 'id' });
      }
      if (oldVersion < 2) {
        db.createObjectStore('writes', { keyPath: 'seq', autoIncrement: true }).createIndex('partition', 'partition');
      }
    },
    // Another window deletes or upgrades the database: let it, and open again when needed.
    blocking(_current, _blocked, event) {
      (event.target as IDBDatabase).close();
      _db = null;
    },
    terminated() {
      _db = null;
    },
  }).catch((error: unknown) => {
    _db = null;
    throw error;
  });
  return _db;
}

/** Deletes the whole database; the next use makes an empty one. */
export async function deleteDeviceDb(): Promise<void> {
  const open = _db;
  _db = null;
  if (open) (await open.catch(() => null))?.close();
  await deleteDB(DEVICE_DB_NAME);
}
