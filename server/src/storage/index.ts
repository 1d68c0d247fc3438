/*
 * Opens the database, which also migrates it, and returns one storage object whose repositories
 * share a single handle. Writes that must succeed or fail together go through its transaction
 * method, which hands the callback a second set of repositories. Closing destroys the shared
 * handle, so it comes last.
 */
import type { Settings } from '../settings.ts';
import { openDatabase, type Database } from './database.ts';
import { FeedbackRepository } from './feedback_repository.ts';
import type { Engine } from './migrations.ts';
import { ResetCodeRepository } from './reset_code_repository.ts';
import { SignInAddressRepository } from './sign_in_address_repository.ts';
import { TokenRepository } from './token_repository.ts';
import { UserRepository } from './user_repository.ts';
import { VocabularyRepository } from './vocabulary_repository.ts';

export interface Repositories {
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  readonly resetCodes: ResetCodeRepository;
  readonly feedback: FeedbackRepository;
  readonly vocabulary: VocabularyRepository;
  readonly signInAddresses: SignInAddressRepository;
}

export interface Storage extends Repositories {
  readonly db: Database;
  readonly engine: Engine;
  /**
   * Runs `work` in one transaction with repositories bound to it. Inside, call only methods
   * that do not open a transaction of their own.
   */
  transaction<T>(work: (repositories: Repositories) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/**
 * A repository keeps the handle it was constructed with, so each transaction needs a fresh set.
 */
function repositoriesOn(db: Database): Repositories {
  return {
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    resetCodes: new ResetCodeRepository(db),
    feedback: new FeedbackRepository(db),
    vocabulary: new VocabularyRepository(db),
    signInAddresses: new SignInAddressRepository(db),
  };
}

export async function openStorage(
  settings: Pick<Settings, 'databaseUrl' | 'appDatabasePath'>,
  onConnectionLost: (error: Error) => void,
): Promise<Storage> {
  const { db, engine } = await openDatabase({
    databaseUrl: settings.databaseUrl,
    sqlitePath: settings.appDatabasePath,
    onConnectionLost,
  });
  return {
    db,
    engine,
    ...repositoriesOn(db),
    // If `work` rejects, Kysely rolls back and passes the error on; otherwise it commits and
    // yields the result. Use only the repositories passed in: the outer ones are not part of
    // `trx`, and on SQLite's single connection awaiting them here would never finish.
    transaction: (work) => db.transaction().execute((trx) => work(repositoriesOn(trx))),
    close: () => db.destroy(),
  };
}

export type { Database } from './database.ts';
export type { Engine } from './migrations.ts';
