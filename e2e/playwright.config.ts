/*
 * Runs the browser tests one at a time on an emulated phone, against an app server that the runner
 * starts itself and waits for until `/healthz` answers.
 */
import { defineConfig, devices } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './support/chromium.ts';
import { e2eDataDir } from './support/data_dir.ts';
import { phoneOptions } from './support/phone_context.ts';
import { appBaseUrl } from './support/ports.ts';

/**
 * `phoneOptions` is spread after the Pixel 7 preset, so its values win where both set a key. With
 * `reuseExistingServer` off, a server already answering at that URL stops the run.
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
  ],
});
