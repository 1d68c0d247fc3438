import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * The app server's throwaway data folder. The test runner picks it when it loads the config;
 * the server it starts and its test workers inherit the choice through the environment, so
 * tests can read what the server wrote there (its outbox, for one).
 */
export function e2eDataDir(): string {
  process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'ciqu-e2e-'));
  return process.env.E2E_DATA_DIR;
}
