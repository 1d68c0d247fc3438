// Failures that mean the database cannot be reached just now (restarting, shutting down, full
// of connections, network gone), as opposed to a fault in a query. Asking again shortly helps.

const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

// PostgreSQL: admin_shutdown, crash_shutdown, cannot_connect_now, too_many_connections.
const POSTGRES_STATES = new Set(['57P01', '57P02', '57P03', '53300']);
const POSTGRES_CONNECTION_EXCEPTION_CLASS = '08';

// SQLite still holding a lock when busy_timeout ran out.
const SQLITE_CODES = new Set(['SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED']);

// node-postgres reports a dropped or timed-out connection with a plain Error and no code.
const DRIVER_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Client has encountered a connection error and is not queryable$/,
];

function codeOf(error: object): string | null {
  const code: unknown = (error as { code?: unknown }).code;
  return typeof code === 'string' ? code : null;
}

export function isDatabaseUnreachable(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const code = codeOf(error);
  if (code !== null) {
    return (
      NETWORK_CODES.has(code) ||
      POSTGRES_STATES.has(code) ||
      (code.length === 5 && code.startsWith(POSTGRES_CONNECTION_EXCEPTION_CLASS)) ||
      SQLITE_CODES.has(code)
    );
  }
  const message: unknown = (error as { message?: unknown }).message;
  return error instanceof Error && typeof message === 'string' && DRIVER_MESSAGES.some((pattern) => pattern.test(message));
}
