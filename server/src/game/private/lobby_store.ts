// Where private rooms live between games: this process's memory, or Redis shared by several
// processes. A change reads the room, decides, and writes in one step as far as the others see.
import type { Clock } from '../../clock.ts';
import { settle, type Lobby } from './lobby.ts';

/** What a change makes of the room: the room to keep (null: delete it, 'unchanged': write nothing), and its answer. */
export interface LobbyChange<T> {
  next: Lobby | null | 'unchanged';
  result: T;
}

export interface LobbyStore {
  /** Stores a new room; false when an open room has that code already. */
  create(lobby: Lobby): Promise<boolean>;
  /**
   * Runs `change` on the room as stored (null when there is none) and stores what it decides.
   * May run `change` more than once when another process changed the room meanwhile.
   */
  change<T>(code: string, change: (lobby: Lobby | null) => LobbyChange<T>): Promise<T>;
  close(): Promise<void>;
}

export class MemoryLobbyStore implements LobbyStore {
  private readonly _lobbies = new Map<string, Lobby>();

  constructor(private readonly _clock: Clock) {}

  async create(lobby: Lobby): Promise<boolean> {
    const existing = this._lobbies.get(lobby.code);
    if (existing !== undefined && settle(existing, this._clock()) !== null) return false;
    this._lobbies.set(lobby.code, lobby);
    return true;
  }

  async change<T>(code: string, change: (lobby: Lobby | null) => LobbyChange<T>): Promise<T> {
    const { next, result } = change(this._lobbies.get(code) ?? null);
    if (next === null) this._lobbies.delete(code);
    else if (next !== 'unchanged') this._lobbies.set(code, next);
    return result;
  }

  async close(): Promise<void> {
    this._lobbies.clear();
  }

  get size(): number {
    return this._lobbies.size;
  }
}
