/** All SQL on plan entities and their child links. */
import { sql } from 'kysely';
import { KINDS, type Kind } from '../plan/kinds';
import { chunks, inList, listParameters, type Db, type Executor } from './database';
import type { EntityRow, LinkRow, NewEntity, TreeRow } from './types';

/** Escapes a user's search text for LIKE … ESCAPE '\'. */
export function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const nameMatches = (search: string) => sql<boolean>`lower(name) like ${likePattern(search)} escape '\\'`;

/*
 * Marks of what a plan write changed, for patching a kept tree (see getById in the plan
 * service): every write of an entity row sets its written_in to the owner's plan version, and
 * every change of a child link sets the owner's links_written_in, both to the version that the
 * write's transaction raised first (see raisePlanVersion). Plan writes of one owner take turns,
 * so the rows written after version v are exactly those with written_in > v, and the links are
 * as they were at v while links_written_in <= v. Every write below does this; anything that
 * writes entities or links another way must do the same.
 */

/** The owner's plan version as the write's transaction has raised it, for the row being written. */
const versionOfOwner = (ownerId: string) =>
  sql<number>`coalesce((select version from plan_versions where plan_versions.owner_id = ${ownerId}), 0)`;

export async function insertEntity(ex: Executor, row: NewEntity): Promise<void> {
  await ex
    .insertInto('entities')
    .values({ ...row, written_in: versionOfOwner(row.owner_id) })
    .execute();
}

export async function findEntity(ex: Executor, id: string): Promise<EntityRow | undefined> {
  return ex.selectFrom('entities').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findEntities(ex: Executor, ids: readonly string[]): Promise<EntityRow[]> {
  const out: EntityRow[] = [];
  for (const part of chunks(ids)) {
    out.push(...(await ex.selectFrom('entities').selectAll().where('id', 'in', part).execute()));
  }
  return out;
}

/** The columns an entity's answer is made of, and when its row last changed (see EntityTexts). */
const TREE_COLUMNS = [
  'id',
  'kind',
  'owner_id',
  'parent_id',
  'ancestor',
  'name',
  'description',
  'publish',
  'start_time',
  'end_time',
  'status',
  'stage',
  'extra',
  'updated_at',
] as const satisfies ReadonlyArray<keyof TreeRow>;

/*
 * The tree reads (findTreeRows, childStamps, rowStamps) go through Db.readArrays: rows as arrays,
 * each text prepared once. So each has one text per engine and list length on SQLite (where the
 * statement cache is bounded) and exactly one on PostgreSQL, where a list is one array parameter.
 */

const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

function asKind(value: unknown): Kind {
  const kind = KINDS.find((k) => k === value);
  if (kind === undefined) throw new Error(`Unknown entity kind ${String(value)}.`);
  return kind;
}

/**
 * Raises the owner's plan version; every transaction that changes the owner's entities or links
 * calls it, so that a tree read cached for an older version is not answered again.
 */
export async function raisePlanVersion(ex: Executor, ownerId: string): Promise<void> {
  await ex
    .insertInto('plan_versions')
    .values({ owner_id: ownerId, version: 1 })
    .onConflict((oc) => oc.column('owner_id').doUpdateSet({ version: sql`plan_versions.version + 1` }))
    .execute();
}

/** A tree's root for getById: its kind and owner, the owner's plan version and when their links last changed. */
export interface TreeRoot {
  id: string;
  kind: Kind;
  owner_id: string;
  /** 0 before the owner's first write. */
  plan_version: number;
  links_written_in: number;
}

export async function findTreeRoot(db: Db, id: string): Promise<TreeRoot | undefined> {
  const text = `select e.kind, e.owner_id, v.version, v.links_written_in
    from entities e left join plan_versions v on v.owner_id = e.owner_id
    where e.id = ${db.engine === 'postgres' ? '$1' : '?'}`;
  const [r] = await db.readArrays(text, [id]);
  if (!r) return undefined;
  return {
    id,
    kind: asKind(r[0]),
    owner_id: asText(r[1]),
    plan_version: asNumber(r[2] ?? 0),
    links_written_in: asNumber(r[3] ?? 0),
  };
}

/** The rows of `ids` with the columns of their answers; the list must fit one IN clause (see chunks). */
export async function findTreeRows(db: Db, ids: readonly string[]): Promise<TreeRow[]> {
  if (ids.length === 0) return [];
  const text = `select ${TREE_COLUMNS.join(', ')} from entities where ${inList(db, 'id', ids.length)}`;
  return (await db.readArrays(text, listParameters(db, ids))).map(treeRowOf);
}

/** A row read with TREE_COLUMNS, in that order. */
function treeRowOf(r: unknown[]): TreeRow {
  return {
    id: asText(r[0]),
    kind: asKind(r[1]),
    owner_id: asText(r[2]),
    parent_id: asText(r[3]),
    ancestor: r[4] === null ? null : asText(r[4]),
    name: asText(r[5]),
    description: asText(r[6]),
    publish: asNumber(r[7]),
    start_time: asNumber(r[8]),
    end_time: asNumber(r[9]),
    status: asNumber(r[10]),
    stage: asNumber(r[11]),
    extra: asText(r[12]),
    updated_at: asNumber(r[13]),
  };
}

export async function updateEntityRow(ex: Executor, id: string, patch: Partial<NewEntity>): Promise<void> {
  await ex
    .updateTable('entities')
    .set({
      ...patch,
      written_in: sql<number>`coalesce((select version from plan_versions where plan_versions.owner_id = entities.owner_id), 0)`,
    })
    .where('id', '=', id)
    .execute();
}

/** Marks the links of the owners of these entities as changed by the write under way. */
async function markLinksWritten(ex: Executor, entityIds: readonly string[]): Promise<void> {
  await ex
    .updateTable('plan_versions')
    .set({ links_written_in: sql<number>`version` })
    .where('owner_id', 'in', ex.selectFrom('entities').select('owner_id').where('id', 'in', entityIds))
    .execute();
}

/**
 * Marks the child lists as changed by the write under way: those of `parentIds`, and those that
 * hold any of `childIds` now (which lose them).
 */
async function markListsWritten(
  ex: Executor,
  parentIds: readonly string[],
  childIds: readonly string[],
): Promise<void> {
  if (parentIds.length === 0 && childIds.length === 0) return;
  await ex
    .updateTable('entities')
    .set({
      lists_written_in: sql<number>`coalesce((select version from plan_versions where plan_versions.owner_id = entities.owner_id), 0)`,
    })
    .where((eb) =>
      eb.or([
        ...(parentIds.length > 0 ? [eb('id', 'in', parentIds)] : []),
        ...(childIds.length > 0
          ? [eb('id', 'in', eb.selectFrom('entity_links').select('parent_id').where('child_id', 'in', childIds))]
          : []),
      ]),
    )
    .execute();
}

/**
 * What the owner's plan writes after their plan version `version` changed (see the marks
 * above): the rows written since, with the columns of their answers, and the ids of the
 * entities whose child lists were written since; at most `limit` entities in all.
 */
export async function writtenAfter(
  db: Db,
  ownerId: string,
  version: number,
  limit: number,
): Promise<{ rows: TreeRow[]; lists: string[] }> {
  // Two ordered ranges of the owner's marks, so that each is an index range even in a plan made
  // once for any values (as PostgreSQL makes for a prepared statement).
  const [owner, after, most] = db.engine === 'postgres' ? ['$1', '$2', '$3'] : ['?', '?', '?'];
  const columns = TREE_COLUMNS.join(', ');
  const text = `
    select * from (select ${columns}, 1 as mark from entities
      where owner_id = ${owner} and written_in > ${after} order by written_in limit ${most}) written
    union all
    select * from (select ${columns}, 2 as mark from entities
      where owner_id = ${owner} and lists_written_in > ${after} order by lists_written_in limit ${most}) lists`;
  // SQLite's placeholders are positional: each is given again for the second range.
  const parameters =
    db.engine === 'postgres' ? [ownerId, version, limit] : [ownerId, version, limit, ownerId, version, limit];
  const rows: TreeRow[] = [];
  const lists: string[] = [];
  for (const r of await db.readArrays(text, parameters)) {
    if (asNumber(r[TREE_COLUMNS.length]) === 1) rows.push(treeRowOf(r));
    else lists.push(asText(r[0]));
  }
  return { rows, lists };
}

/** The entity and every entity above it through the child links, nearest first not guaranteed. */
export async function linkAncestorIds(ex: Executor, id: string): Promise<string[]> {
  const { rows } = await sql<{ id: string }>`
    with recursive up(id) as (
      select id from entities where id = ${id}
      union
      select l.parent_id from entity_links l join up on l.child_id = up.id
    )
    select id from up`.execute(ex);
  return rows.map((r) => r.id);
}

/** Whether the entity is a published goal or sits anywhere under one. */
export async function inPublishedTree(ex: Executor, id: string): Promise<boolean> {
  const { rows } = await sql<{ one: number }>`
    with recursive up(id) as (
      select id from entities where id = ${id}
      union
      select l.parent_id from entity_links l join up on l.child_id = up.id
    )
    select 1 as one from entities e
    where e.id in (select id from up) and e.kind = 'target' and e.publish = 1
    limit 1`.execute(ex);
  return rows.length > 0;
}

/** A child of a tree read: its id, when its row last changed, and the link it hangs by. */
export interface ChildStamp {
  id: string;
  updated_at: number;
  link_parent: string;
  link_slot: string;
  link_position: number;
}

/** A ChildStamp from its columns: id, updated_at, and the link's parent, slot and position. */
const childStampOf = (r: unknown[]): ChildStamp => ({
  id: asText(r[0]),
  updated_at: asNumber(r[1]),
  link_parent: asText(r[2]),
  link_slot: asText(r[3]),
  link_position: asNumber(r[4]),
});

/** childStamps on SQLite, which looks the parents up in entity_links_parent and sorts what it found. */
const childStampsSqlite = (parents: number): string =>
  'select e.id, e.updated_at, l.parent_id, l.slot, l.position from entity_links l join entities e on e.id = l.child_id' +
  ` where l.parent_id in (${Array.from({ length: parents }, () => '?').join(', ')}) and l.child_id > ?` +
  ' order by l.child_id limit ?';

/**
 * childStamps on PostgreSQL. The links are found from the parents first, then sorted: asked in
 * one query with the order and the limit, PostgreSQL walks all links in child id order and tests
 * each against the whole list of parents.
 */
const CHILD_STAMPS_POSTGRES = `
  with found as materialized (
    select l.child_id, l.parent_id, l.slot, l.position
    from unnest($1::varchar[]) as p(id) join entity_links l on l.parent_id = p.id
    where l.child_id > $2
  )
  select e.id, e.updated_at, found.parent_id, found.slot, found.position
  from found join entities e on e.id = found.child_id
  order by found.child_id limit $3`;

/**
 * The entities linked directly under `parentIds` (at most one IN clause of them, see chunks),
 * each with its link: those with a child id after `after`, in child id order, at most `limit`,
 * so that a long list can be read in several steps.
 */
export async function childStamps(
  db: Db,
  parentIds: readonly string[],
  after: string,
  limit: number,
): Promise<ChildStamp[]> {
  if (parentIds.length === 0) return [];
  const text = db.engine === 'postgres' ? CHILD_STAMPS_POSTGRES : childStampsSqlite(parentIds.length);
  return (await db.readArrays(text, listParameters(db, parentIds, after, limit))).map(childStampOf);
}

/**
 * The links under `parentIds` (at most one IN clause of them, see chunks). A deleted entity's
 * links are deleted with it (see deleteEntities), so every child here exists.
 */
export async function linksUnder(db: Db, parentIds: readonly string[]): Promise<LinkRow[]> {
  if (parentIds.length === 0) return [];
  const text = `select child_id, parent_id, slot, position from entity_links
    where ${inList(db, 'parent_id', parentIds.length)}`;
  return (await db.readArrays(text, listParameters(db, parentIds))).map((r) => ({
    child_id: asText(r[0]),
    parent_id: asText(r[1]),
    slot: asText(r[2]),
    position: asNumber(r[3]),
  }));
}

/**
 * The tree below `rootId` in one query: the root and every entity linked below it, each with
 * when its row last changed and the link it hangs by (the root with an empty one), at most
 * `limit` rows. An entity is found once by its one link; only a cycle of links (which the plan
 * writes refuse) finds one twice, and there the rows repeat, so the walk ends.
 */
export async function treeStamps(db: Db, rootId: string, limit: number): Promise<ChildStamp[]> {
  const text = db.engine === 'postgres' ? TREE_STAMPS_POSTGRES : TREE_STAMPS_SQLITE;
  return (await db.readArrays(text, [rootId, limit])).map(childStampOf);
}

/** The text of treeStamps, with the root's row (id, parent_id, slot, position) and the limit's placeholder. */
const treeStampsText = (rootRow: string, limit: string) => `
  with recursive tree(id, parent_id, slot, position) as (
    select ${rootRow}
    union
    select l.child_id, l.parent_id, l.slot, l.position from tree join entity_links l on l.parent_id = tree.id
  )
  select e.id, e.updated_at, tree.parent_id, tree.slot, tree.position
  from tree join entities e on e.id = tree.id
  limit ${limit}`;

const TREE_STAMPS_SQLITE = treeStampsText(`?, '', '', 0`, '?');
// PostgreSQL wants the root's row in the types of entity_links' columns.
const TREE_STAMPS_POSTGRES = treeStampsText(`$1::varchar(64), ''::varchar(64), ''::varchar(32), 0`, '$2');

/** The ids of those of `ids` that exist, with when their rows last changed; one IN clause. */
export async function rowStamps(db: Db, ids: readonly string[]): Promise<Array<{ id: string; updated_at: number }>> {
  if (ids.length === 0) return [];
  const rows = await db.readArrays(
    `select id, updated_at from entities where ${inList(db, 'id', ids.length)}`,
    listParameters(db, ids),
  );
  return rows.map((r) => ({ id: asText(r[0]), updated_at: asNumber(r[1]) }));
}

export async function subtreeIds(ex: Executor, rootId: string): Promise<string[]> {
  const { rows } = await sql<{ id: string }>`
    with recursive down(id) as (
      select id from entities where id = ${rootId}
      union
      select l.child_id from entity_links l join down on l.parent_id = down.id
    )
    select id from down`.execute(ex);
  return rows.map((r) => r.id);
}

/**
 * Makes `childIds`, in this order, the whole list `slot` of `parentId`; a child leaves any list
 * it was in. A list that is already so is left as it is (the app sends every list back with each
 * update), so that the links count as unchanged.
 */
export async function replaceLinks(
  ex: Executor,
  parentId: string,
  slot: string,
  childIds: readonly string[],
): Promise<void> {
  const current = await ex
    .selectFrom('entity_links')
    .select('child_id')
    .where('parent_id', '=', parentId)
    .where('slot', '=', slot)
    .orderBy('position')
    .execute();
  if (current.length === childIds.length && current.every((link, i) => link.child_id === childIds[i])) return;
  await markLinksWritten(ex, [parentId]);
  for (const part of chunks(childIds)) await markListsWritten(ex, [parentId], part);
  if (childIds.length === 0) await markListsWritten(ex, [parentId], []);
  await ex.deleteFrom('entity_links').where('parent_id', '=', parentId).where('slot', '=', slot).execute();
  for (const part of chunks(childIds)) {
    await ex.deleteFrom('entity_links').where('child_id', 'in', part).execute();
  }
  if (childIds.length === 0) return;
  const values = childIds.map((child_id, position) => ({ child_id, parent_id: parentId, slot, position }));
  for (const part of chunks(values, 200)) await ex.insertInto('entity_links').values(part).execute();
}

/** Deletes the entities and every link to or from them. */
export async function deleteEntities(ex: Executor, ids: readonly string[]): Promise<void> {
  for (const part of chunks(ids)) {
    await markLinksWritten(ex, part);
    await markListsWritten(ex, [], part);
    await ex
      .deleteFrom('entity_links')
      .where((eb) => eb.or([eb('child_id', 'in', part), eb('parent_id', 'in', part)]))
      .execute();
    await ex.deleteFrom('entities').where('id', 'in', part).execute();
  }
}

/** Deletes all of an owner's entities, their links and their plan version (nothing is left to cache). */
export async function deleteOwnerEntities(ex: Executor, ownerId: string): Promise<void> {
  await ex.deleteFrom('plan_versions').where('owner_id', '=', ownerId).execute();
  const owned = ex.selectFrom('entities').select('id').where('owner_id', '=', ownerId);
  await ex
    .deleteFrom('entity_links')
    .where((eb) => eb.or([eb('child_id', 'in', owned), eb('parent_id', 'in', owned)]))
    .execute();
  await ex.deleteFrom('entities').where('owner_id', '=', ownerId).execute();
}

export const PAGE_SIZE = 10;

/** Page 0 and page 1 are both the first page; page p ≥ 1 starts at (p − 1) × 10. */
export function pageOffset(page: number): number {
  return Math.max(page - 1, 0) * PAGE_SIZE;
}

export async function listOwnTargets(
  ex: Executor,
  ownerId: string,
  parentId: string,
  search: string,
  page: number,
): Promise<string[]> {
  let q = ex
    .selectFrom('entities')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('kind', '=', 'target')
    .where('parent_id', '=', parentId);
  if (search) q = q.where(nameMatches(search));
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageOffset(page))
    .execute();
  return rows.map((r) => r.id);
}

export async function listPublishedTargets(ex: Executor, search: string, page: number): Promise<string[]> {
  let q = ex.selectFrom('entities').select('id').where('kind', '=', 'target').where('publish', '=', 1);
  if (search) q = q.where(nameMatches(search));
  const rows = await q
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(PAGE_SIZE)
    .offset(pageOffset(page))
    .execute();
  return rows.map((r) => r.id);
}

/** The owner's tasks whose period overlaps [start, end]; at most `limit`. */
export async function listTasksInWindow(
  ex: Executor,
  ownerId: string,
  start: number,
  end: number,
  search: string,
  limit: number,
): Promise<string[]> {
  let q = ex
    .selectFrom('entities')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('kind', '=', 'task')
    .where('start_time', '<=', end)
    .where('end_time', '>=', start);
  if (search) q = q.where(nameMatches(search));
  const rows = await q.orderBy('start_time').orderBy('id').limit(limit).execute();
  return rows.map((r) => r.id);
}
