/**
 * A user's own data to take away: `kavo.json` with their profile, every goal tree of theirs as
 * getById answers it (the same text), the entities they keep outside any goal tree, their
 * feedback and their passkeys; and one Markdown plan book per top-level goal. Nothing of
 * another user is read: every read is by the user's id, and a tree holds only its owner's
 * entities.
 *
 * The trees are read one at a time, in the tree reads' turns. The export is what one plan
 * version of the user holds: when the version moved while the trees were read (a write through
 * another device), they are read again.
 */
import { DEFS, documentTarget, isJsonMap, SLOT_KEYS, type Kind } from '@kavo/plan';
import { passkeyList } from '../auth/passkeys';
import { userRecord } from '../auth/accounts';
import type { Db } from '../db/database';
import {
  feedbackOf,
  ownEntities,
  ownLinks,
  planVersionOf,
  type OwnEntity,
  type OwnLink,
} from '../db/export_repository';
import type { UserRow } from '../db/types';
import { ApiError, Code } from '../envelope';
import { planBookMarkdown } from '../plan_book/plan_book_markdown';
import { readTree } from '../plan/tree_reader';
import { safeStem, UniqueNames } from './file_names';

/** The name of the data file in the archive. */
const DATA_FILE = 'kavo.json';
/** The file name of a plan book whose goal's name leaves nothing usable. */
const UNNAMED_BOOK = '目标';
/** Reads of the trees before the export gives up on a user who keeps writing meanwhile. */
const ATTEMPTS = 3;

export interface ExportFile {
  name: string;
  text: string;
}

/** The roots of the trees the export holds: top-level goals, then the entities outside them. */
interface Roots {
  goals: string[];
  detached: string[];
}

/**
 * The goal trees' roots: the top-level goals (not linked under anything), oldest first; then
 * each entity that no goal's tree reaches, at the top of the subtree it heads. A link counts
 * as the tree reader counts it: in a list of the parent's kind that holds the child's kind.
 */
function treeRoots(entities: readonly OwnEntity[], links: readonly OwnLink[]): Roots {
  const kinds = new Map<string, Kind>(entities.map((e) => [e.id, e.kind]));
  const children = new Map<string, string[]>();
  const linked = new Set<string>();
  for (const link of links) {
    const parentKind = kinds.get(link.parent_id);
    const slot = SLOT_KEYS.find((key) => key === link.slot);
    if (!parentKind || !slot || DEFS[parentKind].slots[slot] !== kinds.get(link.child_id)) continue;
    linked.add(link.child_id);
    let list = children.get(link.parent_id);
    if (!list) children.set(link.parent_id, (list = []));
    list.push(link.child_id);
  }
  const reached = new Set<string>();
  const reach = (root: string) => {
    const stack = [root];
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (reached.has(id)) continue;
      reached.add(id);
      stack.push(...(children.get(id) ?? []));
    }
  };
  const goals = entities.filter((e) => e.kind === 'target' && e.parent_id === '' && !linked.has(e.id)).map((e) => e.id);
  goals.forEach(reach);
  const detached: string[] = [];
  // Heads of subtrees first; what is left after them sits in a cycle of links, cut anywhere.
  for (const heads of [true, false]) {
    for (const { id } of entities) {
      if (reached.has(id) || (heads && linked.has(id))) continue;
      detached.push(id);
      reach(id);
    }
  }
  return { goals, detached };
}

async function readTrees(db: Db, ids: readonly string[], userId: string, maxEntities: number): Promise<string[]> {
  const texts: string[] = [];
  for (const id of ids) {
    const tree = await readTree(db, id, userId, maxEntities);
    if (tree !== undefined) texts.push(tree.text);
  }
  return texts;
}

/** The goal trees and the detached ones as one plan version holds them. */
async function readPlans(
  db: Db,
  userId: string,
  maxEntities: number,
): Promise<{ goals: string[]; detached: string[] }> {
  for (let attempt = 1; ; attempt++) {
    const version = await planVersionOf(db.kysely, userId);
    const roots = treeRoots(await ownEntities(db.kysely, userId), await ownLinks(db.kysely, userId));
    const goals = await readTrees(db, roots.goals, userId, maxEntities);
    const detached = await readTrees(db, roots.detached, userId, maxEntities);
    if ((await planVersionOf(db.kysely, userId)) === version) return { goals, detached };
    if (attempt === ATTEMPTS) throw new ApiError(Code.SERVER_ERROR, 'The plans kept changing while they were read.');
  }
}

/** The user record as userInfo/get answers it, without the access token. */
function profileOf(user: UserRow): Record<string, string | number> {
  const record: Record<string, string | number> = { ...userRecord(user, ''), createdAt: user.created_at };
  delete record.access_token;
  return record;
}

/** JSON texts as the items of a list, one a line. */
const listOf = (items: readonly string[]) => (items.length === 0 ? '[]' : `[\n${items.join(',\n')}\n]`);

/** The files of the user's export, `kavo.json` first. */
export async function readUserExport(
  db: Db,
  user: UserRow,
  maxTreeEntities: number,
  now: number,
): Promise<ExportFile[]> {
  const { goals, detached } = await readPlans(db, user.id, maxTreeEntities);
  const feedback = (await feedbackOf(db.kysely, user.id)).map((f) => ({ content: f.content, createdAt: f.created_at }));
  const data = [
    `{"exportedAt":${now},`,
    `"profile":${JSON.stringify(profileOf(user))},`,
    `"goals":${listOf(goals)},`,
    `"detached":${listOf(detached)},`,
    `"feedback":${JSON.stringify(feedback)},`,
    `"passkeys":${JSON.stringify(await passkeyList(db, user))}}\n`,
  ].join('\n');
  const names = new UniqueNames([DATA_FILE]);
  const books = goals.map((text): ExportFile => {
    const json: unknown = JSON.parse(text);
    const target = isJsonMap(json) ? documentTarget(json) : null;
    if (target === null) throw new Error('A goal tree was read as something else.');
    return { name: names.next(safeStem(target.name, UNNAMED_BOOK), '.md'), text: planBookMarkdown(target) };
  });
  return [{ name: DATA_FILE, text: data }, ...books];
}
