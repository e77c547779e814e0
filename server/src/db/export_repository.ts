/** The reads of a user's export: what they own, how it is linked, what they wrote to us. */
import type { Kind } from '@kavo/plan';
import type { Executor } from './database';

/** One of the user's entities, as far as the export's order and trees need it. */
export interface OwnEntity {
  id: string;
  kind: Kind;
  parent_id: string;
}

/** A link of one of the user's entities under another. */
export interface OwnLink {
  child_id: string;
  parent_id: string;
  slot: string;
}

/** The user's plan version: the export is read again when it changed meanwhile. */
export async function planVersionOf(ex: Executor, userId: string): Promise<number> {
  const row = await ex.selectFrom('plan_versions').select('version').where('owner_id', '=', userId).executeTakeFirst();
  return row?.version ?? 0;
}

/** Every entity of the user, oldest first. */
export async function ownEntities(ex: Executor, userId: string): Promise<OwnEntity[]> {
  return ex
    .selectFrom('entities')
    .select(['id', 'kind', 'parent_id'])
    .where('owner_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}

/** Every link whose child is the user's (a child is only ever linked under its owner's entities). */
export async function ownLinks(ex: Executor, userId: string): Promise<OwnLink[]> {
  return ex
    .selectFrom('entity_links as l')
    .innerJoin('entities as e', 'e.id', 'l.child_id')
    .select(['l.child_id', 'l.parent_id', 'l.slot'])
    .where('e.owner_id', '=', userId)
    .execute();
}

/** The user's feedback, oldest first. */
export async function feedbackOf(
  ex: Executor,
  userId: string,
): Promise<Array<{ content: string; created_at: number }>> {
  return ex
    .selectFrom('feedback')
    .select(['content', 'created_at'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy('id')
    .execute();
}
