/*
 * Runs the journeys one after another in a phone-sized Chromium against two app servers started
 * from the same script, the second with GAME_BOTS set to false. The ports and data folders chosen
 * while the config loads go into process.env, where the test workers find them too.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './support/chromium.ts';
import { e2eDataDir } from './support/data_dir.ts';
import { phoneOptions } from './support/phone_context.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appBaseUrl, botlessAppBaseUrl, freePort } from './support/ports.ts';

// Workers load this config again; `??=` keeps the inherited port, where a plain assignment would
// send them to one no server listens on.
process.env.E2E_BOTLESS_APP_PORT ??= String(await freePort());
// Its own dictionary-site stand-in too, which the first server's holds the fixed port of.
process.env.E2E_BOTLESS_WEBDICT_PORT ??= String(await freePort());

/**
 * With `reuseExistingServer` off, a port already in use stops the run instead of testing whatever
 * answers there.
 */
export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7'],
    ...phoneOptions,
    launchOptions: { executablePath: findChromium(), args: quietChromiumArgs },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx support/start_app_server.ts',
      url: `${appBaseUrl}/healthz`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      env: { E2E_DATA_DIR: e2eDataDir() },
    },
    {
      command: 'npx tsx support/start_app_server.ts',
      url: `${botlessAppBaseUrl()}/healthz`,
      timeout: 120_000,
      reuseExistingServer: false,
      stdout: 'ignore',
      stderr: 'pipe',
      env: {
        E2E_DATA_DIR: (process.env.E2E_BOTLESS_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'ciqu-e2e-botless-'))),
        E2E_APP_PORT: process.env.E2E_BOTLESS_APP_PORT,
        E2E_WEBDICT_PORT: process.env.E2E_BOTLESS_WEBDICT_PORT,
        GAME_BOTS: 'false',
      },
    },
  ],
});
