import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { z } from 'zod';
import {
  DEFAULT_FILING_LOOKUP_URL,
  DEFAULT_FILING_NUMBER,
  DEFAULT_OPERATOR_NAME,
  DEFAULT_VOICE_BASE_URL,
  DEFAULT_WEB_DICTIONARY_BASES,
  type WebDictionaryBases,
} from '@ciqu/protocol';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Settings {
  port: number;
  host: string;
  /** Absolute folder for the databases, the outbox and generated secrets. */
  dataDir: string;
  dictionaryPath: string;
  /** PostgreSQL connection URL; absent means the embedded SQLite file `appDatabasePath`. */
  databaseUrl: string | undefined;
  appDatabasePath: string;
  appDistDir: string;
  /** Origin the app should call; absent means the page's own origin. */
  publicBaseUrl: string | undefined;
  voiceBaseUrl: string;
  webDictionaryBases: WebDictionaryBases;
  operatorName: string;
  /** The About page's ICP filing number line; empty hides it. */
  filingNumber: string;
  filingLookupUrl: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  logLevel: LogLevel;
  trustProxy: boolean;
  /** The longest the first waiting player waits before a game starts with fewer than six. */
  matchWaitSeconds: number;
  /** With Redis, how long a waiting player looks for a full room on its own process before matching across processes. */
  matchLocalWindowMs: number;
  /** A game room is closed this long after it formed, whoever is still in it. */
  gameRoomMaxAgeSeconds: number;
  /** How long a player whose connection dropped keeps its seat, waiting for it to come back. */
  reconnectWindowSeconds: number;
  /** Game connections one client address may hold open at once. */
  gameConnectionsPerAddress: number;
  /** Whether bots take the empty seats of a room that forms with a single player. */
  gameBots: boolean;
  /** redis:// or rediss:// URL shared by every server process; absent keeps the game in this process. Never logged. */
  redisUrl: string | undefined;
  /** smtp:// or smtps:// URL, credentials included; absent writes mail to DATA_DIR/outbox. Never logged. */
  smtpUrl: string | undefined;
  /** Sender of the mail the server sends, e.g. "词趣星 <no-reply@example.com>". */
  mailFrom: string;
  /** Largest avatar upload accepted, in bytes. */
  avatarMaxBytes: number;
  /** Avatar uploads read and decoded at once; one more is refused as busy. */
  avatarUploadsInFlight: number;
  /** Avatar uploads one user may start per hour. */
  avatarUploadsPerHour: number;
  /** Large request bodies (a big sync push) read, parsed and handled at once; one more beyond as many waiting is refused as busy. */
  largeBodiesInFlight: number;
  /** How long HTTP headers may take to arrive and a kept-alive connection may idle. */
  httpIdleTimeoutSeconds: number;
  /** How long a JSON request body may take to arrive once it starts being read. */
  httpBodyTimeoutSeconds: number;
  /** Open HTTP connections one client address may hold; absent means a quarter of `maxConnections`'s cap. */
  httpConnectionsPerAddress: number | undefined;
  /** Open connections at most; absent means the descriptor limit less a reserve. */
  maxConnections: number | undefined;
  /** Key of the reset-code hashes; absent means one generated under DATA_DIR. Never logged. */
  resetCodeSecret: string | undefined;
}

/** A variable that does not parse; the message starts with the variable's name. */
export class SettingsError extends Error {
  override readonly name = 'SettingsError';
}

/** Turns the raw text of a variable (undefined when unset or empty) into its value, or fails. */
type Reader<T> = (raw: string | undefined) => { ok: true; value: T } | { ok: false; requirement: string };

function read<T>(env: NodeJS.ProcessEnv, name: string, reader: Reader<T>): T {
  const raw = env[name];
  const result = reader(raw === undefined || raw.trim() === '' ? undefined : raw.trim());
  if (!result.ok) throw new SettingsError(`${name} ${result.requirement}`);
  return result.value;
}

function fromSchema<T>(schema: z.ZodType<T>, requirement: string): Reader<T> {
  return (raw) => {
    const parsed = schema.safeParse(raw);
    return parsed.success ? { ok: true, value: parsed.data } : { ok: false, requirement };
  };
}

function withDefault<T>(reader: Reader<T>, fallback: T): Reader<T> {
  return (raw) => (raw === undefined ? { ok: true, value: fallback } : reader(raw));
}

function optional<T>(reader: Reader<T>): Reader<T | undefined> {
  return (raw) => (raw === undefined ? { ok: true, value: undefined } : reader(raw));
}

const text: Reader<string> = fromSchema(z.string().min(1), 'must not be empty');

function integer(min: number, max: number): Reader<number> {
  return fromSchema(
    z
      .string()
      .regex(/^\d+$/)
      .transform(Number)
      .pipe(z.number().int().min(min).max(max)),
    `must be an integer ${min}-${max}`,
  );
}

const flag: Reader<boolean> = fromSchema(
  z.enum(['true', 'false', '1', '0', 'yes', 'no']).transform((value) => ['true', '1', 'yes'].includes(value)),
  'must be true or false',
);

const logLevel: Reader<LogLevel> = fromSchema(z.enum(LOG_LEVELS), `must be one of ${LOG_LEVELS.join(', ')}`);

function parseHttpUrl(raw: string): URL | null {
  if (!URL.canParse(raw)) return null;
  const url = new URL(raw);
  const plain = (url.protocol === 'http:' || url.protocol === 'https:') && url.username === '' && url.password === '';
  return plain && url.search === '' && url.hash === '' ? url : null;
}

/** Scheme, host and optional port; a trailing slash is dropped. */
const httpOrigin: Reader<string> = (raw) => {
  const url = raw === undefined ? null : parseHttpUrl(raw);
  return url !== null && url.pathname === '/'
    ? { ok: true, value: url.origin }
    : { ok: false, requirement: 'must be an http(s) origin without a path, e.g. https://example.com' };
};

/** An http(s) URL that may carry a path prefix; a trailing slash is dropped. */
const httpBaseUrl: Reader<string> = (raw) => {
  const url = raw === undefined ? null : parseHttpUrl(raw);
  return url !== null
    ? { ok: true, value: url.origin + url.pathname.replace(/\/+$/, '') }
    : { ok: false, requirement: 'must be an http(s) URL without query or credentials' };
};

const postgresUrl: Reader<string> = (raw) => {
  const valid = raw !== undefined && URL.canParse(raw) && ['postgres:', 'postgresql:'].includes(new URL(raw).protocol);
  return valid && raw !== undefined
    ? { ok: true, value: raw }
    : { ok: false, requirement: 'must be a postgres:// or postgresql:// URL' };
};

const redisUrl: Reader<string> = (raw) => {
  const valid = raw !== undefined && URL.canParse(raw) && ['redis:', 'rediss:'].includes(new URL(raw).protocol);
  return valid && raw !== undefined
    ? { ok: true, value: raw }
    : { ok: false, requirement: 'must be a redis:// or rediss:// URL' };
};

const smtpUrl: Reader<string> = (raw) => {
  const valid = raw !== undefined && URL.canParse(raw) && ['smtp:', 'smtps:'].includes(new URL(raw).protocol);
  return valid && raw !== undefined
    ? { ok: true, value: raw }
    : { ok: false, requirement: 'must be an smtp:// or smtps:// URL' };
};

/** "Name <address>" or a bare address, on one line. */
const mailbox: Reader<string> = fromSchema(
  z.string().regex(/^(?:[^<>\r\n]*<[^<>\s@]+@[^<>\s@]+>|[^<>\s@]+@[^<>\s@]+)$/),
  'must be an address such as "词趣星 <no-reply@example.com>"',
);

const secret: Reader<string> = fromSchema(z.string().min(32), 'must be at least 32 characters');

const THIRTY_DAYS_SECONDS = 30 * 24 * 3600;
const MIB = 1024 * 1024;

/** The folder of the workspace root package.json, whatever the current directory is. */
export function findRepoRoot(start: string = path.dirname(fileURLToPath(import.meta.url))): string {
  for (let dir = start; ; dir = path.dirname(dir)) {
    const manifest = path.join(dir, 'package.json');
    if (existsSync(manifest) && 'workspaces' in z.looseObject({}).parse(JSON.parse(readFileSync(manifest, 'utf8')))) {
      return dir;
    }
    if (path.dirname(dir) === dir) throw new Error(`no workspace package.json above ${start}`);
  }
}

export function loadSettings(env: NodeJS.ProcessEnv): Settings {
  const root = findRepoRoot();
  const inRepo = (value: string): string => path.resolve(root, value);
  const dataDir = inRepo(read(env, 'DATA_DIR', withDefault(text, './data')));

  return {
    port: read(env, 'PORT', withDefault(integer(1, 65535), 8080)),
    host: read(env, 'HOST', withDefault(text, '0.0.0.0')),
    dataDir,
    dictionaryPath: inRepo(read(env, 'DICTIONARY_PATH', withDefault(text, path.join(dataDir, 'dictionary.sqlite')))),
    databaseUrl: read(env, 'DATABASE_URL', optional(postgresUrl)),
    appDatabasePath: path.join(dataDir, 'app.sqlite'),
    appDistDir: inRepo(read(env, 'APP_DIST_DIR', withDefault(text, path.join(root, 'app', 'dist')))),
    publicBaseUrl: read(env, 'PUBLIC_BASE_URL', optional(httpOrigin)),
    voiceBaseUrl: read(env, 'VOICE_BASE_URL', withDefault(httpBaseUrl, DEFAULT_VOICE_BASE_URL)),
    webDictionaryBases: {
      longman: read(env, 'WEBDICT_LONGMAN_BASE', withDefault(httpOrigin, DEFAULT_WEB_DICTIONARY_BASES.longman)),
      collins: read(env, 'WEBDICT_COLLINS_BASE', withDefault(httpOrigin, DEFAULT_WEB_DICTIONARY_BASES.collins)),
      oxford: read(env, 'WEBDICT_OXFORD_BASE', withDefault(httpOrigin, DEFAULT_WEB_DICTIONARY_BASES.oxford)),
      cambridge: read(env, 'WEBDICT_CAMBRIDGE_BASE', withDefault(httpOrigin, DEFAULT_WEB_DICTIONARY_BASES.cambridge)),
      merriamWebster: read(env, 'WEBDICT_MERRIAM_WEBSTER_BASE', withDefault(httpOrigin, DEFAULT_WEB_DICTIONARY_BASES.merriamWebster)),
    },
    operatorName: read(env, 'OPERATOR_NAME', withDefault(text, DEFAULT_OPERATOR_NAME)),
    filingNumber: read(env, 'FILING_NUMBER', withDefault(text, DEFAULT_FILING_NUMBER)),
    filingLookupUrl: read(env, 'FILING_LOOKUP_URL', withDefault(httpBaseUrl, DEFAULT_FILING_LOOKUP_URL)),
    accessTokenTtlSeconds: read(env, 'ACCESS_TOKEN_TTL_SECONDS', withDefault(integer(600, 86_400), 3600)),
    refreshTokenTtlSeconds: read(
      env,
      'REFRESH_TOKEN_TTL_SECONDS',
      withDefault(integer(3600, 365 * 24 * 3600), THIRTY_DAYS_SECONDS),
    ),
    logLevel: read(env, 'LOG_LEVEL', withDefault(logLevel, 'info')),
    trustProxy: read(env, 'TRUST_PROXY', withDefault(flag, false)),
    matchWaitSeconds: read(env, 'MATCH_WAIT_SECONDS', withDefault(integer(1, 600), 10)),
    matchLocalWindowMs: read(env, 'MATCH_LOCAL_WINDOW_MS', withDefault(integer(0, 60_000), 2000)),
    gameRoomMaxAgeSeconds: read(env, 'GAME_ROOM_MAX_AGE_SECONDS', withDefault(integer(600, 86_400), 1800)),
    reconnectWindowSeconds: read(env, 'RECONNECT_WINDOW_SECONDS', withDefault(integer(1, 300), 30)),
    gameConnectionsPerAddress: read(env, 'GAME_CONNECTIONS_PER_ADDRESS', withDefault(integer(1, 1_000_000), 200)),
    gameBots: read(env, 'GAME_BOTS', withDefault(flag, true)),
    redisUrl: read(env, 'REDIS_URL', optional(redisUrl)),
    smtpUrl: read(env, 'SMTP_URL', optional(smtpUrl)),
    mailFrom: read(env, 'MAIL_FROM', withDefault(mailbox, '词趣星 <no-reply@localhost>')),
    avatarMaxBytes: read(env, 'AVATAR_MAX_BYTES', withDefault(integer(64 * 1024, 50 * MIB), 5 * MIB)),
    avatarUploadsInFlight: read(env, 'AVATAR_UPLOADS_IN_FLIGHT', withDefault(integer(1, 256), 8)),
    avatarUploadsPerHour: read(env, 'AVATAR_UPLOADS_PER_HOUR', withDefault(integer(1, 10_000), 10)),
    largeBodiesInFlight: read(env, 'LARGE_BODIES_IN_FLIGHT', withDefault(integer(1, 256), 4)),
    httpIdleTimeoutSeconds: read(env, 'HTTP_IDLE_TIMEOUT_SECONDS', withDefault(integer(1, 600), 15)),
    httpBodyTimeoutSeconds: read(env, 'HTTP_BODY_TIMEOUT_SECONDS', withDefault(integer(1, 600), 10)),
    httpConnectionsPerAddress: read(env, 'HTTP_CONNECTIONS_PER_ADDRESS', optional(integer(1, 1_000_000))),
    maxConnections: read(env, 'MAX_CONNECTIONS', optional(integer(16, 1_000_000))),
    resetCodeSecret: read(env, 'RESET_CODE_SECRET', optional(secret)),
  };
}
