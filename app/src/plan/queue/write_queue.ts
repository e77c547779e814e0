/**
 * The plan writes (adds, saves, deletes; publishing and task results are saves) that got no
 * answer at all, kept on the device in the order they were made and sent in that order when
 * the network is back (the `online` event, or the next request that gets an answer).
 *
 * A write that gets no answer is kept, in the signed-in user's partition of the device store
 * (removed with it at sign-out), and applied to the answers the device keeps, so that every
 * screen shows it as done, also after a restart. The caller gets an answer as if the server
 * had given it: for an add a local id ("local-" and a UUID), and for every write a stand-in
 * version, which the writes made after it send as their If-Match. While writes wait, every new
 * write waits behind them, so that the order holds.
 *
 * When the server answers a waiting write, its real id and version take the stand-ins' places:
 * in the writes still waiting, in the kept answers, and (through this module's map) in every
 * request the app makes from an entity it still holds in memory.
 *
 * Each write carries the version it was made from (If-Match) and an Idempotency-Key made when
 * it was first sent, the same on every resend, so that a resend after a lost answer is applied
 * once. A save refused as stale is read again and made anew on the fresh copy (the fields the
 * user changed win, the server's others and child lists stay, see stale_merge.ts), and the
 * user is told; a delete refused as stale is dropped and the user told to look again; a write
 * refused for good is dropped and the user told which entity it was.
 */
import { isJsonMap, type JsonMap } from '@kavo/plan';
import { HttpConfig } from '../../net/config';
import { deviceDb, type QueuedWriteRecord } from '../../net/device_store/device_db';
import { ANONYMOUS_PARTITION, partitionOf } from '../../net/device_store/partition';
import { httpPost } from '../../net/http';
import { Response, type HttpExchange } from '../../net/model/base_resp_data';
import { NetworkState } from '../../net/network_state';
import { CONFLICT, ifMatch as ifMatchHeader, versionOf } from '../../net/versions';
import { Toast } from '../../widget/toast';
import { PlanWrites } from '../model/plan_writes';
import { isChildRefs, replaceStrings } from './kept_edits';
import { forgetInAnswers, partsOf, putAnsweredInAnswers, showAsDone } from './queued_answers';
import { mergeStale } from './stale_merge';
import { WaitingWrites } from './waiting_writes';

export type WriteBase = NonNullable<QueuedWriteRecord['base']>;

/** One write of a plan repository. */
export interface PlanWrite {
  /** "plan/" + segment + "/" + "add", "update" or "delete". */
  path: string;
  body: JsonMap;
  /** The version it was made from; null when none is known (and for an add). */
  ifMatch: string | null;
  /** A save's entity as held at `ifMatch` (see QueuedWriteRecord.base). */
  base: WriteBase | null;
  /** The entity's name, for what the user is told. */
  label: string;
}

/** A save refused as stale this many times in a row is given up. */
const MOST_CONFLICTS = 12;
/** After an answer that says "not now" (a server failure), the next try. */
const RETRY_MS = 15_000;
const LOCAL = 'local-';
/** The code of an answer to a user whose sign-in is no longer valid. */
const SIGNED_OUT = 1000;

export const MERGED_TEXT = '内容已在其他设备更新，已与离线的修改合并';
export const CHANGED_BEFORE_DELETE = '内容已在其他设备更新，请确认后再删除';
export const refusedText = (label: string) => `离线的修改未能保存：${label}`;

/** Local ids and stand-in versions the server has answered: what replaces each ('' for no version). */
const _answered = new Map<string, string>();
/** Waiting writes per partition, as last counted. */
const _counts = new Map<string, number>();
let _turn: Promise<unknown> = Promise.resolve();
let _flushing: Promise<void> | null = null;
let _retry: ReturnType<typeof setTimeout> | null = null;
let _listening = false;

function uuid(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The device store's work, one piece after the other. */
function locked<T>(work: () => Promise<T>): Promise<T> {
  const run = _turn.then(work, work);
  _turn = run.catch(() => undefined);
  return run;
}

/**
 * The signed-in user's partition; null signed out, or where the device keeps nothing of a user
 * (no IndexedDB, as in Node-based tools and tests; no secure context): writes are only sent then.
 */
async function currentPartition(): Promise<string | null> {
  if (typeof indexedDB === 'undefined') return null;
  const partition = await partitionOf(HttpConfig.headers.token ?? '').catch(() => null);
  return partition === ANONYMOUS_PARTITION ? null : partition;
}

/** True when the request got no answer at all (no connection, a time-out). */
function gotNoAnswer(res: Response): boolean {
  return res.code === -1 && (res.raw === null || res.raw.status === 0);
}

/** The id or version to use for `value` now: the server's once it has answered the write that stood for it. */
export function resolved(value: string): string {
  return _answered.get(value) ?? value;
}

function resolvedVersion(version: string | null): string | null {
  if (version === null) return null;
  const now = resolved(version);
  return now === '' ? null : now;
}

async function entriesOf(partition: string): Promise<QueuedWriteRecord[]> {
  const db = await deviceDb();
  const entries = await db.getAllFromIndex('writes', 'partition', partition);
  return entries.sort((a, b) => a.seq! - b.seq!);
}

/** Tells the marks which entities wait, counting the partition's writes again. */
async function noteWaiting(partition: string): Promise<QueuedWriteRecord[]> {
  const entries = await entriesOf(partition);
  _counts.set(partition, entries.length);
  const ids = new Set<string>();
  for (const entry of entries) {
    if (typeof entry.body._id === 'string') ids.add(entry.body._id);
    if (entry.localId !== null) ids.add(entry.localId);
  }
  // An entity still held with the local id of an add that has been answered.
  for (const [from, to] of _answered) if (ids.has(to)) ids.add(from);
  WaitingWrites.set(ids);
  return entries;
}

/** The partition's waiting writes, as last counted; none when the store cannot be read. */
async function countOf(partition: string): Promise<number> {
  const known = _counts.get(partition);
  if (known !== undefined) return known;
  return (await locked(() => noteWaiting(partition)).catch(() => [])).length;
}

function listen(): void {
  if (_listening) return;
  _listening = true;
  NetworkState.onBackOnline(() => void flush());
}

function send(path: string, body: JsonMap, version: string | null, key: string): Promise<Response> {
  return httpPost(path, { data: body, headers: { ...ifMatchHeader(version), 'Idempotency-Key': key } });
}

/**
 * Sends a plan write, or keeps it to send later: when it gets no answer, or when earlier writes
 * still wait. A kept write is answered as done (see the module's comment); anything else comes
 * back as the server answered it.
 */
export async function planWrite(write: PlanWrite): Promise<Response> {
  listen();
  const partition = await currentPartition();
  const body = replaceStrings(write.body, _answered);
  const version = resolvedVersion(write.ifMatch);
  const key = uuid();
  const ready = { ...write, body, ifMatch: version };
  if (partition !== null && (await countOf(partition)) > 0) {
    const res = await keep(partition, ready, key);
    if (res !== null) {
      void flush();
      return res;
    }
  }
  const res = await send(write.path, body, version, key);
  if (partition === null || !gotNoAnswer(res)) return res;
  return (await keep(partition, ready, key)) ?? res;
}

/** Keeps `write` at the end of the queue and shows it as done; null when the device cannot keep it. */
function keep(partition: string, write: PlanWrite, key: string): Promise<Response | null> {
  return locked(async () => {
    const { action } = partsOf(write.path);
    const record: QueuedWriteRecord = {
      partition,
      path: write.path,
      body: write.body,
      ifMatch: write.ifMatch,
      idempotencyKey: key,
      stands: `"${LOCAL}${uuid()}"`,
      localId: action === 'add' ? `${LOCAL}${uuid()}` : null,
      base: action === 'update' ? write.base : null,
      label: write.label,
      conflicts: 0,
    };
    try {
      record.seq = await (await deviceDb()).add('writes', record);
      await showAsDone(partition, record, await noteWaiting(partition));
    } catch {
      if (record.seq !== undefined) return answerOf(record);
      return null;
    }
    return answerOf(record);
  });
}

/** The answer the caller gets for a kept write: as the server's would be, with the stand-ins. */
function answerOf(record: QueuedWriteRecord): Response {
  const raw: HttpExchange = {
    method: 'POST',
    path: record.path,
    query: {},
    status: 0,
    headers: { etag: record.stands },
  };
  return new Response(1, '', record.localId === null ? null : { id: record.localId }, raw);
}

/**
 * Sends the waiting writes, in order, until none is left or the network gives no answer;
 * resolves then. One run at a time: a call while one runs yields that run.
 */
export function flush(): Promise<void> {
  _flushing ??= drain()
    .catch(() => undefined)
    .finally(() => (_flushing = null));
  return _flushing;
}

/**
 * Resolves once no write waits to be sent ahead of a read (at once when offline, or when the
 * device could not send them): a screen that reads then sees its own writes.
 */
export async function writesSettled(): Promise<void> {
  listen();
  if (_flushing) return _flushing;
  if (NetworkState.isOffline) return;
  const partition = await currentPartition();
  if (partition === null || (await countOf(partition)) === 0) return;
  return flush();
}

/** At start: the marks of the writes kept before, and those writes sent when there is a network. */
export async function resumeWrites(): Promise<void> {
  listen();
  const partition = await currentPartition();
  if (partition === null) return;
  const waiting = await locked(() => noteWaiting(partition)).catch(() => []);
  if (waiting.length > 0) await flush();
}

async function drain(): Promise<void> {
  const partition = await currentPartition();
  if (partition === null) return;
  const told = new Set<string>();
  try {
    for (;;) {
      const head = (await locked(() => entriesOf(partition)))[0];
      if (head === undefined) break;
      const { action } = partsOf(head.path);
      const body = replaceStrings(head.body, _answered);
      const res = await send(head.path, body, resolvedVersion(head.ifMatch), head.idempotencyKey);
      // Signed out (the sign-in expired): the sign-out takes the queue with the device store.
      if (gotNoAnswer(res) || res.code === SIGNED_OUT) return;
      if (res.code === -1) {
        _retry ??= setTimeout(() => {
          _retry = null;
          void flush();
        }, RETRY_MS);
        return;
      }
      if (res.code === 1) {
        await locked(() => accepted(partition, head, res));
        continue;
      }
      if (res.code === CONFLICT && action === 'update' && head.conflicts < MOST_CONFLICTS) {
        const fresh = await readFresh(head);
        if (fresh === 'none') return;
        if (fresh !== null) {
          await locked(() => remake(partition, head, fresh));
          told.add(MERGED_TEXT);
          continue;
        }
      }
      const dropped = await locked(() => refused(partition, head));
      told.add(res.code === CONFLICT && action === 'delete' ? CHANGED_BEFORE_DELETE : refusedText(dropped.join('、')));
    }
  } finally {
    for (const text of told) void Toast.show(text);
  }
}

/** The server took `head`: its real id and version replace the stand-ins, and it leaves the queue. */
async function accepted(partition: string, head: QueuedWriteRecord, res: Response): Promise<void> {
  const changes = new Map<string, string>();
  const newId = isJsonMap(res.data) && typeof res.data.id === 'string' ? res.data.id : null;
  if (head.localId !== null && newId !== null) changes.set(head.localId, newId);
  changes.set(head.stands, versionOf(res) ?? '');
  await settle(partition, head, changes);
  PlanWrites.noted();
}

/** Takes `head` out of the queue and puts what `changes` maps in place everywhere the device keeps it. */
async function settle(partition: string, head: QueuedWriteRecord, changes: Map<string, string>): Promise<void> {
  for (const [from, to] of changes) _answered.set(from, to);
  const db = await deviceDb();
  await db.delete('writes', head.seq!);
  for (const entry of await entriesOf(partition)) {
    const ifMatch = entry.ifMatch === null ? null : (changes.get(entry.ifMatch) ?? entry.ifMatch);
    const next = {
      ...entry,
      body: replaceStrings(entry.body, changes),
      base: entry.base && replaceStrings(entry.base, changes),
      ifMatch: ifMatch === '' ? null : ifMatch,
    };
    if (JSON.stringify(next) !== JSON.stringify(entry)) await db.put('writes', next);
  }
  await putAnsweredInAnswers(partition, changes, head.stands);
  await noteWaiting(partition);
}

/** The entity of a refused save as the server has it now; 'none' without an answer, null when it cannot be read. */
async function readFresh(
  head: QueuedWriteRecord,
): Promise<{ entity: JsonMap; version: string | null } | null | 'none'> {
  const { segment } = partsOf(head.path);
  const id = resolved(String(head.body._id ?? ''));
  const res = await httpPost(`plan/${segment}/getById`, { params: { id } });
  if (gotNoAnswer(res) || res.isKept) return 'none';
  if (res.code !== 1 || !isJsonMap(res.data)) return null;
  return { entity: res.data, version: versionOf(res) };
}

/** What `base` names, as `entity` has it: the base of a save made from `entity`. */
function baseFrom(entity: JsonMap, base: WriteBase | null): WriteBase | null {
  if (base === null) return null;
  const fields = Object.fromEntries(Object.keys(base.fields).map((key) => [key, entity[key] ?? null]));
  const lists = Object.fromEntries(
    Object.keys(base.lists).map((key) => {
      const list = entity[key];
      const ids = Array.isArray(list)
        ? list.flatMap((c) => (isJsonMap(c) && typeof c._id === 'string' ? [c._id] : []))
        : [];
      return [key, ids];
    }),
  );
  return { fields, lists };
}

/**
 * A save refused as stale, made anew on the server's fresh copy; the later saves of the same
 * entity, made on top of it, are made anew on the new one in turn.
 */
async function remake(
  partition: string,
  head: QueuedWriteRecord,
  fresh: { entity: JsonMap; version: string | null },
): Promise<void> {
  const db = await deviceDb();
  let body = mergeStale(replaceStrings(head.body, _answered), head.base, fresh.entity);
  // A new request: the server keeps its 412 as the answer to the old key, and would refuse
  // that key with another body.
  await db.put('writes', {
    ...head,
    body,
    base: baseFrom(fresh.entity, head.base),
    ifMatch: fresh.version,
    idempotencyKey: uuid(),
    conflicts: head.conflicts + 1,
  });
  for (const entry of (await entriesOf(partition)).slice(1)) {
    if (entry.body._id !== head.body._id || partsOf(entry.path).action !== 'update') continue;
    const made = mergeStale(entry.body, entry.base, body);
    await db.put('writes', { ...entry, body: made, base: baseFrom(body, entry.base) });
    body = made;
  }
}

/**
 * Gives up `head`: it leaves the queue, the entity's later writes go from the version it was
 * made from, and for an add the writes of the new entity, and its place in its parent's
 * lists, go with it. Yields the names of what was given up.
 */
async function refused(partition: string, head: QueuedWriteRecord): Promise<string[]> {
  const labels = [head.label];
  const changes = new Map([[head.stands, head.ifMatch ?? '']]);
  await settle(partition, head, changes);
  const gone = head.localId;
  if (gone === null) return labels;
  const db = await deviceDb();
  for (const entry of await entriesOf(partition)) {
    if (entry.body._id === gone) {
      await db.delete('writes', entry.seq!);
      if (!labels.includes(entry.label)) labels.push(entry.label);
      continue;
    }
    const body = Object.fromEntries(
      Object.entries(entry.body).map(([key, value]) => [
        key,
        isChildRefs(value) ? value.filter((ref) => ref._id !== gone) : value,
      ]),
    );
    if (JSON.stringify(body) !== JSON.stringify(entry.body)) await db.put('writes', { ...entry, body });
  }
  await forgetInAnswers(partition, gone);
  await noteWaiting(partition);
  return labels;
}
