// Frozen once released: the marks of which plan version last wrote each entity, its child lists
// and each owner's links go; answers are no longer patched from them.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their time, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite drops no column that an index still names.
  await db.schema.dropIndex('entities_lists_written_in').ifExists().execute();
  await db.schema.dropIndex('entities_written_in').ifExists().execute();
  await db.schema.alterTable('entities').dropColumn('lists_written_in').execute();
  await db.schema.alterTable('entities').dropColumn('written_in').execute();
  await db.schema.alterTable('plan_versions').dropColumn('links_written_in').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('entities')
    .addColumn('written_in', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('entities_written_in').on('entities').columns(['owner_id', 'written_in']).execute();
  await db.schema
    .alterTable('entities')
    .addColumn('lists_written_in', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema
    .createIndex('entities_lists_written_in')
    .on('entities')
    .columns(['owner_id', 'lists_written_in'])
    .execute();
  await db.schema
    .alterTable('plan_versions')
    .addColumn('links_written_in', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();
}
