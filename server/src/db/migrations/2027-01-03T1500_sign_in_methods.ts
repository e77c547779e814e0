// Frozen once released: accounts without WeChat, one account per unionid, passkeys and their challenges.
import { sql, type Kysely } from 'kysely';

/** The users columns of the first schema, copied over as they are. */
const USER_COLUMNS = [
  'id',
  'openid',
  'unionid',
  'nickname',
  'signature',
  'sex',
  'birthday',
  'phone',
  'email',
  'address',
  'headimgurl',
  'language',
  'city',
  'province',
  'country',
  'created_at',
];

/**
 * users again, with openid no longer required to be unique: an account made with a passkey has
 * none (""). openid and unionid are each unique among the accounts that have one. SQLite cannot
 * drop a column's UNIQUE, so the table is made anew and the rows copied, the same on both engines.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations run against the schema of their time, not the current types
async function rebuildUsers(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('users_next')
    .addColumn('id', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('openid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('unionid', 'varchar(128)', (c) => c.notNull().defaultTo(''))
    .addColumn('nickname', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('signature', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('sex', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('birthday', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('headimgurl', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('language', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('province', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('country', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  const columns = sql.join(USER_COLUMNS.map((c) => sql.ref(c)));
  await sql`insert into users_next (${columns}) select ${columns} from users`.execute(db);
  // Before this, two accounts could hold one unionid; the older keeps it, as sign-in would find it.
  await sql`update users_next set unionid = '' where unionid <> '' and exists (
    select 1 from users_next o where o.unionid = users_next.unionid
      and (o.created_at < users_next.created_at or (o.created_at = users_next.created_at and o.id < users_next.id)))`.execute(
    db,
  );
  await db.schema.dropTable('users').execute();
  await db.schema.alterTable('users_next').renameTo('users').execute();
  await db.schema
    .createIndex('users_openid')
    .on('users')
    .column('openid')
    .unique()
    .where(sql.ref('openid'), '<>', '')
    .execute();
  await db.schema
    .createIndex('users_unionid')
    .on('users')
    .column('unionid')
    .unique()
    .where(sql.ref('unionid'), '<>', '')
    .execute();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see rebuildUsers
export async function up(db: Kysely<any>): Promise<void> {
  // PostgreSQL runs each migration in a transaction; SQLite's runner does not, so the copy opens its own.
  if (db.isTransaction) await rebuildUsers(db);
  else await db.transaction().execute(rebuildUsers);

  await db.schema
    .createTable('passkeys')
    // The credential id, base64url; at most 1023 bytes by the standard.
    .addColumn('id', 'varchar(1400)', (c) => c.primaryKey())
    .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
    // The COSE public key, base64url.
    .addColumn('public_key', 'text', (c) => c.notNull())
    .addColumn('counter', 'bigint', (c) => c.notNull())
    // The transports the authenticator named, as a JSON list.
    .addColumn('transports', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('used_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('passkeys_user').on('passkeys').column('user_id').execute();

  await db.schema
    .createTable('passkey_challenges')
    .addColumn('challenge', 'varchar(128)', (c) => c.primaryKey())
    // "register" (a new account), "add" (to a signed-in account) or "sign-in".
    .addColumn('purpose', 'varchar(16)', (c) => c.notNull())
    // The account the passkey is for: the new account's id for "register", "" for "sign-in".
    .addColumn('user_id', 'varchar(64)', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('passkey_challenges_expiry').on('passkey_challenges').column('expires_at').execute();
}

/** Leaves users as they are: accounts without an openid cannot go back under the old UNIQUE NOT NULL. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see rebuildUsers
export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('passkey_challenges').ifExists().execute();
  await db.schema.dropTable('passkeys').ifExists().execute();
  await db.schema.dropIndex('users_unionid').ifExists().execute();
  await db.schema.dropIndex('users_openid').ifExists().execute();
}
