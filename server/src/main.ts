/*
 * Runs the server process from start to exit. Settings come first because the dictionary, the app
 * and the listening address depend on them. Signal handlers are installed before listening, so a
 * signal during that step still closes the app. A failed start exits with code 1.
 */
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { ensureDictionary } from './dictionary/index.ts';
import { loadSettings, SettingsError, type Settings } from './settings.ts';

function readSettings(): Settings {
  try {
    return loadSettings(process.env);
  } catch (error) {
    // A bad variable gets one readable line; any other error travels on to the catch on main,
    // which prints it whole.
    if (!(error instanceof SettingsError)) throw error;
    console.error(`配置错误：${error.message}`);
    process.exit(1);
  }
}

/** Addresses a phone on the same network can reach. */
function lanAddresses(): string[] {
  return Object.values(networkInterfaces())
    .flatMap((entries) => entries ?? [])
    .filter((entry) => entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
}

function printAddresses(settings: Settings): void {
  console.log(`词趣星已启动：http://localhost:${settings.port}`);
  const wildcard = settings.host === '0.0.0.0' || settings.host === '::';
  for (const address of wildcard ? lanAddresses() : []) {
    console.log(`手机访问：http://${address}:${settings.port}`);
  }
}

function closeOnSignals(app: FastifyInstance): void {
  let closing = false;
  const shutdown = (signal: NodeJS.Signals): void => {
    // A repeated Ctrl+C while closing is ignored, so close is started once.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

async function main(): Promise<void> {
  const settings = readSettings();
  await ensureDictionary({ path: settings.dictionaryPath, log: (line) => console.log(line) });
  const app = await buildApp(settings);
  closeOnSignals(app);
  await app.listen({ host: settings.host, port: settings.port });
  printAddresses(settings);
}

main().catch((error: unknown) => {
  console.error('启动失败：', error);
  process.exit(1);
});
