/** Fixed loopback ports of the end-to-end servers, overridable when they clash locally. */
export const appPort = Number(process.env.E2E_APP_PORT ?? 18080);
export const appBaseUrl = `http://127.0.0.1:${appPort}`;
