import type { FastifyInstance, FastifyRequest } from 'fastify';
import { appContentSecurityPolicy, type PolicySettings } from './content_security_policy.ts';

const USER_PATH_PREFIX = '/user/';

function defaultHeaders(settings: PolicySettings): Readonly<Record<string, string>> {
  return {
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
    'content-security-policy': appContentSecurityPolicy(settings),
  };
}

/** Account answers carry tokens and personal data; no cache along the way may keep them. */
function isAccountPath(request: FastifyRequest): boolean {
  return request.url.startsWith(USER_PATH_PREFIX);
}

/**
 * Adds the baseline headers to every answer, a route that set its own keeps it, and marks
 * every account answer, refusals included, as not to be stored.
 */
export function registerSecurityHeaders(app: FastifyInstance, settings: PolicySettings): void {
  const headers = defaultHeaders(settings);
  app.addHook('onSend', async (request, reply, payload) => {
    for (const [name, value] of Object.entries(headers)) {
      if (!reply.hasHeader(name)) reply.header(name, value);
    }
    if (isAccountPath(request)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
