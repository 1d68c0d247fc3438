import type { Settings } from '../settings.ts';
import { openDatabase, type Database } from './database.ts';
import type { Engine } from './migrations.ts';
import { TokenRepository } from './token_repository.ts';
import { UserRepository } from './user_repository.ts';

export interface Storage {
  readonly db: Database;
  readonly engine: Engine;
  readonly users: UserRepository;
  readonly tokens: TokenRepository;
  close(): Promise<void>;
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
    users: new UserRepository(db),
    tokens: new TokenRepository(db),
    close: () => db.destroy(),
  };
}

export type { Database } from './database.ts';
export type { Engine } from './migrations.ts';
