/*
 * Assembles the HTTP server from the settings: it opens the storage, dictionary, word books and
 * attempt limiters, gathers what routes share into one `services` object, then registers the
 * routes and the game on a single Fastify instance. Order matters, because later steps take what
 * earlier ones opened. Closing the app is what releases resources: onClose hooks are added along
 * the way for what is opened here, and a failed start goes through the same close. Callers can
 * replace parts through `BuildOverrides`, and a replaced part that can be closed stays the
 * caller's to close.
 */
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { registerAccountRoutes } from './accounts/account_routes.ts';
import { memoryAttemptLimiters } from './accounts/attempt_limiter.ts';
import { PasswordHasher } from './accounts/passwords.ts';
import { openRedisAttemptLimiters } from './accounts/redis_attempt_limiter.ts';
import { SessionService } from './accounts/session_service.ts';
import type { AppServices } from './app_services.ts';
import { systemClock, type Clock } from './clock.ts';
import { openDictionary, registerWordRoute, type Dictionary } from './dictionary/index.ts';
import { openRedisGameBackend, registerGame } from './game/index.ts';
import { WORD_BOOKS } from '@ciqu/protocol';
import { bookSources } from './game/private/word_books.ts';
import { registerJoinPage } from './http/join_page.ts';
import { registerClientSettingsRoute } from './http/client_settings.ts';
import { registerBodyDeadline } from './http/body_deadline.ts';
import {
  capConnections,
  capConnectionsPerAddress,
  connectionCap,
  connectionsPerAddress,
  httpServerOptions,
  readDescriptorLimit,
} from './http/connection_limits.ts';
import { errorHandlingOptions, registerErrorHandling } from './http/error_handling.ts';
import { registerSecurityHeaders } from './http/security_headers.ts';
import { registerAppStatic } from './http/static_app.ts';
import { createMailer, type Mailer } from './mail/index.ts';
import type { Settings } from './settings.ts';
import { prepareDataDir } from './storage/data_dir.ts';
import { openStorage } from './storage/index.ts';
import { emptyWordBookStore, openWordBookStore, registerWordBookRoutes, type WordBookStore } from './study/index.ts';
import { registerVocabularyRoutes } from './vocabulary/index.ts';
import { registerWebDictProxy } from './webdict/index.ts';

export interface BuildOverrides {
  /** Used as given and left open on close; by default the file at `dictionaryPath` is opened. */
  dictionary?: Dictionary;
  /** Used as given and left open on close; by default the books of the file at `dictionaryPath`, none with a given dictionary. */
  wordBooks?: WordBookStore;
  /**
   * Reaches the sessions, the attempt limiters and the game alike, so a substituted clock moves
   * all their time limits together.
   */
  clock?: Clock;
  passwordHasher?: PasswordHasher;
  /** Used instead of the one SMTP_URL (or the outbox) gives, and left open on close. */
  mailer?: Mailer;
  /** Where log lines go instead of stdout. */
  logDestination?: { write(line: string): void };
  /** The game bots' dice, in [0, 1); Math.random by default. */
  random?: () => number;
}

/**
 * In bytes, 65,536. Fastify refuses a larger body with 413 unless a route sets its own
 * `bodyLimit`.
 */
const JSON_BODY_LIMIT = 64 * 1024;

// Secrets travel in headers and bodies; neither is logged, and these paths catch them should
// a log call ever pass one along.
const REDACTED_LOG_PATHS = [
  'req.headers.authorization',
  'req.headers.cookie',
  'req.body',
  'body',
  'password',
  'newPassword',
  'accessToken',
  'refreshToken',
  '*.password',
  '*.newPassword',
  '*.accessToken',
  '*.refreshToken',
];

/**
 * Redaction goes by path, and `*` stands for exactly one level, so a secret under a new field name
 * needs its own entry in REDACTED_LOG_PATHS. `stream` is left out altogether when there is no
 * destination, which keeps the logger on stdout.
 */
function loggerOptions(settings: Settings, overrides: BuildOverrides): FastifyServerOptions['logger'] {
  return {
    level: settings.logLevel,
    redact: { paths: REDACTED_LOG_PATHS, censor: '[redacted]' },
    ...(overrides.logDestination === undefined ? {} : { stream: overrides.logDestination }),
  };
}

/**
 * Behind a reverse proxy only the entry it appended to X-Forwarded-For is its own; whatever
 * stands left of it the client wrote, and trusting that would let anyone pick the address
 * the sign-in limits count against.
 */
function proxyTrust(settings: Settings): FastifyServerOptions['trustProxy'] {
  // Hop 0 is the peer of the socket, here the proxy. With "a, b" in X-Forwarded-For the proxy is
  // trusted, b at hop 1 is not, and `request.ip` becomes b whatever a says. With false the header
  // is ignored and the socket's address counts.
  return settings.trustProxy ? (_address, hop) => hop === 0 : false;
}

/**
 * Resolves to an app that is not listening yet: the caller starts it and must close it. When a
 * step in the try block fails, the promise rejects only after what was already opened has been
 * closed.
 */
export async function buildApp(settings: Settings, overrides: BuildOverrides = {}): Promise<FastifyInstance> {
  const clock = overrides.clock ?? systemClock;
  // The two spreads come last, so a key they share with the options above takes their value.
  const app = Fastify({
    logger: loggerOptions(settings, overrides),
    trustProxy: proxyTrust(settings),
    bodyLimit: JSON_BODY_LIMIT,
    ...httpServerOptions(settings),
    ...errorHandlingOptions,
  });
  const totalCap = connectionCap(settings, readDescriptorLimit());
  capConnections(app.server, totalCap);
  // Behind a proxy every connection comes from the proxy's address, and a cap for each address
  // would throttle all clients as if they were one.
  if (!settings.trustProxy) capConnectionsPerAddress(app.server, connectionsPerAddress(settings, totalCap));

  try {
    const dataDir = prepareDataDir(settings.dataDir);
    // Only a warning: the start goes on. The mode is logged in octal, as chmod takes it, so 493
    // appears as 755.
    if (dataDir.readableByOthers) {
      app.log.warn(
        { dataDir: settings.dataDir, mode: dataDir.mode.toString(8) },
        'DATA_DIR can be read by other local users; chmod 700 it to keep the accounts to this server',
      );
    }
    const storage = await openStorage(settings, (error) => app.log.error({ err: error }, 'database connection lost'));
    // Each hook is added right after its resource opens, so that a failure in any later step still
    // releases it.
    app.addHook('onClose', () => storage.close());
    const dictionary = overrides.dictionary ?? openDictionary(settings.dictionaryPath);
    if (overrides.dictionary === undefined) app.addHook('onClose', async () => dictionary.close());
    const wordBooks =
      overrides.wordBooks ?? (overrides.dictionary === undefined ? openWordBookStore(settings.dictionaryPath) : emptyWordBookStore);
    // Depends on the `wordBooks` override alone, so `emptyWordBookStore` is closed too when only a
    // dictionary was given. That value is shared by every app built in the process, so its `close`
    // must bear repeated calls.
    if (overrides.wordBooks === undefined) app.addHook('onClose', async () => wordBooks.close());

    // Without Redis the attempts are counted in this process alone: they start from zero after a
    // restart and are not seen by other processes.
    const limiters =
      settings.redisUrl === undefined
        ? memoryAttemptLimiters(clock)
        : await openRedisAttemptLimiters({ url: settings.redisUrl, clock, log: app.log.child({ module: 'limits' }) });
    app.addHook('onClose', () => limiters.close());

    const services: AppServices = {
      settings,
      clock,
      storage,
      passwords: overrides.passwordHasher ?? new PasswordHasher(),
      sessions: new SessionService(storage.tokens, clock, settings),
      mailer: overrides.mailer ?? createMailer(settings),
      limiters,
      wordBooks,
    };
    // Has to come before the routes are registered, since their modules reach the shared objects
    // through `app.services` or `request.server.services`.
    app.decorate('services', services);
    if (overrides.mailer === undefined) app.addHook('onClose', async () => services.mailer.close());

    registerSecurityHeaders(app, settings);
    registerErrorHandling(app);
    registerBodyDeadline(app, settings.httpBodyTimeoutSeconds * 1000);

    // Touches neither the database nor Redis, so a success means that the process answers, not
    // that those can be reached.
    app.get('/healthz', async () => ({ success: true }));
    registerClientSettingsRoute(app, settings);
    registerWordRoute(app, dictionary);
    await registerAccountRoutes(app);
    registerVocabularyRoutes(app);
    registerWordBookRoutes(app, wordBooks);
    registerWebDictProxy(app, { bases: settings.webDictionaryBases });
    // The room age is set in seconds and passed in milliseconds, so 3600 becomes 3,600,000; the
    // match window is in milliseconds already. Without Redis the game is registered with no
    // backend.
    const gameBackend =
      settings.redisUrl === undefined
        ? undefined
        : await openRedisGameBackend({
            url: settings.redisUrl,
            roomTtlMs: settings.gameRoomMaxAgeSeconds * 1000,
            localWindowMs: settings.matchLocalWindowMs,
            clock,
            log: app.log.child({ module: 'game' }),
          });
    registerGame(app, {
      dictionary,
      settings,
      clock,
      backend: gameBackend,
      random: overrides.random,
      limiters,
      wordBooks: bookSources(WORD_BOOKS, (id) => wordBooks.wordsOf(id)),
    });

    await registerAppStatic(app, settings.appDistDir);
    registerJoinPage(app, settings.appDistDir);
  } catch (error) {
    // Runs the onClose hooks added so far, then passes on the error that stopped the start.
    // Without this, open database or Redis connections could outlive the failed build and keep the
    // process alive.
    await app.close();
    throw error;
  }
  return app;
}
