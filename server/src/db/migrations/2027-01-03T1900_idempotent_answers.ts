// Frozen once released: the answers to writes sent with an Idempotency-Key, kept for a day.
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their time, not the current types
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('idempotent_answers')
    .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('idem_key', 'varchar(255)', (c) => c.notNull())
    .addColumn('fingerprint', 'varchar(64)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    // null while the first request with the key is being answered.
    .addColumn('status', 'integer')
    .addColumn('headers', 'text', (c) => c.notNull())
    .addColumn('body', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotent_answers_pk', ['user_id', 'idem_key'])
    .execute();
  await db.schema.createIndex('idempotent_answers_created').on('idempotent_answers').column('created_at').execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see up()
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('idempotent_answers').ifExists().execute();
}
