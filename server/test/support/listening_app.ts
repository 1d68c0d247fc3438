// The whole app on an ephemeral loopback port with the fixture dictionary and its log kept,
// for tests that need real connections: Socket.IO clients, raw HTTP.
import { mkdtemp, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BuildOverrides } from '../../src/app.ts';
import { openDictionary } from '../../src/dictionary/index.ts';
import { buildFixtureDictionary } from './fixture_dictionary.ts';
import { startTestApp, type TestApp } from './test_app.ts';

export interface ListeningApp {
  testApp: TestApp;
  /** http://127.0.0.1:<port> */
  url: string;
  /** Every line logged at LOG_LEVEL (default "error") so far. */
  logLines: string[];
  close(): Promise<void>;
}

export async function startListeningApp(env: NodeJS.ProcessEnv = {}, overrides: Pick<BuildOverrides, 'clock'> = {}): Promise<ListeningApp> {
  const workDir = await mkdtemp(path.join(tmpdir(), 'ciqu-listening-'));
  const dictionary = openDictionary(await buildFixtureDictionary(workDir));
  const logLines: string[] = [];
  const testApp = await startTestApp({
    env: { LOG_LEVEL: 'error', ...env },
    overrides: { ...overrides, dictionary, logDestination: { write: (line) => void logLines.push(line) } },
  });
  await testApp.app.listen({ host: '127.0.0.1', port: 0 });
  const { port } = testApp.app.server.address() as AddressInfo;
  return {
    testApp,
    url: `http://127.0.0.1:${port}`,
    logLines,
    async close() {
      await testApp.close();
      dictionary.close();
      await rm(workDir, { recursive: true, force: true });
    },
  };
}
