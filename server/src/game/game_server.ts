// The game channel: matchmaking requests in, rooms out, and the players' results relayed to
// their room-mates. Every event is checked before it acts; what fails a check is dropped.
import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type Socket } from 'socket.io';
import type { z } from 'zod';
import {
  GAME_EVENTS,
  GAME_WORD_COUNT,
  ROOM_CAPACITY,
  type ClientToServerEvents,
  type PlayerRecord,
  type ServerToClientEvents,
} from '@ciqu/protocol';
import {
  groupMatchingSchema,
  joinMatchingSchema,
  playerCorrectSchema,
  playerGuessSchema,
  playerWrongSchema,
  type ReturnedPlayerRecord,
} from '@ciqu/protocol/game-schemas';
import type { Clock } from '../clock.ts';
import type { GameStore, RoomPlayer } from './game_store.ts';
import type { GameWordPool } from './game_words.ts';
import { newRecordId, newRoomId } from './ids.ts';
import { Matchmaker, type FormerRoom, type MatchTicket } from './matchmaker.ts';
import { cleanProfile, type PlayerProfile } from './player_profile.ts';
import type { TimerHandle, Timers } from './timers.ts';
import { TokenBucket } from './token_bucket.ts';

/** Frames are a few hundred bytes at most; anything near this is not the app talking. */
export const MAX_FRAME_BYTES = 16 * 1024;
export const EVENTS_PER_SECOND = 20;
/** How long the first player back from a room waits for its room-mates at most. */
export const GROUP_GRACE_MS = 3000;

export interface GameServerOptions {
  httpServer: HttpServer;
  store: GameStore;
  words: GameWordPool;
  matchWaitMs: number;
  roomMaxAgeMs: number;
  clock: Clock;
  timers: Timers;
  log: FastifyBaseLogger;
}

interface SocketData {
  bucket: TokenBucket;
  /** Runs this socket's events one after another, in arrival order. */
  tail: Promise<void>;
  roomId: string | undefined;
  playerId: string | undefined;
  warnedAboutRate: boolean;
}

type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
type GameIo = Server<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;

interface LocalRoom {
  expiry: TimerHandle;
  /** Settles once the store holds the room; leaving waits for it. */
  stored: Promise<void>;
}

type DropReason = 'malformed' | 'not in that room' | 'already credited' | 'already waiting';

export class GameServer {
  readonly io: GameIo;
  private readonly _matchmaker: Matchmaker;
  private readonly _rooms = new Map<string, LocalRoom>();
  private _closed = false;

  constructor(private readonly _options: GameServerOptions) {
    this.io = new Server(_options.httpServer, {
      serveClient: false,
      transports: ['websocket'],
      maxHttpBufferSize: MAX_FRAME_BYTES,
    });
    this._matchmaker = new Matchmaker({
      capacity: ROOM_CAPACITY,
      waitMs: _options.matchWaitMs,
      groupGraceMs: Math.min(GROUP_GRACE_MS, _options.matchWaitMs),
      clock: _options.clock,
      timers: _options.timers,
      onMatch: (tickets) => this._formRoom(tickets),
    });
    this.io.on('connection', (socket) => this._accept(socket));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._matchmaker.close();
    for (const room of this._rooms.values()) this._options.timers.clearTimeout(room.expiry);
    this._rooms.clear();
    this.io.local.disconnectSockets(true);
    this.io.engine.close();
    await this._options.store.close();
  }

  private _accept(socket: GameSocket): void {
    socket.data = {
      bucket: new TokenBucket(EVENTS_PER_SECOND, EVENTS_PER_SECOND, this._options.clock),
      tail: Promise.resolve(),
      roomId: undefined,
      playerId: undefined,
      warnedAboutRate: false,
    };
    const on = (event: keyof ClientToServerEvents, handle: (raw: unknown) => Promise<void>): void => {
      socket.on(event, (raw: unknown) => {
        if (this._withinRate(socket, event)) this._inTurn(socket, event, () => handle(raw));
      });
    };
    on(GAME_EVENTS.joinMatching, (raw) => this._joinMatching(socket, raw));
    on(GAME_EVENTS.groupMatching, (raw) => this._groupMatching(socket, raw));
    on(GAME_EVENTS.playerCorrect, (raw) => this._playerCorrect(socket, raw));
    on(GAME_EVENTS.playerWrong, (raw) => this._playerWrong(socket, raw));
    on(GAME_EVENTS.playerGuess, (raw) => this._playerGuess(socket, raw));
    socket.on('disconnect', () => {
      this._matchmaker.remove(socket.id);
      this._inTurn(socket, 'disconnect', () => this._leaveRoom(socket));
    });
  }

  private _withinRate(socket: GameSocket, event: string): boolean {
    if (socket.data.bucket.take()) return true;
    if (!socket.data.warnedAboutRate) {
      socket.data.warnedAboutRate = true;
      this._options.log.warn({ event }, 'game socket over its event rate; dropping events');
    }
    return false;
  }

  private _inTurn(socket: GameSocket, event: string, task: () => Promise<void>): void {
    socket.data.tail = socket.data.tail.then(task).catch((error: unknown) => {
      this._options.log.error({ err: error, event }, 'game event failed');
    });
  }

  private _drop(event: string, reason: DropReason, raw?: unknown): void {
    this._options.log.debug({ event, reason, payloadType: raw === null ? 'null' : typeof raw }, 'game event dropped');
  }

  private _parse<T>(schema: z.ZodType<T>, event: string, raw: unknown): T | null {
    const parsed = schema.safeParse(raw);
    if (parsed.success) return parsed.data;
    this._drop(event, 'malformed', raw);
    return null;
  }

  // Matchmaking

  private async _joinMatching(socket: GameSocket, raw: unknown): Promise<void> {
    const data = this._parse(joinMatchingSchema, GAME_EVENTS.joinMatching, raw);
    // The user id is the client's claim, unchecked: it goes into no record and decides nothing.
    if (data !== null) await this._queue(socket, GAME_EVENTS.joinMatching, cleanProfile(data.nickname, data.avatar), null);
  }

  private async _groupMatching(socket: GameSocket, raw: unknown): Promise<void> {
    const data = this._parse(groupMatchingSchema, GAME_EVENTS.groupMatching, raw);
    if (data === null) return;
    const { profile, formerRoom } = await this._returningPlayer(data.players);
    await this._queue(socket, GAME_EVENTS.groupMatching, profile, formerRoom);
  }

  /**
   * The sender is its own record of the previous game. A record id this server issued brings
   * back the profile it was issued with and the room it came from; any other record is taken
   * as a new player's profile.
   */
  private async _returningPlayer(
    records: readonly ReturnedPlayerRecord[],
  ): Promise<{ profile: PlayerProfile; formerRoom: FormerRoom | null }> {
    const own = records.find((record) => record.isCurrentUser === true) ?? records[0];
    const issued = own?.id === undefined ? null : await this._options.store.issuedRecord(own.id);
    if (issued === null) return { profile: cleanProfile(own?.nickname, own?.avatar), formerRoom: null };
    return {
      profile: { nickname: issued.nickname, avatar: issued.avatar },
      formerRoom: { key: issued.roomId, size: issued.roomSize },
    };
  }

  private async _queue(
    socket: GameSocket,
    event: string,
    profile: PlayerProfile,
    formerRoom: FormerRoom | null,
  ): Promise<void> {
    if (this._matchmaker.isWaiting(socket.id)) return this._drop(event, 'already waiting');
    await this._leaveRoom(socket);
    // The socket may have gone while this event waited its turn; its queue place would be a ghost.
    if (this._closed || !socket.connected) return;
    this._matchmaker.enqueue({ id: socket.id, profile, formerRoom });
  }

  // Rooms

  private _formRoom(tickets: readonly MatchTicket[]): void {
    const { timers, roomMaxAgeMs } = this._options;
    const roomId = newRoomId();
    const seated: Array<{ socket: GameSocket; player: RoomPlayer }> = [];
    for (const ticket of tickets) {
      // A socket leaves the queue as it disconnects, so every ticket still has its socket.
      const socket = this.io.sockets.sockets.get(ticket.id);
      if (socket === undefined) continue;
      const player: RoomPlayer = { id: newRecordId(), ...ticket.profile };
      socket.data.roomId = roomId;
      socket.data.playerId = player.id;
      void socket.join(roomId);
      seated.push({ socket, player });
    }
    if (seated.length === 0) return;
    const players = seated.map(({ player }) => player);
    const stored = this._storeRoom(roomId, players).then(
      () => {
        for (const { socket, player } of seated) {
          if (socket.data.roomId === roomId) socket.emit(GAME_EVENTS.matchFound, { roomId, players: recordsFor(players, player.id) });
        }
      },
      (error: unknown) => this._options.log.error({ err: error }, 'game room could not be stored'),
    );
    const expire = (): void => {
      this._expire(roomId).catch((error: unknown) => this._options.log.error({ err: error }, 'game room could not be closed'));
    };
    this._rooms.set(roomId, { expiry: timers.setTimeout(expire, roomMaxAgeMs), stored });
    this._options.log.info({ players: players.length }, 'game room formed');
  }

  private async _storeRoom(roomId: string, players: readonly RoomPlayer[]): Promise<void> {
    const { store, words, clock, roomMaxAgeMs } = this._options;
    await store.createRoom({ id: roomId, words: words.draw(GAME_WORD_COUNT), players });
    const records = players.map((player) => ({
      id: player.id,
      record: { roomId, roomSize: players.length, nickname: player.nickname, avatar: player.avatar },
    }));
    // Long enough for a whole game and the screens after it, when the players come back.
    await store.rememberRecords(records, clock() + roomMaxAgeMs);
  }

  /** Takes the socket out of its room, telling the others; the last one out ends the room. */
  private async _leaveRoom(socket: GameSocket): Promise<void> {
    const { roomId, playerId } = socket.data;
    if (roomId === undefined || playerId === undefined || this._closed) return;
    socket.data.roomId = undefined;
    socket.data.playerId = undefined;
    void socket.leave(roomId);
    await this._rooms.get(roomId)?.stored;
    const removed = await this._options.store.removePlayer(roomId, playerId);
    if (removed === null) return;
    this.io.to(roomId).except(socket.id).emit(GAME_EVENTS.playerLeft, { playerId, playerNickname: removed.left.nickname });
    if (removed.remaining === 0) await this._endRoom(roomId);
  }

  private async _expire(roomId: string): Promise<void> {
    for (const id of this.io.sockets.adapter.rooms.get(roomId) ?? []) {
      const data = this.io.sockets.sockets.get(id)?.data;
      if (data?.roomId !== roomId) continue;
      data.roomId = undefined;
      data.playerId = undefined;
    }
    this.io.in(roomId).socketsLeave(roomId);
    await this._endRoom(roomId);
  }

  private async _endRoom(roomId: string): Promise<void> {
    const room = this._rooms.get(roomId);
    if (room !== undefined) this._options.timers.clearTimeout(room.expiry);
    this._rooms.delete(roomId);
    await this._options.store.deleteRoom(roomId);
  }

  // Relay

  /** The sender's room and record id when the payload parses and names the sender's own room. */
  private _ownRoom<T extends { roomId: string }>(
    socket: GameSocket,
    schema: z.ZodType<T>,
    event: string,
    raw: unknown,
  ): { data: T; roomId: string; playerId: string } | null {
    const data = this._parse(schema, event, raw);
    if (data === null) return null;
    const { roomId, playerId } = socket.data;
    if (roomId === undefined || playerId === undefined || data.roomId !== roomId) {
      this._drop(event, 'not in that room');
      return null;
    }
    return { data, roomId, playerId };
  }

  private async _playerCorrect(socket: GameSocket, raw: unknown): Promise<void> {
    const own = this._ownRoom(socket, playerCorrectSchema, GAME_EVENTS.playerCorrect, raw);
    if (own === null) return;
    const { data, roomId, playerId } = own;
    const totalScore = await this._options.store.creditCorrect(roomId, playerId, data.wordIndex, data.score);
    if (totalScore === null) return this._drop(GAME_EVENTS.playerCorrect, 'already credited');
    socket.to(roomId).emit(GAME_EVENTS.playerAnsweredCorrect, { playerId, score: data.score, totalScore });
  }

  private async _playerWrong(socket: GameSocket, raw: unknown): Promise<void> {
    const own = this._ownRoom(socket, playerWrongSchema, GAME_EVENTS.playerWrong, raw);
    if (own !== null) socket.to(own.roomId).emit(GAME_EVENTS.playerAnsweredWrong, { playerId: own.playerId, guess: own.data.guess });
  }

  private async _playerGuess(socket: GameSocket, raw: unknown): Promise<void> {
    const own = this._ownRoom(socket, playerGuessSchema, GAME_EVENTS.playerGuess, raw);
    if (own !== null) socket.to(own.roomId).emit(GAME_EVENTS.playerGuessed, { playerId: own.playerId, guess: own.data.guess });
  }
}

/** The room's records as one device sees them: its own marked, nobody's account details. */
export function recordsFor(players: readonly RoomPlayer[], ownId: string): PlayerRecord[] {
  return players.map((player) => ({
    id: player.id,
    nickname: player.nickname,
    avatar: player.avatar,
    isCurrentUser: player.id === ownId,
  }));
}
