import {
  Migrator,
  type ColumnDataType,
  type Expression,
  sql,
  type ColumnDefinitionBuilder,
  type Kysely,
  type Migration,
  type MigrationProvider,
} from 'kysely';
import { planRepair, type StoredItemRow } from '../vocabulary/stored_item_repair.ts';

export type Engine = 'sqlite' | 'postgres';

// The migrations are written against an untyped handle: each one sees the schema as it was
// when it was written, not as DatabaseSchema describes it today.
type AnyDb = Kysely<any>;

type MigrationFactory = (engine: Engine) => Migration;

// ISO timestamps are compared as text; PostgreSQL's "C" collation keeps that a plain byte
// comparison whatever the database's locale.
function timestampType(engine: Engine): ColumnDataType | Expression<unknown> {
  return engine === 'postgres' ? sql`text collate "C"` : 'text';
}

function serialId(engine: Engine): (col: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return engine === 'postgres'
    ? (col) => col.generatedByDefaultAsIdentity().primaryKey()
    : (col) => col.primaryKey().autoIncrement();
}

const createAccounts: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    const timestamp = timestampType(engine);
    await db.schema
      .createTable('users')
      .addColumn('id', 'integer', serialId(engine))
      .addColumn('email', 'text', (col) => col.notNull().unique())
      .addColumn('password_hash', 'text', (col) => col.notNull())
      .addColumn('nickname', 'text', (col) => col.notNull())
      .addColumn('gender', 'text', (col) => col.notNull())
      .addColumn('country', 'text', (col) => col.notNull())
      .addColumn('learn_language', 'text', (col) => col.notNull())
      .addColumn('avatar_url', 'text')
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .addColumn('updated_at', timestamp, (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('refresh_tokens')
      .addColumn('id', 'integer', serialId(engine))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .addColumn('revoked_at', timestamp)
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('refresh_tokens_user_id').on('refresh_tokens').column('user_id').execute();
    await db.schema.createIndex('refresh_tokens_expires_at').on('refresh_tokens').column('expires_at').execute();

    await db.schema
      .createTable('access_tokens')
      .addColumn('id', 'integer', serialId(engine))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('refresh_token_id', 'integer', (col) =>
        col.notNull().references('refresh_tokens.id').onDelete('cascade'),
      )
      .addColumn('token_hash', 'text', (col) => col.notNull().unique())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .addColumn('revoked_at', timestamp)
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('access_tokens_user_id').on('access_tokens').column('user_id').execute();
    await db.schema
      .createIndex('access_tokens_refresh_token_id')
      .on('access_tokens')
      .column('refresh_token_id')
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('access_tokens').execute();
    await db.schema.dropTable('refresh_tokens').execute();
    await db.schema.dropTable('users').execute();
  },
});

// The avatar column holds the stored file's name: its URL depends on the origin the app calls.
const addAccountServices: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    const timestamp = timestampType(engine);
    await db.schema.alterTable('users').renameColumn('avatar_url', 'avatar_file').execute();

    await db.schema
      .createTable('password_reset_codes')
      .addColumn('id', 'integer', serialId(engine))
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('code_hash', 'text', (col) => col.notNull())
      .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('password_reset_codes_user_id').on('password_reset_codes').column('user_id').execute();

    await db.schema
      .createTable('password_reset_requests')
      .addColumn('email_key', 'text', (col) => col.primaryKey())
      .addColumn('requested_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema
      .createIndex('password_reset_requests_requested_at')
      .on('password_reset_requests')
      .column('requested_at')
      .execute();

    await db.schema
      .createTable('feedback')
      .addColumn('id', 'integer', serialId(engine))
      .addColumn('user_id', 'integer', (col) => col.references('users.id').onDelete('set null'))
      .addColumn('content', 'text', (col) => col.notNull())
      .addColumn('contact', 'text')
      .addColumn('created_at', timestamp, (col) => col.notNull())
      .execute();
    await db.schema.createIndex('feedback_user_id').on('feedback').column('user_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('feedback').execute();
    await db.schema.dropTable('password_reset_requests').execute();
    await db.schema.dropTable('password_reset_codes').execute();
    await db.schema.alterTable('users').renameColumn('avatar_file', 'avatar_url').execute();
  },
});

// One row per history word, book word, review and setting of an account, with the account's
// own change counter: a pull asks for the rows whose seq is past the cursor it holds.
const addVocabulary: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    const timestamp = timestampType(engine);
    await db.schema
      .createTable('vocabulary_sequences')
      .addColumn('user_id', 'integer', (col) => col.primaryKey().references('users.id').onDelete('cascade'))
      .addColumn('last_seq', 'integer', (col) => col.notNull())
      .execute();

    await db.schema
      .createTable('vocabulary_items')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('item_key', 'text', (col) => col.notNull())
      .addColumn('seq', 'integer', (col) => col.notNull())
      .addColumn('payload', 'text', (col) => col.notNull())
      .addColumn('item_time', timestamp)
      .addColumn('live', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('vocabulary_items_pkey', ['user_id', 'kind', 'item_key'])
      .execute();
    await db.schema.createIndex('vocabulary_items_user_seq').unique().on('vocabulary_items').columns(['user_id', 'seq']).execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('vocabulary_items').execute();
    await db.schema.dropTable('vocabulary_sequences').execute();
  },
});

// Sign-in failures are counted per password: a reset bumps the version and so starts the
// account's counts afresh. The addresses an account signed in from lately are kept keyed.
const addSignInGuard: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    const timestamp = timestampType(engine);
    await db.schema.alterTable('users').addColumn('password_version', 'integer', (col) => col.notNull().defaultTo(0)).execute();
    await db.schema
      .createTable('sign_in_addresses')
      .addColumn('user_id', 'integer', (col) => col.notNull().references('users.id').onDelete('cascade'))
      .addColumn('address_hash', 'text', (col) => col.notNull())
      .addColumn('signed_in_at', timestamp, (col) => col.notNull())
      .addPrimaryKeyConstraint('sign_in_addresses_pkey', ['user_id', 'address_hash'])
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('sign_in_addresses').execute();
    await db.schema.alterTable('users').dropColumn('password_version').execute();
  },
});

// Each renewal replaces the refresh token; the tokens of one sign-in share its first token's id,
// so that ending the sign-in ends every token it was given.
const addRefreshRotation: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    await db.schema.alterTable('refresh_tokens').addColumn('session_id', 'integer').execute();
    await db.schema.alterTable('refresh_tokens').addColumn('replaced_at', timestampType(engine)).execute();
    await db.schema.createIndex('refresh_tokens_session_id').on('refresh_tokens').column('session_id').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropIndex('refresh_tokens_session_id').execute();
    await db.schema.alterTable('refresh_tokens').dropColumn('replaced_at').execute();
    await db.schema.alterTable('refresh_tokens').dropColumn('session_id').execute();
  },
});

// Words stored before they had one normal form, and times from phones whose clocks ran ahead:
// each account's rows are brought into today's shape, and the rows that change get new seqs so
// that every phone pulls them again.
const repairVocabulary: MigrationFactory = () => ({
  async up(db: AnyDb) {
    const now = Date.now();
    const accounts = await db.selectFrom('vocabulary_sequences').select(['user_id', 'last_seq']).execute();
    for (const { user_id: userId, last_seq: lastSeq } of accounts as Array<{ user_id: number; last_seq: number }>) {
      const rows: StoredItemRow[] = await db
        .selectFrom('vocabulary_items')
        .select(['kind', 'item_key', 'seq', 'payload', 'item_time', 'live'])
        .where('user_id', '=', userId)
        .orderBy('seq')
        .execute();
      const { remove, insert } = planRepair(rows, now);
      if (remove.length === 0) continue;
      for (const { kind, item_key: key } of remove) {
        await db.deleteFrom('vocabulary_items').where('user_id', '=', userId).where('kind', '=', kind).where('item_key', '=', key).execute();
      }
      for (const [index, row] of insert.entries()) {
        await db.insertInto('vocabulary_items').values({ user_id: userId, seq: lastSeq + index + 1, ...row }).execute();
      }
      await db.updateTable('vocabulary_sequences').set({ last_seq: lastSeq + insert.length }).where('user_id', '=', userId).execute();
    }
  },
  // Nothing to undo: the repaired rows are what a push would store today.
  async down() {},
});

// A phone that was signed in to an account deleted elsewhere still holds that account's tokens:
// their hashes are kept until they would have expired anyway, so that a renewal or a sync with
// one is told the account is gone rather than only refused. Nothing else of the account stays.
const addDeletedAccountTokens: MigrationFactory = (engine) => ({
  async up(db: AnyDb) {
    const timestamp = timestampType(engine);
    await db.schema
      .createTable('deleted_account_tokens')
      .addColumn('kind', 'text', (col) => col.notNull())
      .addColumn('token_hash', 'text', (col) => col.notNull())
      .addColumn('expires_at', timestamp, (col) => col.notNull())
      .addPrimaryKeyConstraint('deleted_account_tokens_pkey', ['kind', 'token_hash'])
      .execute();
    await db.schema.createIndex('deleted_account_tokens_expires_at').on('deleted_account_tokens').column('expires_at').execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('deleted_account_tokens').execute();
  },
});

/** In order of application; append new steps, never edit or reorder applied ones. */
export const MIGRATIONS: ReadonlyArray<readonly [name: string, factory: MigrationFactory]> = [
  ['0001_accounts', createAccounts],
  ['0002_account_services', addAccountServices],
  ['0003_vocabulary', addVocabulary],
  ['0004_sign_in_guard', addSignInGuard],
  ['0005_refresh_rotation', addRefreshRotation],
  ['0006_vocabulary_repair', repairVocabulary],
  ['0007_deleted_account_tokens', addDeletedAccountTokens],
];

class InCodeMigrationProvider implements MigrationProvider {
  constructor(private readonly _engine: Engine) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return Object.fromEntries(MIGRATIONS.map(([name, factory]) => [name, factory(this._engine)]));
  }
}

async function currentPostgresSchema(db: AnyDb): Promise<string> {
  const result = await sql<{ schema: string }>`select current_schema() as schema`.execute(db);
  const schema = result.rows[0]?.schema;
  if (schema === undefined) throw new Error('PostgreSQL reports no current schema');
  return schema;
}

export async function migrateToLatest(db: AnyDb, engine: Engine): Promise<void> {
  // Kysely looks for its bookkeeping table in every visible schema unless told which one;
  // pinning it to the connection's schema keeps databases that share a cluster apart.
  const migrationTableSchema = engine === 'postgres' ? await currentPostgresSchema(db) : undefined;
  const migrator = new Migrator({
    db,
    provider: new InCodeMigrationProvider(engine),
    ...(migrationTableSchema === undefined ? {} : { migrationTableSchema }),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error !== undefined) {
    const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
    throw new Error(`database migration ${failed} failed`, { cause: error });
  }
}
