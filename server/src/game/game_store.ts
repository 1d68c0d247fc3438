// Where rooms and the records of past rooms live. Asynchronous, and every operation is one
// atomic step, so that a shared store (Redis) can take this one's place when several server
// processes share the rooms.
import type { GameWordRecord } from '@ciqu/protocol';
import type { Clock } from '../clock.ts';
import type { PlayerProfile } from './player_profile.ts';
import { creditWord, type Tally } from './credited_words.ts';

export interface RoomPlayer extends PlayerProfile {
  /** The record id: `id` of the player record and `playerId` of room events. */
  id: string;
}

export interface NewRoom {
  id: string;
  words: readonly GameWordRecord[];
  players: readonly RoomPlayer[];
}

/** A seated player's row as the process holding its connection last knew it. */
export interface KnownSeat {
  player: RoomPlayer;
  total: number;
  /** Bit i is set for every word i the player has been credited for. */
  creditedWords: number;
}

/** What the server recalls of a record it issued, for a while after the room formed. */
export interface IssuedRecord extends PlayerProfile {
  roomId: string;
  roomSize: number;
  /** SHA-256 (base64url) of the rejoin secret its device was sent. */
  secretHash: string;
}

export interface GameStore {
  createRoom(room: NewRoom): Promise<void>;
  words(roomId: string): Promise<readonly GameWordRecord[] | null>;
  /**
   * Counts a correct answer and returns the player's new total, or null when the player has
   * already been credited for that word, or is not (or no longer) in the room.
   */
  creditCorrect(roomId: string, playerId: string, wordIndex: number, score: number): Promise<number | null>;
  /**
   * The same, answered at once where the store holds the room in this process's memory;
   * undefined, and nothing counted, where only `creditCorrect` can tell.
   */
  creditCorrectNow?(roomId: string, playerId: string, wordIndex: number, score: number): number | null | undefined;
  /** Whether the player is (still) in the room. */
  isSeated(roomId: string, playerId: string): Promise<boolean>;
  /** Takes a player out; null when it was not there. */
  removePlayer(roomId: string, playerId: string): Promise<{ left: RoomPlayer; remaining: number } | null>;
  deleteRoom(roomId: string): Promise<void>;
  /**
   * Puts a player's row back into a room the store has lost all of (a Redis that restarted
   * empty), to live until `until`; false, and nothing changed, when the room was never lost.
   */
  restoreSeat(roomId: string, seat: KnownSeat, until: number): Promise<boolean>;
  /** Remembers the records of a new room until `until` (clock milliseconds). */
  rememberRecords(records: ReadonlyArray<{ id: string; record: IssuedRecord }>, until: number): Promise<void>;
  issuedRecord(id: string): Promise<IssuedRecord | null>;
  close(): Promise<void>;
}

interface StoredPlayer extends Tally {
  player: RoomPlayer;
}

interface StoredRoom {
  words: readonly GameWordRecord[];
  players: Map<string, StoredPlayer>;
}

/** The store of a single server process. */
export class MemoryGameStore implements GameStore {
  private readonly _rooms = new Map<string, StoredRoom>();
  // Every record is remembered equally long, so insertion order is expiry order.
  private readonly _records = new Map<string, { record: IssuedRecord; until: number }>();

  constructor(private readonly _clock: Clock) {}

  async createRoom(room: NewRoom): Promise<void> {
    const players = new Map(room.players.map((player) => [player.id, { player, total: 0, creditedWords: 0 }]));
    this._rooms.set(room.id, { words: room.words, players });
  }

  async words(roomId: string): Promise<readonly GameWordRecord[] | null> {
    return this._rooms.get(roomId)?.words ?? null;
  }

  async creditCorrect(roomId: string, playerId: string, wordIndex: number, score: number): Promise<number | null> {
    return this.creditCorrectNow(roomId, playerId, wordIndex, score);
  }

  creditCorrectNow(roomId: string, playerId: string, wordIndex: number, score: number): number | null {
    const stored = this._rooms.get(roomId)?.players.get(playerId);
    return stored === undefined ? null : creditWord(stored, wordIndex, score);
  }

  async isSeated(roomId: string, playerId: string): Promise<boolean> {
    return this._rooms.get(roomId)?.players.has(playerId) ?? false;
  }

  async removePlayer(roomId: string, playerId: string): Promise<{ left: RoomPlayer; remaining: number } | null> {
    const room = this._rooms.get(roomId);
    const stored = room?.players.get(playerId);
    if (room === undefined || stored === undefined) return null;
    room.players.delete(playerId);
    return { left: stored.player, remaining: room.players.size };
  }

  async deleteRoom(roomId: string): Promise<void> {
    this._rooms.delete(roomId);
  }

  /** This process's memory is lost only with the rooms' connections. */
  async restoreSeat(): Promise<boolean> {
    return false;
  }

  async rememberRecords(records: ReadonlyArray<{ id: string; record: IssuedRecord }>, until: number): Promise<void> {
    this._forgetExpired();
    for (const { id, record } of records) this._records.set(id, { record, until });
  }

  async issuedRecord(id: string): Promise<IssuedRecord | null> {
    const entry = this._records.get(id);
    return entry !== undefined && entry.until > this._clock() ? entry.record : null;
  }

  async close(): Promise<void> {
    this._rooms.clear();
    this._records.clear();
  }

  get roomCount(): number {
    return this._rooms.size;
  }

  private _forgetExpired(): void {
    const now = this._clock();
    for (const [id, entry] of this._records) {
      if (entry.until > now) break;
      this._records.delete(id);
    }
  }
}
