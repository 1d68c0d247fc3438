import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { PasswordHasher } from '../../src/accounts/passwords.ts';
import { buildApp, type BuildOverrides } from '../../src/app.ts';
import type { Dictionary } from '../../src/dictionary/index.ts';
import type { Settings } from '../../src/settings.ts';
import { makeTestSettings } from './test_settings.ts';

/** Real scrypt at a cost low enough for suites that sign in many times. */
export const fastPasswordHasher = (): PasswordHasher => new PasswordHasher({ logN: 12 });

/** Stands in where a test never looks anything up. */
export const emptyDictionary: Dictionary = { lookup: () => null, lookupJson: () => null, close: () => {} };

export interface TestApp {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  post(url: string, body?: string | object, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function startTestApp(
  options: { env?: NodeJS.ProcessEnv; overrides?: BuildOverrides } = {},
): Promise<TestApp> {
  const { settings, dataDir, cleanup } = await makeTestSettings(options.env);
  const app = await buildApp(settings, {
    dictionary: emptyDictionary,
    passwordHasher: fastPasswordHasher(),
    ...options.overrides,
  });
  return {
    app,
    settings,
    dataDir,
    post: (url, body, headers = {}) => app.inject({ method: 'POST', url, payload: body, headers }),
    close: async () => {
      await app.close();
      await cleanup();
    },
  };
}
