import { existsSync } from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

const LONG_CACHE = 'public, max-age=31536000, immutable';

// Vite names its bundles `<name>-<8-character hash>.<ext>`; the packaged data beside them in
// assets/ (word list, avatars, sounds) keeps its name when its content changes.
const HASHED_BUNDLE = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.(?:js|css)(?:\.br|\.gz)?$/;

/** Hashed build output never changes under the same name; everything else is revalidated. */
export function cacheControlFor(filePath: string, root: string): string {
  const relative = path.relative(root, filePath).split(path.sep).join('/');
  return HASHED_BUNDLE.test(relative) ? LONG_CACHE : 'no-cache';
}

/** Serves the built app when it has been built; without it the API still runs. */
export async function registerAppStatic(app: FastifyInstance, distDir: string): Promise<boolean> {
  if (!existsSync(path.join(distDir, 'index.html'))) return false;
  await app.register(fastifyStatic, {
    root: distDir,
    prefix: '/',
    index: ['index.html'],
    cacheControl: false,
    // The build writes .br and .gz copies of its text files; browsers that accept one get it.
    preCompressed: true,
    // Leaves reply.sendFile to a later static root (uploads) that wants it.
    decorateReply: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath, distDir));
    },
  });
  return true;
}
