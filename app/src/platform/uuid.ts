import { v4 } from 'uuid';

/**
 * A random version-4 UUID. crypto.randomUUID exists only in secure contexts, and phones
 * reach a server on the local network over plain http.
 */
export function uuidV4(): string {
  return v4();
}
