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

// A year, for this host alone: the operator's other subdomains may not all be served over TLS.
const STRICT_TRANSPORT_SECURITY = 'max-age=31536000';

/**
 * A browser that reached us over TLS (directly, or through the trusted proxy that says so) is
 * told to keep to it; so is every one when the app's public origin is https. Over plain http
 * the header means nothing to a browser, and a LAN start must stay reachable by http.
 */
function servedOverTls(request: FastifyRequest, settings: PolicySettings): boolean {
  return request.protocol === 'https' || settings.publicBaseUrl?.startsWith('https:') === true;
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
    if (servedOverTls(request, settings)) reply.header('strict-transport-security', STRICT_TRANSPORT_SECURITY);
    if (isAccountPath(request)) reply.header('cache-control', 'no-store');
    return payload;
  });
}
