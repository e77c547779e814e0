/**
 * The rules of the plan paths: who may read and write what, how an add or update body becomes
 * rows and links. Children removed from a list by an update are unlinked, not deleted: they stay
 * the owner's (readable by id) and can be linked again; deleting an entity deletes everything
 * linked below it.
 */
import { randomBytes } from 'node:crypto';
import { lockUser as lockUserRow, type Db, type Executor } from '../db/database';
import * as repo from '../db/entity_repository';
import type { EntityRow, NewEntity } from '../db/types';
import { ApiError, badInput, Code, forbidden, notFound } from '../envelope';
import { buildTrees, type Json } from './json';
import { CATEGORY, DEFS, SCALAR_DEFAULT, parentKindsOf, type Kind, type ScalarKey } from './kinds';

/** Largest number of tasks "plan/task/getList/today" answers. */
export const TODAY_LIMIT = 200;

interface Chain {
  ancestors: Array<{ category: string; id: string }>;
}

export type Body = Record<string, unknown>;

const SCALAR_COLUMN: Record<ScalarKey, 'publish' | 'start_time' | 'end_time' | 'status' | 'stage'> = {
  publish: 'publish',
  startTime: 'start_time',
  endTime: 'end_time',
  status: 'status',
  stage: 'stage',
};

/** Locks the writer's row for the transaction; a user deleted meanwhile must sign in again. */
async function lockUser(db: Db, trx: Parameters<typeof lockUserRow>[1], userId: string): Promise<void> {
  if (!(await lockUserRow(db, trx, userId))) throw new ApiError(Code.TOKEN_INVALID, 'Please sign in again.');
}

let lastCreated = 0;

/** Creation times strictly increase within one process, so lists keep the order of adds. */
function creationTime(): number {
  lastCreated = Math.max(Date.now(), lastCreated + 1);
  return lastCreated;
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

async function readable(ex: Executor, row: EntityRow, viewerId: string | null): Promise<boolean> {
  return row.owner_id === viewerId || (await repo.inPublishedTree(ex, row.id));
}

/** The entity for a write: the caller's own, else not found (invisible) or forbidden (published). */
async function writable(
  ex: Executor,
  id: string,
  kind: Kind | null,
  userId: string,
  what = 'Entity',
): Promise<EntityRow> {
  const row = await repo.findEntity(ex, id);
  if (!row || (kind && row.kind !== kind)) throw notFound(`${what} not found.`);
  if (row.owner_id !== userId) {
    if (await repo.inPublishedTree(ex, id)) throw forbidden(`${what} belongs to another user.`);
    throw notFound(`${what} not found.`);
  }
  return row;
}

async function checkParent(
  ex: Executor,
  kind: Kind,
  parentId: string,
  chain: Chain | null,
  userId: string,
): Promise<void> {
  const last = chain?.ancestors.at(-1);
  if (last && last.id !== parentId) throw badInput('The ancestor chain does not end at parentId.');
  if (!parentId) return;
  const parent = await writable(ex, parentId, null, userId, 'Parent');
  if (!parentKindsOf(kind).includes(parent.kind as Kind)) throw badInput(`A ${parent.kind} cannot hold a ${kind}.`);
  if (last && last.category !== CATEGORY[parent.kind as Kind])
    throw badInput('The ancestor chain names the wrong parent kind.');
}

/** The stored form of a chain, links as {category, id} in that key order. */
function chainText(required: boolean, chain: Chain | null): string | null {
  if (!chain) return required ? JSON.stringify({ ancestors: [] }) : null;
  return JSON.stringify({ ancestors: (chain.ancestors ?? []).map(({ category, id }) => ({ category, id })) });
}

function extraOf(kind: Kind, body: Body, old: Record<string, unknown>): string {
  const def = DEFS[kind];
  const extra: Record<string, unknown> = {};
  for (const key of [...def.strings, ...Object.keys(def.carried)]) {
    extra[key] = key in body ? body[key] : (old[key] ?? []);
  }
  return JSON.stringify(extra);
}

function slotIds(kind: Kind, body: Body): Map<string, string[]> {
  const out = new Map<string, string[]>();
  const seen = new Set<string>();
  for (const slot of Object.keys(DEFS[kind].slots)) {
    if (!(slot in body)) continue;
    const ids = (body[slot] as Array<{ _id: string }>).map((ref) => ref._id);
    for (const id of ids) {
      if (seen.has(id)) throw badInput(`Child ${id} is listed twice.`);
      seen.add(id);
    }
    out.set(slot, ids);
  }
  return out;
}

/** Links exactly the listed children; refuses foreign, missing, wrongly kinded ids and cycles. */
async function linkChildren(
  ex: Executor,
  parent: EntityRow,
  lists: Map<string, string[]>,
  userId: string,
): Promise<void> {
  const all = [...lists.values()].flat();
  if (all.length > 0) {
    const rows = new Map((await repo.findEntities(ex, all)).map((r) => [r.id, r]));
    const above = new Set(await repo.linkAncestorIds(ex, parent.id));
    for (const [slot, ids] of lists) {
      const expected = DEFS[parent.kind as Kind].slots[slot];
      for (const id of ids) {
        const child = rows.get(id);
        if (!child) throw notFound(`Child ${id} not found.`);
        if (child.owner_id !== userId) throw forbidden(`Child ${id} belongs to another user.`);
        if (child.kind !== expected) throw badInput(`Child ${id} is a ${child.kind}, not a ${expected}.`);
        if (above.has(id)) throw badInput(`Linking ${id} under ${parent.id} would make a cycle.`);
      }
    }
  }
  for (const [slot, ids] of lists) await repo.replaceLinks(ex, parent.id, slot, ids);
}

export async function getById(db: Db, kind: Kind, id: string, viewerId: string | null): Promise<Json> {
  const ex = db.kysely;
  const row = await repo.findEntity(ex, id);
  if (!row || row.kind !== kind || !(await readable(ex, row, viewerId))) throw notFound(`No ${kind} ${id}.`);
  const { rows, links } = await repo.loadSubtrees(ex, [id]);
  const [tree] = buildTrees([id], rows, links, viewerId);
  if (!tree) throw notFound(`No ${kind} ${id}.`);
  return tree;
}

export async function add(db: Db, kind: Kind, body: Body, userId: string): Promise<{ id: string }> {
  const def = DEFS[kind];
  const chain = (body.ancestor ?? null) as Chain | null;
  const parentId = (body.parentId as string | undefined) ?? '';
  const lists = slotIds(kind, body);
  return db.kysely.transaction().execute(async (trx) => {
    await lockUser(db, trx, userId);
    await checkParent(trx, kind, parentId, chain, userId);
    const now = creationTime();
    const row: NewEntity = {
      id: newId(),
      kind,
      owner_id: userId,
      parent_id: parentId,
      ancestor: chainText(def.ancestorRequired, chain),
      name: (body.name as string | undefined) ?? '',
      description: (body.describe as string | undefined) ?? '',
      publish: SCALAR_DEFAULT.publish,
      start_time: SCALAR_DEFAULT.startTime,
      end_time: SCALAR_DEFAULT.endTime,
      status: SCALAR_DEFAULT.status,
      stage: SCALAR_DEFAULT.stage,
      extra: extraOf(kind, body, {}),
      created_at: now,
      updated_at: now,
    };
    for (const key of def.scalars) if (key in body) row[SCALAR_COLUMN[key]] = body[key] as number;
    await repo.insertEntity(trx, row);
    const inserted = await repo.findEntity(trx, row.id);
    if (inserted && lists.size > 0) await linkChildren(trx, inserted, lists, userId);
    return { id: row.id };
  });
}

export async function update(db: Db, kind: Kind, body: Body, userId: string): Promise<{ id: string }> {
  const def = DEFS[kind];
  const id = body._id as string;
  const lists = slotIds(kind, body);
  return db.kysely.transaction().execute(async (trx) => {
    await lockUser(db, trx, userId);
    const row = await writable(trx, id, kind, userId, kind);
    const patch: Partial<NewEntity> = { updated_at: Date.now() };
    if ('parentId' in body || 'ancestor' in body) {
      const parentId = 'parentId' in body ? (body.parentId as string) : row.parent_id;
      const chain =
        'ancestor' in body ? (body.ancestor as Chain | null) : (JSON.parse(row.ancestor ?? 'null') as Chain | null);
      const stored = chainText(def.ancestorRequired, chain);
      // Only a move is checked: a kept child whose old parent is gone stays editable.
      if (parentId !== row.parent_id || stored !== row.ancestor) await checkParent(trx, kind, parentId, chain, userId);
      patch.parent_id = parentId;
      patch.ancestor = stored;
    }
    if ('name' in body) patch.name = body.name as string;
    if ('describe' in body) patch.description = body.describe as string;
    for (const key of def.scalars) if (key in body) patch[SCALAR_COLUMN[key]] = body[key] as number;
    patch.extra = extraOf(kind, body, JSON.parse(row.extra) as Record<string, unknown>);
    await repo.updateEntityRow(trx, id, patch);
    await linkChildren(trx, row, lists, userId);
    return { id };
  });
}

export async function remove(db: Db, kind: Kind, id: string, userId: string): Promise<{ id: string }> {
  return db.kysely.transaction().execute(async (trx) => {
    await lockUser(db, trx, userId);
    await writable(trx, id, kind, userId, kind);
    await repo.deleteEntities(trx, await repo.subtreeIds(trx, id));
    return { id };
  });
}

async function trees(db: Db, ids: string[], viewerId: string | null): Promise<Json[]> {
  const { rows, links } = await repo.loadSubtrees(db.kysely, ids);
  return buildTrees(ids, rows, links, viewerId);
}

export async function ownTargets(
  db: Db,
  userId: string,
  page: number,
  search: string,
  parentId: string,
): Promise<Json[]> {
  return trees(db, await repo.listOwnTargets(db.kysely, userId, parentId, search, page), userId);
}

export async function sharedTargets(db: Db, viewerId: string | null, page: number, search: string): Promise<Json[]> {
  return trees(db, await repo.listPublishedTargets(db.kysely, search, page), viewerId);
}

export async function tasksInWindow(
  db: Db,
  userId: string,
  start: number,
  end: number,
  search: string,
): Promise<Json[]> {
  if (end < start) throw badInput('endTime is before startTime.');
  return trees(db, await repo.listTasksInWindow(db.kysely, userId, start, end, search, TODAY_LIMIT), userId);
}
