// The word-guess game: the Socket.IO channel on the app's own HTTP server and the words route.
import type { FastifyInstance } from 'fastify';
import { GAME_WORD_COUNT } from '@ciqu/protocol';
import type { Clock } from '../clock.ts';
import type { Dictionary } from '../dictionary/index.ts';
import type { Settings } from '../settings.ts';
import { GameServer } from './game_server.ts';
import { MemoryGameStore, type GameStore } from './game_store.ts';
import { GameWordPool } from './game_words.ts';
import { systemTimers, type Timers } from './timers.ts';
import { registerGameWordsRoute } from './words_route.ts';

export { GameServer } from './game_server.ts';
export { GAME_MESSAGES } from './words_route.ts';
export type { GameStore } from './game_store.ts';

export interface GameOptions {
  dictionary: Dictionary;
  settings: Pick<Settings, 'matchWaitSeconds' | 'gameRoomMaxAgeSeconds'>;
  clock: Clock;
  timers?: Timers;
  store?: GameStore;
}

/** Attaches the game to `app.server`; closing the app closes the channel and its timers. */
export function registerGame(app: FastifyInstance, options: GameOptions): GameServer {
  const words = new GameWordPool(options.dictionary.gameWordCandidates?.() ?? []);
  if (words.size < GAME_WORD_COUNT) {
    app.log.warn({ words: words.size }, 'fewer game words than a game needs');
  }
  const store = options.store ?? new MemoryGameStore(options.clock);
  const game = new GameServer({
    httpServer: app.server,
    store,
    words,
    matchWaitMs: options.settings.matchWaitSeconds * 1000,
    roomMaxAgeMs: options.settings.gameRoomMaxAgeSeconds * 1000,
    clock: options.clock,
    timers: options.timers ?? systemTimers,
    log: app.log.child({ module: 'game' }),
  });
  // Before the HTTP server closes: open websockets would keep it from finishing.
  app.addHook('preClose', () => game.close());
  registerGameWordsRoute(app, store);
  return game;
}
