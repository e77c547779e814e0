/** All SQL on plan entities and their child links. */
import { KINDS, type Kind } from '@kavo/plan';
import { sql } from 'kysely';
import { chunks, inList, listParameters, type Db, type Executor } from './database';
import type { EntityRow, NewEntity, TreeRow } from './types';

/** Escapes a user's search text for LIKE … ESCAPE '\'. */
export function likePattern(search: string): string {
  return `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

const nameMatches = (search: string) => sql<boolean>`lower(name) like ${likePattern(search)} escape '\\'`;

export async function insertEntity(ex: Executor, row: NewEntity): Promise<void> {
  await ex.insertInto('entities').values(row).execute();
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

/** The columns an entity's answer is made of. */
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
  'version',
] as const satisfies ReadonlyArray<keyof TreeRow>;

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

/** A tree's root for getById: its kind and owner, and the owner's plan version. */
export interface TreeRoot {
  id: string;
  kind: Kind;
  owner_id: string;
  /** 0 before the owner's first write. */
  plan_version: number;
}

/*
 * The tree reads (findTreeRoot, treeRows, entityRows, childRows) go through Db.readArrays: each text is
 * prepared once (on PostgreSQL a named statement, planned once per connection), and rows come as
 * arrays. Measured against Kysely's builder, that is half the time of a small read on PostgreSQL
 * (no parse and plan each time) and a quarter on SQLite (no query compiled each time).
 */

const asText = (value: unknown): string => (typeof value === 'string' ? value : String(value));
const asNumber = (value: unknown): number => (typeof value === 'number' ? value : Number(value));

function asKind(value: unknown): Kind {
  const kind = KINDS.find((k) => k === value);
  if (kind === undefined) throw new Error(`Unknown entity kind ${String(value)}.`);
  return kind;
}

export async function findTreeRoot(db: Db, id: string): Promise<TreeRoot | undefined> {
  const text = `select e.kind, e.owner_id, v.version
    from entities e left join plan_versions v on v.owner_id = e.owner_id
    where e.id = ${db.engine === 'postgres' ? '$1' : '?'}`;
  const [r] = await db.readArrays(text, [id]);
  return r && { id, kind: asKind(r[0]), owner_id: asText(r[1]), plan_version: asNumber(r[2] ?? 0) };
}

/**
 * Writes the patch and raises the entity's version, provided it still has `version`; answers
 * whether it did (the row is locked for the writer's transaction, so it always should).
 */
export async function updateEntityRow(
  ex: Executor,
  id: string,
  version: number,
  patch: Partial<NewEntity>,
): Promise<boolean> {
  const { numUpdatedRows } = await ex
    .updateTable('entities')
    .set({ ...patch, version: sql`version + 1` })
    .where('id', '=', id)
    .where('version', '=', version)
    .executeTakeFirst();
  return numUpdatedRows === 1n;
}

/** Raises the versions of the entities: their child lists changed under them. */
export async function raiseVersions(ex: Executor, ids: readonly string[]): Promise<void> {
  for (const part of chunks(ids)) {
    await ex
      .updateTable('entities')
      .set({ version: sql`version + 1` })
      .where('id', 'in', part)
      .execute();
  }
}

/** The parents, other than those among `ids`, whose lists hold one of `ids`. */
export async function parentsOf(ex: Executor, ids: readonly string[]): Promise<string[]> {
  const inside = new Set(ids);
  const parents = new Set<string>();
  for (const part of chunks(ids)) {
    const rows = await ex.selectFrom('entity_links').select('parent_id').where('child_id', 'in', part).execute();
    for (const { parent_id } of rows) if (!inside.has(parent_id)) parents.add(parent_id);
  }
  return [...parents];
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

/** An entity of a tree read with the link it hangs by (a root of the read with an empty one). */
export interface LinkedRow extends TreeRow {
  link_parent: string;
  link_slot: string;
  link_position: number;
}

/** The text of treeRows, with the root's row (id, parent_id, slot, position) and the limit's placeholder. */
const treeRowsText = (rootRow: string, limit: string) => `
  with recursive tree(id, parent_id, slot, position) as (
    select ${rootRow}
    union
    select l.child_id, l.parent_id, l.slot, l.position from tree join entity_links l on l.parent_id = tree.id
  )
  select ${TREE_COLUMNS.map((c) => `e.${c}`).join(', ')},
    tree.parent_id as link_parent, tree.slot as link_slot, tree.position as link_position
  from tree join entities e on e.id = tree.id
  limit ${limit}`;

const TREE_ROWS_SQLITE = treeRowsText(`?, '', '', 0`, '?');
// PostgreSQL wants the root's row in the types of entity_links' columns.
const TREE_ROWS_POSTGRES = treeRowsText(`$1::varchar(64), ''::varchar(64), ''::varchar(32), 0`, '$2');

/**
 * The tree below `rootId` in one query: the root and every entity linked below it, each with the
 * link it hangs by, at most `limit` rows. An entity is found once by its one link; only a cycle of
 * links (which the plan writes refuse) finds one twice, and there the rows repeat, so the walk ends.
 */
export async function treeRows(db: Db, rootId: string, limit: number): Promise<LinkedRow[]> {
  const text = db.engine === 'postgres' ? TREE_ROWS_POSTGRES : TREE_ROWS_SQLITE;
  return (await db.readArrays(text, [rootId, limit])).map(linkedRowOf);
}

/** A row read with TREE_COLUMNS and then the link's parent, slot and position. */
const linkedRowOf = (r: unknown[]): LinkedRow => ({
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
  version: asNumber(r[13]),
  link_parent: asText(r[14]),
  link_slot: asText(r[15]),
  link_position: asNumber(r[16]),
});

/** The rows of those of `ids` that exist (a list page's, one IN clause), with an empty link. */
export async function entityRows(db: Db, ids: readonly string[]): Promise<LinkedRow[]> {
  const text = `select ${TREE_COLUMNS.join(', ')}, '' as link_parent, '' as link_slot, 0 as link_position
    from entities where ${inList(db, 'id', ids.length)}`;
  return (await db.readArrays(text, listParameters(db, ids))).map(linkedRowOf);
}

/** The entities linked directly under `parentIds` (a list page's, one IN clause), each with its link. */
export async function childRows(db: Db, parentIds: readonly string[]): Promise<LinkedRow[]> {
  const text = `select ${TREE_COLUMNS.map((c) => `e.${c}`).join(', ')}, l.parent_id, l.slot, l.position
    from entity_links l join entities e on e.id = l.child_id where ${inList(db, 'l.parent_id', parentIds.length)}`;
  return (await db.readArrays(text, listParameters(db, parentIds))).map(linkedRowOf);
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
 * update). Answers the other parents that a child left, whose lists so changed.
 */
export async function replaceLinks(
  ex: Executor,
  parentId: string,
  slot: string,
  childIds: readonly string[],
): Promise<string[]> {
  const current = await ex
    .selectFrom('entity_links')
    .select('child_id')
    .where('parent_id', '=', parentId)
    .where('slot', '=', slot)
    .orderBy('position')
    .execute();
  if (current.length === childIds.length && current.every((link, i) => link.child_id === childIds[i])) return [];
  await ex.deleteFrom('entity_links').where('parent_id', '=', parentId).where('slot', '=', slot).execute();
  const left = (await parentsOf(ex, childIds)).filter((id) => id !== parentId);
  for (const part of chunks(childIds)) {
    await ex.deleteFrom('entity_links').where('child_id', 'in', part).execute();
  }
  if (childIds.length > 0) {
    const values = childIds.map((child_id, position) => ({ child_id, parent_id: parentId, slot, position }));
    for (const part of chunks(values, 200)) await ex.insertInto('entity_links').values(part).execute();
  }
  return left;
}

/** Deletes the entities and every link to or from them. */
export async function deleteEntities(ex: Executor, ids: readonly string[]): Promise<void> {
  for (const part of chunks(ids)) {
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
