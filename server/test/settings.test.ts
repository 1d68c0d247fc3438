import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

describe('loadSettings', () => {
  test('defaults fit a local start from any working directory', () => {
    expect(loadSettings({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repoRoot, 'data'),
      dictionaryPath: path.join(repoRoot, 'data', 'dictionary.sqlite'),
      databaseUrl: undefined,
      appDatabasePath: path.join(repoRoot, 'data', 'app.sqlite'),
      appDistDir: path.join(repoRoot, 'app', 'dist'),
      publicBaseUrl: undefined,
      voiceBaseUrl: 'https://dict.youdao.com',
      webDictionaryBases: {
        longman: 'https://www.ldoceonline.com',
        collins: 'https://www.collinsdictionary.com',
        oxford: 'https://www.oxfordlearnersdictionaries.com',
        cambridge: 'https://dictionary.cambridge.org',
        merriamWebster: 'https://www.merriam-webster.com',
      },
      operatorName: '词趣星开发团队',
      filingNumber: '',
      filingLookupUrl: 'https://beian.miit.gov.cn/',
      accessTokenTtlSeconds: 3600,
      refreshTokenTtlSeconds: 30 * 24 * 3600,
      logLevel: 'info',
      trustProxy: false,
      matchWaitSeconds: 10,
      matchLocalWindowMs: 2000,
      gameRoomMaxAgeSeconds: 1800,
      reconnectWindowSeconds: 30,
      gameConnectionsPerAddress: 200,
      gameBots: true,
      redisUrl: undefined,
      smtpUrl: undefined,
      mailFrom: '词趣星 <no-reply@localhost>',
      avatarMaxBytes: 5 * 1024 * 1024,
      avatarUploadsInFlight: 8,
      avatarUploadsPerHour: 10,
      largeBodiesInFlight: 4,
      httpIdleTimeoutSeconds: 15,
      httpBodyTimeoutSeconds: 10,
      httpConnectionsPerAddress: undefined,
      maxConnections: undefined,
      resetCodeSecret: undefined,
    });
  });

  test('paths resolve against the repository root, and the dictionary follows DATA_DIR', () => {
    const settings = loadSettings({ DATA_DIR: 'var/state', APP_DIST_DIR: '/srv/app' });
    expect(settings.dataDir).toBe(path.join(repoRoot, 'var', 'state'));
    expect(settings.dictionaryPath).toBe(path.join(repoRoot, 'var', 'state', 'dictionary.sqlite'));
    expect(settings.appDistDir).toBe('/srv/app');
  });

  test('values are read, trimmed and normalised', () => {
    const settings = loadSettings({
      PORT: ' 9000 ',
      PUBLIC_BASE_URL: 'https://ciqu.example.com/',
      WEBDICT_COLLINS_BASE: 'http://localhost:4010/',
      VOICE_BASE_URL: 'https://voice.example.com/proxy/',
      DATABASE_URL: 'postgres://app@db.internal:5432/ciqu',
      TRUST_PROXY: 'true',
      LOG_LEVEL: 'warn',
      HOST: '',
      MATCH_LOCAL_WINDOW_MS: '0',
    });
    expect(settings).toMatchObject({
      port: 9000,
      host: '0.0.0.0',
      publicBaseUrl: 'https://ciqu.example.com',
      voiceBaseUrl: 'https://voice.example.com/proxy',
      databaseUrl: 'postgres://app@db.internal:5432/ciqu',
      trustProxy: true,
      logLevel: 'warn',
      matchLocalWindowMs: 0,
    });
    expect(settings.webDictionaryBases.collins).toBe('http://localhost:4010');
  });

  test.each([
    ['PORT', '0', 'PORT must be an integer 1-65535'],
    ['PORT', '80a', 'PORT must be an integer 1-65535'],
    ['PORT', '70000', 'PORT must be an integer 1-65535'],
    ['ACCESS_TOKEN_TTL_SECONDS', '-5', 'ACCESS_TOKEN_TTL_SECONDS must be an integer'],
    // The app renews five minutes before expiry, so shorter tokens would renew on every request.
    ['ACCESS_TOKEN_TTL_SECONDS', '300', 'ACCESS_TOKEN_TTL_SECONDS must be an integer 600-86400'],
    ['WEBDICT_LONGMAN_BASE', 'ftp://www.ldoceonline.com', 'WEBDICT_LONGMAN_BASE must be an http(s) origin'],
    ['WEBDICT_OXFORD_BASE', 'https://www.oxfordlearnersdictionaries.com/definition', 'WEBDICT_OXFORD_BASE must be an http(s) origin'],
    ['PUBLIC_BASE_URL', 'ciqu.example.com', 'PUBLIC_BASE_URL must be an http(s) origin'],
    ['VOICE_BASE_URL', 'https://user:pw@voice.example.com', 'VOICE_BASE_URL must be an http(s) URL'],
    ['DATABASE_URL', 'mysql://root:hunter2@db/ciqu', 'DATABASE_URL must be a postgres://'],
    ['TRUST_PROXY', 'maybe', 'TRUST_PROXY must be true or false'],
    ['LOG_LEVEL', 'loud', 'LOG_LEVEL must be one of'],
    ['SMTP_URL', 'http://mailer:hunter2@mail.example.com', 'SMTP_URL must be an smtp:// or smtps:// URL'],
    ['MAIL_FROM', 'postmaster', 'MAIL_FROM must be an address'],
    ['AVATAR_MAX_BYTES', '100', 'AVATAR_MAX_BYTES must be an integer 65536-52428800'],
    ['AVATAR_UPLOADS_IN_FLIGHT', '0', 'AVATAR_UPLOADS_IN_FLIGHT must be an integer 1-256'],
    ['HTTP_IDLE_TIMEOUT_SECONDS', 'soon', 'HTTP_IDLE_TIMEOUT_SECONDS must be an integer 1-600'],
    ['HTTP_BODY_TIMEOUT_SECONDS', 'later', 'HTTP_BODY_TIMEOUT_SECONDS must be an integer 1-600'],
    ['HTTP_CONNECTIONS_PER_ADDRESS', 'many', 'HTTP_CONNECTIONS_PER_ADDRESS must be an integer 1-1000000'],
    ['LARGE_BODIES_IN_FLIGHT', '300', 'LARGE_BODIES_IN_FLIGHT must be an integer 1-256'],
    // Fewer would not leave room for a page and its game socket.
    ['MAX_CONNECTIONS', '8', 'MAX_CONNECTIONS must be an integer 16-1000000'],
    ['RESET_CODE_SECRET', 'hunter2', 'RESET_CODE_SECRET must be at least 32 characters'],
    ['MATCH_WAIT_SECONDS', '700', 'MATCH_WAIT_SECONDS must be an integer 1-600'],
    ['MATCH_LOCAL_WINDOW_MS', '60001', 'MATCH_LOCAL_WINDOW_MS must be an integer 0-60000'],
    // Shorter than a game of twenty words would close rooms mid-game.
    ['GAME_ROOM_MAX_AGE_SECONDS', '300', 'GAME_ROOM_MAX_AGE_SECONDS must be an integer 600-86400'],
  ])('%s=%s is refused by name', (name, value, message) => {
    let caught: unknown;
    try {
      loadSettings({ [name]: value });
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(SettingsError);
    const text = (caught as Error).message;
    expect(text.startsWith(message)).toBe(true);
    // The offending value may be a secret (a database password), so it is never echoed.
    expect(text).not.toContain(value);
  });
});
