/*
 * Checks that a database left at an older point of the migration list comes through the full
 * upgrade with its rows right. Each test opens a database, SQLite or PostgreSQL as the test
 * settings decide, and runs only the early part of MIGRATIONS through a Migrator of its own. It
 * then writes rows in the schema of that stage, calls migrateToLatest and reads the result back.
 * The rows have to go in between the two runs, or the later migrations would have nothing to
 * convert.
 */
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { expect, test } from 'vitest';
import { MIGRATIONS, migrateToLatest, type Engine } from '../src/storage/migrations.ts';
import { makeTestSettings } from './support/test_settings.ts';

/**
 * No single schema type fits, since the tables change between stages: users has avatar_url after
 * the first migration and avatar_file later on.
 */
type AnyDb = Kysely<any>;

/**
 * Without a database URL this opens SQLite at the given path. The engine name is returned along
 * with the connection because each migration factory takes it as its argument.
 */
function connect(databaseUrl: string | undefined, sqlitePath: string): { db: AnyDb; engine: Engine } {
  return databaseUrl === undefined
    ? { db: new Kysely({ dialect: new SqliteDialect({ database: new SqliteDatabase(sqlitePath) }) }), engine: 'sqlite' }
    : { db: new Kysely({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: databaseUrl }) }) }), engine: 'postgres' };
}

test('a database made by the first release upgrades with its accounts intact', async () => {
  const { settings, cleanup } = await makeTestSettings();
  const { db, engine } = connect(settings.databaseUrl, settings.appDatabasePath);
  try {
    // An empty list falls back to [], which leaves both names undefined, so the next line fails
    // with a clear message.
    const [firstName, firstFactory] = MIGRATIONS[0] ?? [];
    if (firstName === undefined || firstFactory === undefined) throw new Error('no first migration');
    // The migration keeps its real name because Kysely records finished migrations by name, and
    // the full run later has to recognise this one as done.
    const firstRelease = new Migrator({ db, provider: { getMigrations: async () => ({ [firstName]: firstFactory(engine) }) } });
    // Kysely hands a failed migration back in `error` instead of throwing, so an unchecked failure
    // would only show up later as a puzzling insert error.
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
    // Deleting the account must keep its feedback and only clear user_id.
    const { id } = await db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await db.insertInto('feedback').values({ user_id: id, content: '第一条反馈内容', contact: null, created_at: at }).execute();
    await db.deleteFrom('users').execute();
    expect(await db.selectFrom('feedback').select(['user_id', 'content']).execute()).toEqual([{ user_id: null, content: '第一条反馈内容' }]);
  } finally {
    // The connection is closed first, so that cleanup does not run while the database is still
    // open.
    await db.destroy();
    await cleanup();
  }
});

test('stored words are normalised, entries that became one merged, and times far ahead brought back', async () => {
  const { settings, cleanup } = await makeTestSettings();
  const { db, engine } = connect(settings.databaseUrl, settings.appDatabasePath);
  try {
    // Names are compared as strings, which follows the migration order because the numbers are
    // padded with zeros: "0005…" sorts before "0006…".
    const before = MIGRATIONS.filter(([name]) => name < '0006_vocabulary_repair');
    const earlier = new Migrator({
      db,
      provider: { getMigrations: async () => Object.fromEntries(before.map(([name, factory]) => [name, factory(engine)])) },
    });
    expect((await earlier.migrateToLatest()).error).toBeUndefined();
    const at = '2026-01-01T00:00:00.000Z';
    const { id } = await db
      .insertInto('users')
      .values({ email: 'early@example.com', password_hash: 'x', nickname: 'early', gender: 'male', country: 'China', learn_language: 'English', avatar_file: null, created_at: at, updated_at: at })
      .returning('id')
      .executeTakeFirstOrThrow();
    const bookState = (word: string, meaning: string, addedAt = at) => JSON.stringify({ type: 'book', word, phonetic: '', meaning, addedAt, removed: false });
    // These get seq 1 to 6. The first two share the key "apple" once the zero-width space is gone,
    // the third has nothing left, the fourth and fifth carry a time in 9999, and plum needs no
    // repair.
    const rows = [
      ['book', 'app\u200ble', bookState('app\u200ble', '旧的'), null],
      ['book', 'apple', bookState('Apple', '新的'), null],
      ['book', '\u200b', bookState('\u200b', '空的'), null],
      ['book', 'future', bookState('future', '未来', '9999-12-31T00:00:00.000Z'), null],
      ['history', 'pear', JSON.stringify({ type: 'history', word: 'pear', lookedUpAt: '9999-12-31T00:00:00.000Z' }), '9999-12-31T00:00:00.000Z'],
      ['history', 'plum', JSON.stringify({ type: 'history', word: 'plum', lookedUpAt: at }), at],
    ] as const;
    await db
      .insertInto('vocabulary_items')
      .values(rows.map(([kind, key, payload, time], index) => ({ user_id: id, kind, item_key: key, seq: index + 1, payload, item_time: time, live: 1 })))
      .execute();
    // The counter has to equal the highest seq in use, here 6, so that the entries the migration
    // rewrites are numbered from 7.
    await db.insertInto('vocabulary_sequences').values({ user_id: id, last_seq: rows.length }).execute();

    const started = Date.now();
    await migrateToLatest(db, engine);
    // Ordering by seq fixes the positions used below: plum 0, apple 1, future 2, pear 3. Plum
    // keeps its 6, while the three repaired entries move to 7, 8 and 9.
    const after = await db.selectFrom('vocabulary_items').select(['kind', 'item_key', 'seq', 'payload', 'item_time']).orderBy('seq').execute();
    const timeOf = (text: string) => Date.parse(text);
    expect(after.map((row) => [row.kind, row.item_key, row.seq])).toEqual([
      ['history', 'plum', 6],
      ['book', 'apple', 7],
      ['book', 'future', 8],
      ['history', 'pear', 9],
    ]);
    // The later of the two apples stays; every time that lay years ahead is now the migration's.
    expect(JSON.parse(after[1]!.payload)).toMatchObject({ word: 'Apple', meaning: '新的' });
    // Pear's time is stored twice, in the payload and in the item_time column, and both copies
    // must be corrected.
    for (const time of [JSON.parse(after[2]!.payload).addedAt, JSON.parse(after[3]!.payload).lookedUpAt, after[3]!.item_time]) {
      expect(timeOf(time)).toBeGreaterThanOrEqual(started - 1000);
      expect(timeOf(time)).toBeLessThanOrEqual(Date.now());
    }
    expect(await db.selectFrom('vocabulary_sequences').select('last_seq').executeTakeFirstOrThrow()).toEqual({ last_seq: 9 });
  } finally {
    await db.destroy();
    await cleanup();
  }
});
