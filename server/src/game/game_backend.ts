// Where a game server keeps what its processes share: rooms, the queue, who is present, and
// the channel room events travel on. One process alone keeps all of it in memory.
import type { ServerOptions } from 'socket.io';
import type { Clock } from '../clock.ts';
import { MemoryGameStore, type GameStore } from './game_store.ts';
import { MemoryLobbyStore, type LobbyStore } from './private/lobby_store.ts';
import type { LocalRooms } from './local_relay_adapter.ts';
import { LocalMatchQueue, type MatchQueue, type MatchQueueOptions } from './match_queue.ts';
import { MemorySeatPresence, type SeatPresence, type SeatPresenceOptions } from './seat_presence.ts';

export interface GameBackend {
  readonly store: GameStore;
  /** The private rooms between their games. */
  readonly lobbies: LobbyStore;
  /** The Socket.IO adapter that carries room events between processes; absent for one process. */
  readonly adapter: ServerOptions['adapter'] | undefined;
  /** With other processes: the rooms this process relays alone, whose seats were all taken here. */
  readonly localRooms?: LocalRooms;
  openQueue(options: MatchQueueOptions): MatchQueue;
  openPresence(options: SeatPresenceOptions): SeatPresence;
  /** Calls `listener` each time a lost connection to the shared store is made again. */
  onReconnected?(listener: () => void): void;
  /** After the game server has closed. */
  close(): Promise<void>;
}

export function memoryGameBackend(clock: Clock): GameBackend {
  return {
    store: new MemoryGameStore(clock),
    lobbies: new MemoryLobbyStore(clock),
    adapter: undefined,
    openQueue: (options) => new LocalMatchQueue(options),
    openPresence: (options) => new MemorySeatPresence(options),
    close: async () => {},
  };
}
