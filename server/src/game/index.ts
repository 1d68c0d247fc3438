// The word-guess game: the Socket.IO channel on the app's own HTTP server and the words route.
import type { FastifyInstance } from 'fastify';
import { GAME_WORD_COUNT } from '@ciqu/protocol';
import type { Clock } from '../clock.ts';
import type { Dictionary } from '../dictionary/index.ts';
import type { Settings } from '../settings.ts';
import { memoryGameBackend, type GameBackend } from './game_backend.ts';
import { GameServer } from './game_server.ts';
import { GameWordPool, mathRandomIndex } from './game_words.ts';
import { systemTimers, type Timers } from './timers.ts';
import { memoryAttemptLimiters, type AttemptLimiters } from '../accounts/attempt_limiter.ts';
import { wordBookChoices, type WordBookSource } from './private/word_books.ts';
import { registerGameWordsRoute } from './words_route.ts';

export { GameServer } from './game_server.ts';
export { GAME_MESSAGES } from './words_route.ts';
export type { GameStore } from './game_store.ts';
export type { GameBackend } from './game_backend.ts';
export { openRedisGameBackend } from './redis_backend.ts';

/** Seconds a dropped connection keeps its seat when the settings do not say. */
export const DEFAULT_RECONNECT_WINDOW_SECONDS = 30;
export const DEFAULT_GAME_CONNECTIONS_PER_ADDRESS = 200;

export interface GameOptions {
  dictionary: Dictionary;
  settings: Pick<Settings, 'matchWaitSeconds' | 'gameRoomMaxAgeSeconds'> &
    Partial<Pick<Settings, 'reconnectWindowSeconds' | 'gameConnectionsPerAddress' | 'trustProxy' | 'publicBaseUrl' | 'gameBots'>>;
  clock: Clock;
  timers?: Timers;
  /** The bots' dice; Math.random by default. */
  random?: (() => number) | undefined;
  /** Shared with other server processes, e.g. through Redis; by default this process's memory. Closed with the app. */
  backend?: GameBackend;
  /** The word books a private room may play besides "随机". */
  wordBooks?: readonly WordBookSource[];
  /** Where wrong room codes are counted; this process alone by default. */
  limiters?: AttemptLimiters;
}

/** Wrong room codes one client address may try a minute; a class joining with the right code tries none. */
export const WRONG_ROOM_CODES_PER_MINUTE = 20;

/** Attaches the game to `app.server`; closing the app closes the channel, its timers and its backend. */
export function registerGame(app: FastifyInstance, options: GameOptions): GameServer {
  const words = new GameWordPool(
    () => options.dictionary.gameWordCandidates?.() ?? [],
    mathRandomIndex,
    (size) => {
      if (size < GAME_WORD_COUNT) app.log.warn({ words: size }, 'fewer game words than a game needs');
    },
  );
  const backend = options.backend ?? memoryGameBackend(options.clock);
  const {
    matchWaitSeconds,
    gameRoomMaxAgeSeconds,
    reconnectWindowSeconds = DEFAULT_RECONNECT_WINDOW_SECONDS,
    gameConnectionsPerAddress = DEFAULT_GAME_CONNECTIONS_PER_ADDRESS,
    trustProxy = false,
    publicBaseUrl,
    gameBots = true,
  } = options.settings;
  const game = new GameServer({
    httpServer: app.server,
    backend,
    words,
    matchWaitMs: matchWaitSeconds * 1000,
    roomMaxAgeMs: gameRoomMaxAgeSeconds * 1000,
    reconnectWindowMs: reconnectWindowSeconds * 1000,
    connectionsPerAddress: gameConnectionsPerAddress,
    handshake: { trustProxy, publicBaseUrl },
    bots: gameBots,
    random: options.random,
    wordBooks: wordBookChoices(words, options.wordBooks),
    wrongRoomCodes: (options.limiters ?? memoryAttemptLimiters(options.clock)).open('private-room-codes', {
      limit: WRONG_ROOM_CODES_PER_MINUTE,
      windowMs: 60_000,
    }),
    clock: options.clock,
    timers: options.timers ?? systemTimers,
    log: app.log.child({ module: 'game' }),
  });
  // The pool is read once the server listens, not by the first room that forms: reading it
  // holds up the event loop for tens of milliseconds, which at start keeps nobody waiting but
  // would stall every game already running on a process that forms its first room under load.
  app.addHook('onListen', (done) => {
    try {
      words.load();
    } catch (error) {
      // The first room reads them again.
      app.log.error({ err: error }, 'could not read the game words');
    }
    done();
  });
  // Before the HTTP server closes: open websockets would keep it from finishing.
  app.addHook('preClose', async () => {
    await game.close();
    await backend.close();
  });
  registerGameWordsRoute(app, backend.store);
  return game;
}
