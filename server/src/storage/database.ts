import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import { createOwnerOnlyFile } from './data_dir.ts';
import { migrateToLatest, type Engine } from './migrations.ts';
import type { DatabaseSchema } from './schema.ts';

export type Database = Kysely<DatabaseSchema>;

export interface DatabaseOptions {
  /** PostgreSQL when set, else the SQLite file at `sqlitePath`. */
  databaseUrl: string | undefined;
  sqlitePath: string;
  /**
   * Told when the database drops an idle connection (a restart, an administrator); the pool
   * replaces it on the next query. Without a listener the dropped connection would end the
   * process.
   */
  onConnectionLost: (error: Error) => void;
}

export interface OpenDatabase {
  db: Database;
  engine: Engine;
}

function openSqlite(file: string): Database {
  mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // SQLite gives its -wal and -shm files the mode of the database file.
  createOwnerOnlyFile(file);
  const connection = new SqliteDatabase(file);
  connection.pragma('journal_mode = WAL');
  connection.pragma('foreign_keys = ON');
  connection.pragma('busy_timeout = 5000');
  connection.pragma('synchronous = NORMAL');
  return new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: connection }) });
}

// The PostgreSQL client loads only when a DATABASE_URL asks for it, not at every SQLite start.
async function openPostgres(connectionString: string, onConnectionLost: (error: Error) => void): Promise<Database> {
  const { default: pg } = await import('pg');
  // A database that is paused or unreachable (rather than refusing) would otherwise hold every
  // request until the operating system gives up on the connection.
  const pool = new pg.Pool({ connectionString, max: 10, connectionTimeoutMillis: 5000 });
  pool.on('error', onConnectionLost);
  // The pool listens for errors only on idle clients. A connection that dies while a request
  // holds it also fails that request's query, which reports it; without a listener of its own
  // the client's 'error' event would end the process.
  pool.on('connect', (client) => client.on('error', () => undefined));
  return new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
}

/** Opens the account database and brings its schema up to date. */
export async function openDatabase(options: DatabaseOptions): Promise<OpenDatabase> {
  const engine: Engine = options.databaseUrl === undefined ? 'sqlite' : 'postgres';
  const db =
    options.databaseUrl === undefined
      ? openSqlite(options.sqlitePath)
      : await openPostgres(options.databaseUrl, options.onConnectionLost);
  try {
    await migrateToLatest(db, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine };
}

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
