import type { WebDictionaryBases } from '@ciqu/protocol';

/**
 * The only addresses the proxy may fetch: pages on the five configured sites, matched by exact
 * scheme, host and port. Anything else (another host, an IP literal nobody configured, another
 * port or scheme) would turn the proxy into a way into the server's own network.
 */
export interface SiteAllowList {
  /** The target as a URL when it may be fetched, without its fragment; otherwise null. */
  check(target: string | URL): URL | null;
}

function originOfBase(name: string, base: string): string {
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    throw new Error(`web dictionary base ${name} is not a URL: ${base}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`web dictionary base ${name} must be http(s): ${base}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new Error(`web dictionary base ${name} must not carry credentials`);
  }
  return url.origin;
}

export function createSiteAllowList(bases: WebDictionaryBases): SiteAllowList {
  const origins = new Set(Object.entries(bases).map(([name, base]) => originOfBase(name, base)));
  return {
    check(target) {
      let url: URL;
      try {
        url = new URL(target);
      } catch {
        return null;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
      if (url.username !== '' || url.password !== '') return null;
      // URL normalises case, default ports and numeric host forms, so equal origins are the same site.
      if (!origins.has(url.origin)) return null;
      url.hash = '';
      return url;
    },
  };
}
