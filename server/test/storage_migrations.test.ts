import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { expect, test } from 'vitest';
import { MIGRATIONS, migrateToLatest, type Engine } from '../src/storage/migrations.ts';
import { makeTestSettings } from './support/test_settings.ts';

type AnyDb = Kysely<any>;

function connect(databaseUrl: string | undefined, sqlitePath: string): { db: AnyDb; engine: Engine } {
  return databaseUrl === undefined
    ? { db: new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(sqlitePath) }) }), engine: 'sqlite' }
    : { db: new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }) }), engine: 'postgres' };
}

test('a database made by the first release upgrades with its accounts intact', async () => {
  const { settings, cleanup } = await makeTestSettings();
  const { db, engine } = connect(settings.databaseUrl, settings.appDatabasePath);
  try {
    const [firstName, firstFactory] = MIGRATIONS[0] ?? [];
    if (firstName === undefined || firstFactory === undefined) throw new Error('no first migration');
    const firstRelease = new Migrator({ db, provider: { getMigrations: async () => ({ [firstName]: firstFactory(engine) }) } });
    expect((await firstRelease.migrateToLatest()).error).toBeUndefined();
    const at = '2026-01-01T00:00:00.000Z';
    await db
      .insertInto('users')
      .values({ email: 'early@example.com', password_hash: 'x', nickname: 'early', gender: 'male', country: 'China', learn_language: 'English', avatar_url: null, created_at: at, updated_at: at })
      .execute();

    await migrateToLatest(db, engine);
    expect(await db.selectFrom('users').select(['email', 'nickname', 'avatar_file']).execute()).toEqual([
      { email: 'early@example.com', nickname: 'early', avatar_file: null },
    ]);
    const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await db.insertInto('feedback').values({ user_id: id, content: '第一条反馈内容', contact: null, created_at: at }).execute();
    await db.deleteFrom('users').execute();
    expect(await db.selectFrom('feedback').select(['user_id', 'content']).execute()).toEqual([{ user_id: null, content: '第一条反馈内容' }]);
  } finally {
    await db.destroy();
    await cleanup();
  }
});
