/**
 * The rules of the plan paths: who may read and write what, how an add or update body becomes
 * rows and links. Children removed from a list by an update are unlinked, not deleted: they stay
 * the owner's (readable by id) and can be linked again; deleting an entity deletes everything
 * linked below it.
 */
import { Value } from 'typebox/value';
import { lockUser as lockUserRow, type Db, type Executor } from '../db/database';
import * as repo from '../db/entity_repository';
import type { EntityRow, NewEntity } from '../db/types';
import { ApiError, badInput, Code, ConflictError, forbidden, notFound } from '../envelope';
import { newId } from '../ids';
import { checkStorage, entityBytes, type StorageLimits } from '../quota';
import { chainSchema, type Chain, type EntityBody, type EntityUpdateBody } from '../schemas/entities';
import {
  CATEGORY,
  DEFS,
  SCALAR_DEFAULT,
  carriedOf,
  parentKindsOf,
  slotsOf,
  type Kind,
  type ScalarKey,
  type SlotKey,
} from '@kavo/plan';
import { checkPrecondition, etagOf, type Precondition } from '../versions';
import type { AnswerCache, CachedAnswer } from './answer_cache';
import { readListed, readTree } from './tree_reader';

/** Largest number of tasks "plan/task/getList/today" answers. */
export const TODAY_LIMIT = 200;

/** The limits the plan paths work within (from the settings). */
export interface PlanLimits {
  storage: StorageLimits;
  /** Most entities one answered tree may hold. */
  maxTreeEntities: number;
}

const SCALAR_COLUMN: Record<ScalarKey, 'publish' | 'start_time' | 'end_time' | 'status' | 'stage'> = {
  publish: 'publish',
  startTime: 'start_time',
  endTime: 'end_time',
  status: 'status',
  stage: 'stage',
};

/**
 * Starts a plan write: locks the writer's row for the transaction (a user deleted meanwhile
 * must sign in again) and raises their plan version, so that no cached answer of the owner's
 * from before is answered again (see AnswerCache).
 */
async function beginPlanWrite(db: Db, trx: Parameters<typeof lockUserRow>[1], userId: string): Promise<void> {
  if (!(await lockUserRow(db, trx, userId))) throw new ApiError(Code.TOKEN_INVALID, 'Please sign in again.');
  await repo.raisePlanVersion(trx, userId);
}

let lastCreated = 0;

/** Creation times strictly increase within one process, so lists keep the order of adds. */
function creationTime(): number {
  lastCreated = Math.max(Date.now(), lastCreated + 1);
  return lastCreated;
}

async function readable(
  ex: Executor,
  row: Pick<EntityRow, 'id' | 'owner_id'>,
  viewerId: string | null,
): Promise<boolean> {
  return row.owner_id === viewerId || (await repo.inPublishedTree(ex, row.id));
}

/**
 * The row as the writer may use it: their own. Another user's published entity is forbidden; an
 * unknown id and another user's private one get the same answer, so ids cannot be probed.
 */
async function ownedBy(ex: Executor, row: EntityRow | undefined, userId: string, what: string): Promise<EntityRow> {
  if (!row) throw notFound(`${what} not found.`);
  if (row.owner_id !== userId) {
    if (await repo.inPublishedTree(ex, row.id)) throw forbidden(`${what} belongs to another user.`);
    throw notFound(`${what} not found.`);
  }
  return row;
}

/** The entity for a write: the caller's own, of that kind. */
async function writable(ex: Executor, id: string, kind: Kind, userId: string): Promise<EntityRow> {
  const row = await repo.findEntity(ex, id);
  return ownedBy(ex, row && row.kind === kind ? row : undefined, userId, kind);
}

/**
 * Checks where a new or moved entity goes: the parent must be the writer's and able to hold the
 * kind, and every link of the ancestor chain must name one of the writer's entities of the
 * link's category, the last one being the parent.
 */
async function checkPlacement(
  ex: Executor,
  kind: Kind,
  parentId: string,
  chain: Chain | null,
  userId: string,
): Promise<void> {
  const links = chain?.ancestors ?? [];
  const last = links.at(-1);
  if (last && last.id !== parentId) throw badInput('The ancestor chain does not end at parentId.');
  if (!parentId) return;
  const rows = new Map(
    (await repo.findEntities(ex, [...new Set([parentId, ...links.map((l) => l.id)])])).map((r) => [r.id, r]),
  );
  const parent = await ownedBy(ex, rows.get(parentId), userId, 'Parent');
  if (!parentKindsOf(kind).includes(parent.kind)) throw badInput(`A ${parent.kind} cannot hold a ${kind}.`);
  for (const link of links) {
    const row = await ownedBy(ex, rows.get(link.id), userId, 'Ancestor');
    if (link.category !== CATEGORY[row.kind]) throw badInput('The ancestor chain names the wrong kind of entity.');
  }
}

/** The stored form of a chain, links as {category, id} in that key order. */
function chainText(required: boolean, chain: Chain | null): string | null {
  if (!chain) return required ? JSON.stringify({ ancestors: [] }) : null;
  return JSON.stringify({ ancestors: (chain.ancestors ?? []).map(({ category, id }) => ({ category, id })) });
}

function storedChain(text: string | null): Chain | null {
  const parsed: unknown = text === null ? null : JSON.parse(text);
  return Value.Check(chainSchema, parsed) ? parsed : null;
}

/** The kind's string and carried lists, as sent, else as stored, else empty. */
function extraOf(kind: Kind, body: EntityBody, old: Record<string, unknown>): string {
  const extra: Record<string, unknown> = {};
  for (const key of [...DEFS[kind].strings, ...carriedOf(kind)]) {
    extra[key] = body[key] ?? old[key] ?? [];
  }
  return JSON.stringify(extra);
}

function storedExtra(text: string): Record<string, unknown> {
  const parsed: unknown = JSON.parse(text);
  return typeof parsed === 'object' && parsed !== null ? { ...parsed } : {};
}

/** The child ids of each list the body sends; an id may stand in one list once. */
function slotIds(kind: Kind, body: EntityBody): Map<SlotKey, string[]> {
  const out = new Map<SlotKey, string[]>();
  const seen = new Set<string>();
  for (const [slot] of slotsOf(kind)) {
    const refs = body[slot];
    if (refs === undefined) continue;
    const ids: string[] = [];
    for (const ref of refs) {
      // A linked list holds {"_id"} objects (its schema requires the id).
      if (typeof ref._id !== 'string') continue;
      if (seen.has(ref._id)) throw badInput(`Child ${ref._id} is listed twice.`);
      seen.add(ref._id);
      ids.push(ref._id);
    }
    out.set(slot, ids);
  }
  return out;
}

/**
 * Links exactly the listed children; refuses foreign, missing, wrongly kinded ids and cycles.
 * The other parents that a child leaves get a new version: their lists changed.
 */
async function linkChildren(
  ex: Executor,
  parent: EntityRow,
  lists: Map<SlotKey, string[]>,
  userId: string,
): Promise<void> {
  const all = [...lists.values()].flat();
  if (all.length > 0) {
    const rows = new Map((await repo.findEntities(ex, all)).map((r) => [r.id, r]));
    const above = new Set(await repo.linkAncestorIds(ex, parent.id));
    const expectedKinds = new Map(slotsOf(parent.kind));
    for (const [slot, ids] of lists) {
      const expected = expectedKinds.get(slot);
      for (const id of ids) {
        const child = rows.get(id);
        if (!child) throw notFound(`Child ${id} not found.`);
        if (child.owner_id !== userId) throw forbidden(`Child ${id} belongs to another user.`);
        if (child.kind !== expected) throw badInput(`Child ${id} is a ${child.kind}, not a ${expected}.`);
        if (above.has(id)) throw badInput(`Linking ${id} under ${parent.id} would make a cycle.`);
      }
    }
  }
  const left = new Set<string>();
  for (const [slot, ids] of lists) for (const id of await repo.replaceLinks(ex, parent.id, slot, ids)) left.add(id);
  await repo.raiseVersions(ex, [...left]);
}

function scalarsOf(kind: Kind, body: EntityBody): Partial<NewEntity> {
  const patch: Partial<NewEntity> = {};
  for (const key of DEFS[kind].scalars) {
    const value = body[key];
    if (value !== undefined) patch[SCALAR_COLUMN[key]] = value;
  }
  return patch;
}

/** The JSON text of a success carrying data that is JSON text already (as ok(data) is written). */
const okText = (dataJson: string): string => `{"code":${Code.OK},"msg":"","data":${dataJson}}`;

/** The JSON text of a list of JSON texts. */
const listText = (items: readonly string[]): string => `[${items.join(',')}]`;

/** What a write answers: the entity's id, and its version after the write (for the ETag). */
export interface Written {
  data: { id: string };
  version: number;
}

/**
 * The answer to getById: the envelope around the entity with its whole subtree, as the bytes
 * sent, with the entity's version as it was in that very read.
 */
export async function getById(
  db: Db,
  limits: PlanLimits,
  answers: AnswerCache,
  kind: Kind,
  id: string,
  viewerId: string | null,
): Promise<CachedAnswer> {
  // The owner's version comes with the root, before the tree is read (see AnswerCache).
  const root = await repo.findTreeRoot(db, id);
  if (!root || root.kind !== kind || !(await readable(db.kysely, root, viewerId))) throw notFound(`No ${kind} ${id}.`);
  // The answer differs for the owner (isOwner, isAuthor, editable) and for everyone else.
  const role = root.owner_id === viewerId ? 'owner' : 'other';
  return answers.answer(`tree ${id} ${role} ${root.plan_version}`, async () => {
    const tree = await readTree(db, id, viewerId, limits.maxTreeEntities);
    if (!tree) throw notFound(`No ${kind} ${id}.`);
    return { text: okText(tree.text), etag: etagOf(tree.version) };
  });
}

export async function add(db: Db, limits: PlanLimits, kind: Kind, body: EntityBody, userId: string): Promise<Written> {
  const def = DEFS[kind];
  const chain = body.ancestor ?? null;
  const parentId = body.parentId ?? '';
  const lists = slotIds(kind, body);
  return db.kysely.transaction().execute(async (trx) => {
    await beginPlanWrite(db, trx, userId);
    await checkPlacement(trx, kind, parentId, chain, userId);
    const now = creationTime();
    const row: NewEntity = {
      id: newId(),
      kind,
      owner_id: userId,
      parent_id: parentId,
      ancestor: chainText(def.ancestorRequired, chain),
      name: body.name ?? '',
      description: body.describe ?? '',
      publish: SCALAR_DEFAULT.publish,
      start_time: SCALAR_DEFAULT.startTime,
      end_time: SCALAR_DEFAULT.endTime,
      status: SCALAR_DEFAULT.status,
      stage: SCALAR_DEFAULT.stage,
      extra: extraOf(kind, body, {}),
      created_at: now,
      updated_at: now,
      ...scalarsOf(kind, body),
    };
    await checkStorage(trx, userId, limits.storage, { entities: 1, bytes: entityBytes(row) });
    await repo.insertEntity(trx, row);
    const inserted = await repo.findEntity(trx, row.id);
    if (!inserted) throw new Error('The new entity vanished in its own transaction.');
    if (lists.size > 0) await linkChildren(trx, inserted, lists, userId);
    return { data: { id: row.id }, version: inserted.version };
  });
}

export async function update(
  db: Db,
  limits: PlanLimits,
  kind: Kind,
  body: EntityUpdateBody,
  userId: string,
  precondition: Precondition = null,
): Promise<Written> {
  const def = DEFS[kind];
  const id = body._id;
  const lists = slotIds(kind, body);
  return db.kysely.transaction().execute(async (trx) => {
    await beginPlanWrite(db, trx, userId);
    const row = await writable(trx, id, kind, userId);
    // The writer's row lock holds off every other write of this entity until the commit.
    checkPrecondition(precondition, row.version, kind);
    const patch: Partial<NewEntity> = { updated_at: Date.now() };
    if (body.parentId !== undefined || body.ancestor !== undefined) {
      const parentId = body.parentId ?? row.parent_id;
      const chain = body.ancestor !== undefined ? body.ancestor : storedChain(row.ancestor);
      const stored = chainText(def.ancestorRequired, chain);
      // Only a move is checked: a kept child whose old parent is gone stays editable.
      if (parentId !== row.parent_id || stored !== row.ancestor)
        await checkPlacement(trx, kind, parentId, chain, userId);
      patch.parent_id = parentId;
      patch.ancestor = stored;
    }
    if (body.name !== undefined) patch.name = body.name;
    if (body.describe !== undefined) patch.description = body.describe;
    Object.assign(patch, scalarsOf(kind, body));
    patch.extra = extraOf(kind, body, storedExtra(row.extra));
    const after = { ...row, ...patch };
    await checkStorage(trx, userId, limits.storage, { entities: 0, bytes: entityBytes(after) - entityBytes(row) });
    if (!(await repo.updateEntityRow(trx, id, row.version, patch))) {
      const now = await repo.findEntity(trx, id);
      throw new ConflictError(`The ${kind} changed meanwhile; read it again.`, etagOf(now?.version ?? row.version));
    }
    await linkChildren(trx, row, lists, userId);
    return { data: { id }, version: row.version + 1 };
  });
}

/** Deletes the entity and everything below it; the parent it leaves gets a new version. */
export async function remove(
  db: Db,
  kind: Kind,
  id: string,
  userId: string,
  precondition: Precondition = null,
): Promise<{ id: string }> {
  return db.kysely.transaction().execute(async (trx) => {
    await beginPlanWrite(db, trx, userId);
    const row = await writable(trx, id, kind, userId);
    checkPrecondition(precondition, row.version, kind);
    const gone = await repo.subtreeIds(trx, id);
    const parents = await repo.parentsOf(trx, gone);
    await repo.deleteEntities(trx, gone);
    await repo.raiseVersions(trx, parents);
    return { id };
  });
}

/** The answer with the caller's goals with that parent, a page of them. */
export async function ownTargets(
  db: Db,
  limits: PlanLimits,
  userId: string,
  page: number,
  search: string,
  parentId: string,
): Promise<string> {
  const ids = await repo.listOwnTargets(db.kysely, userId, parentId, search, page);
  return okText(listText(await readListed(db, ids, userId, limits.maxTreeEntities)));
}

/** The answer with a page of published goals. */
export async function sharedTargets(
  db: Db,
  limits: PlanLimits,
  viewerId: string | null,
  page: number,
  search: string,
): Promise<string> {
  const ids = await repo.listPublishedTargets(db.kysely, search, page);
  return okText(listText(await readListed(db, ids, viewerId, limits.maxTreeEntities)));
}

/** The answer with the caller's tasks in the window. */
export async function tasksInWindow(
  db: Db,
  limits: PlanLimits,
  userId: string,
  start: number,
  end: number,
  search: string,
): Promise<string> {
  if (end < start) throw badInput('endTime is before startTime.');
  const ids = await repo.listTasksInWindow(db.kysely, userId, start, end, search, TODAY_LIMIT);
  return okText(listText(await readListed(db, ids, userId, limits.maxTreeEntities)));
}
