import { createServer } from 'node:net';

/** Fixed loopback ports of the end-to-end servers, overridable when they clash locally. */
export const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
export const appBaseUrl = `http://127.0.0.1:${appPort}`;

/**
 * A second server with bots off, for games whose every seat the test plays itself. Its port is
 * a free one the runner picks when it loads the config; the workers inherit it.
 */
export function botlessAppBaseUrl(): string {
  const port = process.env.E2E_BOTLESS_APP_PORT;
  if (port === undefined) throw new Error('E2E_BOTLESS_APP_PORT is set by the Playwright config');
  return `http://127.0.0.1:${port}`;
}

/** A port nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address !== null ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}
