// Invitation links of private rooms, `/join/<code>`: the app's own page, which reads the code
// from the address. A phone opening the link for the first time has no service worker yet to
// answer the path, so the server must.
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { JOIN_LINK_PATH } from '@ciqu/protocol';

/** Serves the built app's page under the invitation path; the JSON 404 while the app is not built. */
export function registerJoinPage(app: FastifyInstance, distDir: string): void {
  const indexPath = path.join(distDir, 'index.html');
  app.get<{ Params: { code: string } }>(`${JOIN_LINK_PATH}:code`, async (_request, reply) => {
    let page: Buffer;
    try {
      // Read each time: a rebuilt app is served without a restart, as the static files are.
      page = await readFile(indexPath);
    } catch {
      return reply.callNotFound();
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
}
