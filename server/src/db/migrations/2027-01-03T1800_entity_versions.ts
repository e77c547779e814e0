// Frozen once released: a version per entity and per profile, raised by every write that changes
// what an editor of it holds, so that a write made from an older copy can be refused.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their time, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('entities')
    .addColumn('version', 'bigint', (c) => c.notNull().defaultTo(1))
    .execute();
  await db.schema
    .alterTable('users')
    .addColumn('profile_version', 'bigint', (c) => c.notNull().defaultTo(1))
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('users').dropColumn('profile_version').execute();
  await db.schema.alterTable('entities').dropColumn('version').execute();
}
