// The game channel: matchmaking requests in, rooms out, and the players' results relayed to
// their room-mates. Every event is checked before it acts; what fails a check is dropped.
import type { Server as HttpServer } from 'node:http';
import type { FastifyBaseLogger } from 'fastify';
import { Server, type Socket } from 'socket.io';
import { z } from 'zod';
import {
  GAME_EVENTS,
  GAME_WORD_COUNT,
  PRIVATE_ROOM_EVENTS,
  ROOM_CAPACITY,
  type ClientToServerEvents,
  type PlayerRecord,
  type ServerToClientEvents,
} from '@ciqu/protocol';
import {
  groupMatchingSchema,
  joinMatchingSchema,
  type PlayerCorrectData,
  type ReturnedPlayerRecord,
} from '@ciqu/protocol/game-schemas';
import type { Clock } from '../clock.ts';
import type { RandomSource } from './bots/bot_answers.ts';
import { makeBots } from './bots/bot_players.ts';
import { RoomBots, type HumanEvent } from './bots/room_bots.ts';
import { ConnectionsPerAddress } from './connection_cap.ts';
import type { GameBackend } from './game_backend.ts';
import type { GameStore, RoomPlayer } from './game_store.ts';
import type { GameWordPool } from './game_words.ts';
import { handshakeAddressKey, handshakeOrigin, type HandshakeTrust } from './handshake.ts';
import { newRecordId, newRejoinSecret, newRoomId, newTicketId, rejoinSecretHash, rejoinSecretMatches } from './ids.ts';
import type { MatchQueue, QueuedAt, RoomPlacement, Seat } from './match_queue.ts';
import type { FormerRoom, MatchTicket } from './matchmaker.ts';
import { cleanProfile, type PlayerProfile } from './player_profile.ts';
import { RecoveryWindowAdapter } from './recovery_window_adapter.ts';
import { parsePlayerCorrect, parsePlayerGuess, parsePlayerWrong } from './result_payloads.ts';
import type { SeatKey, SeatPresence } from './seat_presence.ts';
import type { TimerHandle, Timers } from './timers.ts';
import { TokenBucket } from './token_bucket.ts';
import type { SharedAttemptLimiter } from '../accounts/attempt_limiter.ts';
import type { RankedGameWord } from './game_words.ts';
import { PRIVATE_SEAT_EVENT, PrivateRooms, type PrivateSeat } from './private/private_rooms.ts';
import type { WordBooks } from './private/word_books.ts';

/** Frames are a few hundred bytes at most; anything near this is not the app talking. */
export const MAX_FRAME_BYTES = 16 * 1024;
export const EVENTS_PER_SECOND = 20;
/** How long the first player back from a room waits for its room-mates at most. */
export const GROUP_GRACE_MS = 3000;
/** How long closing waits for events under way to finish with the store. */
const CLOSE_WAITS_MS = 2000;

/** The Socket.IO options of the game channel, but for the adapter. */
export function gameChannelOptions(reconnectWindowMs: number) {
  return {
    serveClient: false,
    transports: ['websocket' as const],
    maxHttpBufferSize: MAX_FRAME_BYTES,
    // A phone whose connection drops mid-game comes back on the same socket, in its room, and
    // is sent what its room-mates did meanwhile.
    connectionStateRecovery: { maxDisconnectionDuration: reconnectWindowMs, skipMiddlewares: true },
  };
}

export interface GameServerOptions {
  httpServer: HttpServer;
  backend: GameBackend;
  words: GameWordPool;
  matchWaitMs: number;
  roomMaxAgeMs: number;
  /** How long a dropped connection may take to come back and keep its seat. */
  reconnectWindowMs: number;
  /** Game connections one client address may hold open at once. */
  connectionsPerAddress: number;
  handshake: HandshakeTrust;
  /** Whether a room that forms with one human gets bots in its empty seats. */
  bots: boolean;
  /** The bots' dice; Math.random unless a test fixes them. */
  random?: RandomSource | undefined;
  /** The word choices of private rooms. */
  wordBooks: WordBooks;
  /** Counts each client address's wrong room codes. */
  wrongRoomCodes: SharedAttemptLimiter;
  clock: Clock;
  timers: Timers;
  log: FastifyBaseLogger;
}

// What a socket's session keeps across a recovered connection, on whichever process it comes
// back to: plain data only, read back through this schema.
const profileSchema = z.object({ nickname: z.string(), avatar: z.string().nullable() });
const socketDataSchema = z.object({
  seat: z
    .object({
      roomId: z.string(),
      playerId: z.string(),
      closesAt: z.number(),
      withBots: z.boolean().optional(),
      // The player's own row as its last credit left it, to put back into a room Redis lost.
      profile: profileSchema.optional(),
      total: z.number().optional(),
      creditedWords: z.number().optional(),
    })
    .nullish()
    .transform((seat) => seat ?? undefined),
  waiting: z
    .object({
      ticketId: z.string(),
      profile: profileSchema,
      formerRoom: z.object({ key: z.string(), size: z.number() }).nullable(),
      queuedAt: z
        .number()
        .nullish()
        .transform((queuedAt) => queuedAt ?? undefined),
    })
    .nullish()
    .transform((waiting) => waiting ?? undefined),
  lobby: z
    .object({ code: z.string(), memberId: z.string() })
    .nullish()
    .transform((lobby) => lobby ?? undefined),
});

type SocketData = z.infer<typeof socketDataSchema>;
type OwnSeat = NonNullable<SocketData['seat']>;

function readSocketData(raw: unknown): SocketData {
  const parsed = socketDataSchema.safeParse(raw);
  return parsed.success ? parsed.data : { seat: undefined, waiting: undefined, lobby: undefined };
}

/** A result's payload, with the seat it came from. */
interface OwnRoom<T> {
  data: T;
  roomId: string;
  playerId: string;
  withBots: boolean;
  /** The sender's room-mates, to pass the result on to. */
  mates: RoomMates;
}

type RoomMates = ReturnType<GameSocket['to']>;

/** This process's bookkeeping of one socket, which a recovered connection starts afresh. */
interface Flow {
  socket: GameSocket;
  bucket: TokenBucket;
  /** Whether one of this socket's events is under way; the ones after it wait in `waiting`, in arrival order. */
  busy: boolean;
  waiting: Turn[] | undefined;
  warnedAboutRate: boolean;
  /**
   * Everyone else in the socket's room, for its results: `socket.to(room)` makes two broadcast
   * operators and three sets each time, for thousands of results a second.
   */
  mates: { roomId: string; to: RoomMates } | undefined;
}

/** What a socket's event does, with the event's payload: done when it returns nothing, else once its promise settles. */
type TurnTask = (socket: GameSocket, raw: unknown) => Promise<void> | undefined;

interface Turn {
  event: string;
  task: TurnTask;
  raw: unknown;
}

type GameSocket = Socket<ClientToServerEvents, ServerToClientEvents, Record<string, never>, SocketData>;
/** Between the processes of one game: a human's events for the process running its room's bots. */
const BOT_ROOM_EVENT = 'bot-room';
interface ServerSideEvents {
  [BOT_ROOM_EVENT]: (event: HumanEvent) => void;
  [PRIVATE_SEAT_EVENT]: (seat: PrivateSeat) => void;
}

type GameIo = Server<ClientToServerEvents, ServerToClientEvents, ServerSideEvents, SocketData>;

/** A room with seats taken on this process. */
interface LocalRoom {
  expiry: TimerHandle;
  seats: Set<string>;
}

type DropReason = 'malformed' | 'not in that room' | 'already credited' | 'already waiting';

// The app let go of the socket, or this server did: no connection will come back for it.
const DELIBERATE_DISCONNECTS = new Set(['client namespace disconnect', 'server namespace disconnect']);

export class GameServer {
  readonly io: GameIo;
  private readonly _store: GameStore;
  private readonly _queue: MatchQueue;
  private readonly _presence: SeatPresence;
  private readonly _bots: RoomBots;
  private readonly _private: PrivateRooms;
  private readonly _flows = new WeakMap<GameSocket, Flow>();
  /** The tickets of this process's waiting sockets: ticket id → socket id. */
  private readonly _tickets = new Map<string, string>();
  private readonly _rooms = new Map<string, LocalRoom>();
  /** Waiting sockets' next recovery offset: socket id → timer. */
  private readonly _offsetRenewals = new Map<string, TimerHandle>();
  /** Work under way, which closing lets finish before the store goes. */
  private readonly _pending = new Set<Promise<void>>();
  /** Sockets with an event under way, and what closing waits on to hear that there are none. */
  private _busyFlows = 0;
  private _onFlowsIdle: (() => void) | undefined;
  private _closed = false;

  constructor(private readonly _options: GameServerOptions) {
    const { backend, clock, timers } = _options;
    // Alone, this process keeps the recent events a returning phone missed in its own memory.
    const adapter = { adapter: backend.adapter ?? RecoveryWindowAdapter };
    const cap = new ConnectionsPerAddress(_options.connectionsPerAddress, (request) => handshakeAddressKey(request, _options.handshake));
    this.io = new Server(_options.httpServer, {
      ...gameChannelOptions(_options.reconnectWindowMs),
      ...adapter,
      // Refused at the handshake: the app reports a failed connection and its client retries later.
      allowRequest: (request, callback) => callback(null, cap.admit(request)),
    });
    this._store = backend.store;
    const onError = (error: unknown, task: string): void => this._options.log.error({ err: error, task }, 'game task failed');
    this._queue = backend.openQueue({
      policy: {
        capacity: ROOM_CAPACITY,
        waitMs: _options.matchWaitMs,
        groupGraceMs: Math.min(GROUP_GRACE_MS, _options.matchWaitMs),
      },
      hooks: {
        formRoom: (tickets, placement) => this._formRoom(tickets, placement),
        discardRoom: (roomId) => this._store.deleteRoom(roomId),
        seated: (ticketId, seat) => this._seated(ticketId, seat),
        onError,
      },
      clock,
      timers,
    });
    this._presence = backend.openPresence({
      windowMs: _options.reconnectWindowMs,
      onGone: (seat) => this._run('give up seat', () => this._vacate(seat)),
      timers,
      onError,
    });
    this._bots = new RoomBots({
      timers,
      random: _options.random ?? Math.random,
      sinkFor: (roomId) => ({
        correct: (playerId, score, totalScore) => this.io.to(roomId).emit(GAME_EVENTS.playerAnsweredCorrect, { playerId, score, totalScore }),
        wrong: (playerId, guess) => this.io.to(roomId).emit(GAME_EVENTS.playerAnsweredWrong, { playerId, guess }),
        chat: (playerId, guess) => this.io.to(roomId).emit(GAME_EVENTS.playerGuessed, { playerId, guess }),
      }),
      forward: backend.adapter === undefined ? undefined : (event) => this._forward(event),
    });
    backend.onReconnected?.(() => this._restoreSeats());
    this.io.on(BOT_ROOM_EVENT, (event: unknown) => this._bots.receive(event));
    this._private = this._privateRooms();
    this.io.on(PRIVATE_SEAT_EVENT, (seat: unknown) => this._private.receiveSeat(seat));
    this.io.on('connection', (socket) => this._accept(socket));
  }

  async close(): Promise<void> {
    if (this._closed) return;
    this._closed = true;
    this._bots.close();
    this._private.close();
    await Promise.all([this._queue.close(), this._presence.close()]);
    for (const room of this._rooms.values()) this._options.timers.clearTimeout(room.expiry);
    this._rooms.clear();
    for (const renewal of this._offsetRenewals.values()) this._options.timers.clearTimeout(renewal);
    this._offsetRenewals.clear();
    // Closed under the sockets rather than disconnected: the phones reconnect on their own and,
    // with other processes sharing the game, come back to their seats there.
    this.io.engine.close();
    await Promise.race([
      Promise.all([Promise.allSettled(this._pending), this._flowsIdle()]),
      new Promise((resolve) => setTimeout(resolve, CLOSE_WAITS_MS).unref()),
    ]);
    await this.io.of('/').adapter.close();
    await this._store.close();
  }

  private _accept(socket: GameSocket): void {
    socket.data = readSocketData(socket.data);
    this._flows.set(socket, {
      socket,
      bucket: new TokenBucket(EVENTS_PER_SECOND, EVENTS_PER_SECOND, this._options.clock),
      busy: false,
      waiting: undefined,
      warnedAboutRate: false,
      mates: undefined,
    });
    if (socket.recovered) this._inTurn(socket, 'recovery', () => this._recover(socket));
    if (socket.recovered) this._inTurn(socket, 'recovery', () => this._private.recovered(socket));
    for (const [event, listener] of this._listeners) socket.on(event, listener);
    socket.on('disconnect', this._onDisconnect);
  }

  /**
   * One listener per event for every socket, which reads its socket from `this` (an emitter
   * calls its listeners on itself): listeners made for each socket cost about 2 KiB a connection.
   */
  private readonly _listeners: ReadonlyArray<readonly [keyof ClientToServerEvents, (this: GameSocket, raw: unknown) => void]> = (() => {
    const server = this;
    const handlers: Array<readonly [keyof ClientToServerEvents, (socket: GameSocket, raw: unknown) => Promise<void> | undefined]> = [
      [GAME_EVENTS.joinMatching, (socket, raw) => this._joinMatching(socket, raw)],
      [GAME_EVENTS.groupMatching, (socket, raw) => this._groupMatching(socket, raw)],
      [GAME_EVENTS.playerCorrect, (socket, raw) => this._playerCorrect(socket, raw)],
      [GAME_EVENTS.playerWrong, (socket, raw) => this._playerWrong(socket, raw)],
      [GAME_EVENTS.playerGuess, (socket, raw) => this._playerGuess(socket, raw)],
    ];
    for (const [event, handle] of [
      [PRIVATE_ROOM_EVENTS.create, (socket: GameSocket, raw: unknown) => this._private.create(socket, raw)],
      [PRIVATE_ROOM_EVENTS.join, (socket: GameSocket, raw: unknown) => this._private.join(socket, raw)],
      [PRIVATE_ROOM_EVENTS.configure, (socket: GameSocket, raw: unknown) => this._private.configure(socket, raw)],
      [PRIVATE_ROOM_EVENTS.start, (socket: GameSocket, raw: unknown) => this._private.start(socket, raw)],
    ] as const) {
      handlers.push([
        event,
        async (socket, raw) => {
          if (!(await handle(socket, raw))) this._drop(event, 'malformed', raw);
        },
      ]);
    }
    return handlers.map(([event, handle]) => [
      event,
      function (this: GameSocket, raw: unknown): void {
        server._clientEvent(this, event, handle, raw);
      },
    ]);
  })();

  private readonly _onDisconnect = (() => {
    const server = this;
    return function (this: GameSocket, reason: string): void {
      server._disconnected(this, reason);
    };
  })();

  /** Through the adapter itself: the server's own serverSideEmit drops a failed publish unhandled. */
  private _forward(event: HumanEvent): void {
    Promise.resolve(this.io.of('/').adapter.serverSideEmit([BOT_ROOM_EVENT, event])).catch((error: unknown) =>
      this._options.log.warn({ err: error }, 'could not pass a player event to the process running its bots'),
    );
  }

  private _flow(socket: GameSocket): Flow {
    const flow = this._flows.get(socket);
    if (flow === undefined) throw new Error('a game socket without its flow');
    return flow;
  }

  /** A client's event, dropped over the socket's rate; it arrives on a tick of its own, so it may start at once. */
  private _clientEvent(socket: GameSocket, event: string, handle: TurnTask, raw: unknown): void {
    const flow = this._flow(socket);
    if (this._withinRate(flow, event)) this._enterTurn(flow, event, handle, raw, true);
  }

  private _withinRate(flow: Flow, event: string): boolean {
    if (flow.bucket.take()) return true;
    if (!flow.warnedAboutRate) {
      flow.warnedAboutRate = true;
      this._options.log.warn({ event }, 'game socket over its event rate; dropping events');
    }
    return false;
  }

  /** Work of the socket's own, in turn with its events; it starts on the next microtask, after what the caller is doing. */
  private _inTurn(socket: GameSocket, event: string, task: () => Promise<void> | undefined): void {
    this._enterTurn(this._flow(socket), event, task, undefined, false);
  }

  /**
   * Runs the socket's events one after another, in arrival order: a queue of turns rather than
   * a promise chain per event, which cost several promises and closures for each of thousands
   * of events a second.
   */
  private _enterTurn(flow: Flow, event: string, task: TurnTask, raw: unknown, startNow: boolean): void {
    if (flow.busy) {
      (flow.waiting ??= []).push({ event, task, raw });
      return;
    }
    flow.busy = true;
    this._busyFlows += 1;
    if (startNow) this._startTurn(flow, event, task, raw);
    else queueMicrotask(() => this._startTurn(flow, event, task, raw));
  }

  private _startTurn(flow: Flow, event: string, task: TurnTask, raw: unknown): void {
    let work: Promise<void> | undefined;
    try {
      work = task(flow.socket, raw);
    } catch (error) {
      work = Promise.reject(error);
    }
    // Most results are done at once: no promise to wait for, the next turn may start now.
    if (work === undefined) {
      this._endTurn(flow);
      return;
    }
    work.then(
      () => this._endTurn(flow),
      (error: unknown) => {
        this._options.log.error({ err: error, event }, 'game event failed');
        this._endTurn(flow);
      },
    );
  }

  private _endTurn(flow: Flow): void {
    const next = flow.waiting?.shift();
    if (next !== undefined) {
      this._startTurn(flow, next.event, next.task, next.raw);
      return;
    }
    flow.waiting = undefined;
    flow.busy = false;
    this._busyFlows -= 1;
    if (this._busyFlows === 0) this._onFlowsIdle?.();
  }

  private _flowsIdle(): Promise<void> {
    if (this._busyFlows === 0) return Promise.resolve();
    return new Promise((resolve) => {
      this._onFlowsIdle = resolve;
    });
  }

  /** Work of no socket's turn, whose failure is logged. */
  private _run(task: string, work: () => Promise<void>): void {
    this._keep(
      Promise.resolve()
        .then(work)
        .catch((error: unknown) => this._options.log.error({ err: error, task }, 'game task failed')),
    );
  }

  private _keep(work: Promise<void>): Promise<void> {
    this._pending.add(work);
    void work.then(() => this._pending.delete(work));
    return work;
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

  // Connections

  /** A connection came back within the window: its seat, or its place in the queue, is kept. */
  private async _recover(socket: GameSocket): Promise<void> {
    const { seat, waiting } = socket.data;
    if (seat !== undefined) {
      if (await this._store.isSeated(seat.roomId, seat.playerId)) {
        this._track(seat);
        await this._presence.connected(seat);
        return;
      }
      socket.data.seat = undefined;
      void socket.leave(seat.roomId);
      return;
    }
    // Its ticket left the queue when the connection dropped; it waits again, as its screen
    // does, in the place it had.
    if (waiting !== undefined && !this._tickets.has(waiting.ticketId)) {
      socket.data.waiting = undefined;
      await this._enqueue(socket, waiting.profile, waiting.formerRoom, waiting.queuedAt);
    }
  }

  private _disconnected(socket: GameSocket, reason: string): void {
    this._stopRenewingOffset(socket.id);
    if (this._closed) return;
    // The session of a recoverable connection was saved before this; socket.data stays as it was.
    const { waiting, seat } = socket.data;
    if (socket.data.lobby !== undefined) {
      this._inTurn(socket, 'leave private room', () => this._private.disconnected(socket, DELIBERATE_DISCONNECTS.has(reason)));
    }
    if (waiting !== undefined && this._tickets.delete(waiting.ticketId)) {
      this._run('leave queue', async () => {
        const unclaimed = await this._queue.withdraw(waiting.ticketId);
        if (unclaimed !== null) await this._vacate(unclaimed);
      });
    }
    if (seat === undefined) return;
    this._untrack(seat);
    if (DELIBERATE_DISCONNECTS.has(reason)) this._inTurn(socket, 'disconnect', () => this._vacate(seat));
    else this._run('hold seat', () => this._presence.disconnected(seat));
  }

  // Matchmaking

  private async _joinMatching(socket: GameSocket, raw: unknown): Promise<void> {
    const data = this._parse(joinMatchingSchema, GAME_EVENTS.joinMatching, raw);
    // The user id is the client's claim, unchecked: it goes into no record and decides nothing.
    if (data === null) return;
    await this._seekRoom(socket, GAME_EVENTS.joinMatching, cleanProfile(data.nickname, data.avatar, this._originOf(socket)), null);
  }

  private async _groupMatching(socket: GameSocket, raw: unknown): Promise<void> {
    const data = this._parse(groupMatchingSchema, GAME_EVENTS.groupMatching, raw);
    if (data === null) return;
    const { profile, formerRoom } = await this._returningPlayer(data.players, this._originOf(socket));
    await this._seekRoom(socket, GAME_EVENTS.groupMatching, profile, formerRoom);
  }

  private _originOf(socket: GameSocket): string | null {
    return handshakeOrigin(socket.request, this._options.handshake);
  }

  /**
   * The sender is its own record of the previous game. A record this server issued, with the
   * rejoin secret only its own device was sent, brings back the profile it was issued with and
   * the room it came from; any other record is taken as a new player's profile.
   */
  private async _returningPlayer(
    records: readonly ReturnedPlayerRecord[],
    origin: string | null,
  ): Promise<{ profile: PlayerProfile; formerRoom: FormerRoom | null }> {
    const own = records.find((record) => record.isCurrentUser === true) ?? records[0];
    const issued = own?.id === undefined ? null : await this._store.issuedRecord(own.id);
    if (issued === null) return { profile: cleanProfile(own?.nickname, own?.avatar, origin), formerRoom: null };
    // Someone else's record, as every room-mate was shown it: none of its identity comes along.
    if (!rejoinSecretMatches(own?.rejoinSecret, issued.secretHash)) {
      return { profile: cleanProfile(undefined, null, origin), formerRoom: null };
    }
    return {
      profile: { nickname: issued.nickname, avatar: issued.avatar },
      formerRoom: { key: issued.roomId, size: issued.roomSize },
    };
  }

  private async _seekRoom(
    socket: GameSocket,
    event: string,
    profile: PlayerProfile,
    formerRoom: FormerRoom | null,
  ): Promise<void> {
    if (socket.data.waiting !== undefined) return this._drop(event, 'already waiting');
    await this._leaveSeat(socket);
    // The socket may have gone while this event waited its turn; its queue place would be a ghost.
    if (this._closed || !socket.connected) return;
    await this._enqueue(socket, profile, formerRoom);
  }

  private async _enqueue(
    socket: GameSocket,
    profile: PlayerProfile,
    formerRoom: FormerRoom | null,
    queuedAt?: QueuedAt,
  ): Promise<void> {
    // A new ticket each time: the withdrawal of the one a dropped connection had may still be
    // on its way to the queue.
    const ticketId = newTicketId();
    const waiting = { ticketId, profile, formerRoom, queuedAt };
    socket.data.waiting = waiting;
    this._tickets.set(ticketId, socket.id);
    this._renewOffset(socket, ticketId);
    waiting.queuedAt = await this._queue.enqueue({ id: ticketId, profile, formerRoom }, queuedAt);
  }

  /**
   * Socket.IO recovers a dropped connection only for a client that holds the offset of a
   * packet the adapter still keeps, and a waiting socket has been sent nothing yet. It is sent
   * one now, and again while it waits long enough for the last one to age out of the adapter.
   */
  private _renewOffset(socket: GameSocket, ticketId: string): void {
    this._stopRenewingOffset(socket.id);
    if (this._closed || !socket.connected || socket.data.waiting?.ticketId !== ticketId) return;
    this.io.to(socket.id).emit(GAME_EVENTS.matchingQueued, {});
    const every = this._options.reconnectWindowMs / 2;
    if (this._options.matchWaitMs + GROUP_GRACE_MS <= every) return;
    const renew = (): void => this._renewOffset(socket, ticketId);
    this._offsetRenewals.set(socket.id, this._options.timers.setTimeout(renew, every));
  }

  private _stopRenewingOffset(socketId: string): void {
    const renewal = this._offsetRenewals.get(socketId);
    if (renewal === undefined) return;
    this._options.timers.clearTimeout(renewal);
    this._offsetRenewals.delete(socketId);
  }

  // Rooms

  /** Stores a new room for these tickets: on whichever process found the room full or due. */
  private async _formRoom(tickets: readonly MatchTicket[], placement: RoomPlacement): Promise<Map<string, Seat>> {
    const { words, clock, roomMaxAgeMs } = this._options;
    const roomId = newRoomId();
    const taken = tickets.map((ticket) => ({
      ticketId: ticket.id,
      player: { id: newRecordId(), ...ticket.profile },
      rejoinSecret: newRejoinSecret(),
    }));
    const humans: RoomPlayer[] = taken.map(({ player }) => player);
    const drawn = words.drawRanked(GAME_WORD_COUNT);
    // Every seat is a socket of this process: its events and credits need not go through Redis.
    const { localRooms } = this._options.backend;
    if (placement === 'this-process') localRooms?.keep(roomId);
    try {
      await this._store.createRoom({ id: roomId, words: drawn.map((word) => word.record), players: humans });
    } catch (error) {
      localRooms?.release(roomId);
      throw error;
    }
    const records = taken.map(({ player, rejoinSecret }) => ({
      id: player.id,
      record: {
        roomId,
        roomSize: humans.length,
        nickname: player.nickname,
        avatar: player.avatar,
        secretHash: rejoinSecretHash(rejoinSecret),
      },
    }));
    // Long enough for a whole game and the screens after it, when the players come back.
    await this._store.rememberRecords(records, clock() + roomMaxAgeMs);
    const bots = this._options.bots ? makeBots(ROOM_CAPACITY - humans.length, this._options.random ?? Math.random) : [];
    const players = [...humans, ...bots.map((bot) => ({ id: bot.id, nickname: bot.nickname, avatar: null }))];
    const closesAt = clock() + roomMaxAgeMs;
    const withBots = bots.length > 0;
    const seats = new Map(
      taken.map(({ ticketId, player, rejoinSecret }) => [ticketId, { roomId, playerId: player.id, rejoinSecret, players, closesAt, withBots }]),
    );
    await Promise.all([...seats.values()].map((seat) => this._presence.reserve(seat)));
    if (withBots) this._bots.start(roomId, bots, drawn, players.length);
    this._options.log.info({ players: humans.length, bots: bots.length }, 'game room formed');
    return seats;
  }

  /** A ticket of this process has its seat: the socket takes it, or it is given up at once. */
  private _seated(ticketId: string, seat: Seat): void {
    const socketId = this._tickets.get(ticketId);
    this._tickets.delete(ticketId);
    const socket = socketId === undefined ? undefined : this.io.sockets.sockets.get(socketId);
    if (this._closed || socket === undefined || socket.data.waiting?.ticketId !== ticketId) {
      this._run('give up seat', () => this._vacate(seat));
      return;
    }
    socket.data.waiting = undefined;
    this._stopRenewingOffset(socket.id);
    this._takeSeat(socket, seat);
  }

  private _takeSeat(socket: GameSocket, seat: Seat): void {
    const { roomId, playerId, players, closesAt, withBots } = seat;
    const own = players.find((player) => player.id === playerId);
    const profile = { nickname: own?.nickname ?? '', avatar: own?.avatar ?? null };
    socket.data.seat = { roomId, playerId, closesAt, withBots, profile, total: 0, creditedWords: 0 };
    void socket.join(roomId);
    this._track(socket.data.seat);
    this._run('take seat', () => this._presence.connected(seat));
    socket.emit(GAME_EVENTS.matchFound, { roomId, players: recordsFor(players, playerId, seat.rejoinSecret) });
  }

  /** Keeps the room's closing time on this process while a seat of it is taken here. */
  private _track(seat: OwnSeat): void {
    let room = this._rooms.get(seat.roomId);
    if (room === undefined) {
      const { timers, clock } = this._options;
      const expire = (): void => this._run('close room', () => this._expire(seat.roomId));
      room = { expiry: timers.setTimeout(expire, Math.max(0, seat.closesAt - clock())), seats: new Set() };
      this._rooms.set(seat.roomId, room);
    }
    room.seats.add(seat.playerId);
  }

  private _untrack(seat: SeatKey): void {
    const room = this._rooms.get(seat.roomId);
    if (room === undefined) return;
    room.seats.delete(seat.playerId);
    if (room.seats.size > 0) return;
    this._options.timers.clearTimeout(room.expiry);
    this._rooms.delete(seat.roomId);
  }

  /**
   * After Redis came back empty: every seat taken on this process goes back into its room, so
   * that scores keep moving and leaving is heard, rather than each credit being refused.
   */
  private _restoreSeats(): void {
    for (const socket of this.io.sockets.sockets.values()) {
      if (socket.data.seat !== undefined) this._inTurn(socket, 'restore seat', async () => void (await this._restoreSeat(socket)));
    }
  }

  /** Puts the socket's seat back into a room the store lost; false when there was nothing to put back. */
  private async _restoreSeat(socket: GameSocket): Promise<boolean> {
    const { seat } = socket.data;
    if (seat === undefined || this._closed) return false;
    const { roomId, playerId, profile = { nickname: '', avatar: null }, total = 0, creditedWords = 0 } = seat;
    const known = { player: { id: playerId, ...profile }, total, creditedWords };
    if (!(await this._store.restoreSeat(roomId, known, seat.closesAt))) return false;
    this._options.log.debug({ roomId }, 'game seat put back into a room the store had lost');
    await this._presence.connected(seat);
    return true;
  }

  /** Takes the socket out of its room, telling the others. */
  private async _leaveSeat(socket: GameSocket): Promise<void> {
    const { seat } = socket.data;
    if (seat === undefined || this._closed) return;
    socket.data.seat = undefined;
    void socket.leave(seat.roomId);
    this._untrack(seat);
    await this._vacate(seat);
  }

  /** Gives a seat up: the others hear player-left, and the last one out ends the room. */
  private async _vacate(seat: SeatKey): Promise<void> {
    const { roomId, playerId } = seat;
    await this._presence.forget(seat);
    const removed = await this._store.removePlayer(roomId, playerId);
    if (removed === null) return;
    // Bots play on while any human of their room does.
    if (removed.remaining === 0) this._bots.handle({ kind: 'left', roomId }, true);
    this.io.to(roomId).emit(GAME_EVENTS.playerLeft, { playerId, playerNickname: removed.left.nickname });
    if (removed.remaining === 0) await this._endRoom(roomId);
  }

  /** The room's maximum age has come: its seats here are over, whoever is still in them. */
  private async _expire(roomId: string): Promise<void> {
    const room = this._rooms.get(roomId);
    this._rooms.delete(roomId);
    for (const playerId of room?.seats ?? []) await this._presence.forget({ roomId, playerId });
    for (const id of this.io.sockets.adapter.rooms.get(roomId) ?? []) {
      const socket = this.io.sockets.sockets.get(id);
      if (socket?.data.seat?.roomId === roomId) socket.data.seat = undefined;
    }
    this.io.local.in(roomId).socketsLeave(roomId);
    await this._endRoom(roomId);
  }

  private async _endRoom(roomId: string): Promise<void> {
    this._bots.stop(roomId);
    this._options.backend.localRooms?.release(roomId);
    const room = this._rooms.get(roomId);
    if (room !== undefined) this._options.timers.clearTimeout(room.expiry);
    this._rooms.delete(roomId);
    await this._store.deleteRoom(roomId);
  }

  // Relay

  /** The sender's room and record id when the payload parses and names the sender's own room. */
  private _ownRoom<T extends { roomId: string }>(
    socket: GameSocket,
    parse: (raw: unknown) => T | null,
    event: string,
    raw: unknown,
  ): OwnRoom<T> | null {
    const data = parse(raw);
    if (data === null) {
      this._drop(event, 'malformed', raw);
      return null;
    }
    const { seat } = socket.data;
    if (seat === undefined || data.roomId !== seat.roomId) {
      this._drop(event, 'not in that room');
      return null;
    }
    return { data, roomId: seat.roomId, playerId: seat.playerId, withBots: seat.withBots === true, mates: this._roomMates(socket, seat.roomId) };
  }

  private _roomMates(socket: GameSocket, roomId: string): RoomMates {
    const flow = this._flow(socket);
    if (flow.mates?.roomId !== roomId) flow.mates = { roomId, to: socket.to(roomId) };
    return flow.mates.to;
  }

  /** Credited at once where the store holds the room here; otherwise once the store has answered. */
  private _playerCorrect(socket: GameSocket, raw: unknown): Promise<void> | undefined {
    const own = this._ownRoom(socket, parsePlayerCorrect, GAME_EVENTS.playerCorrect, raw);
    if (own === null) return undefined;
    const { data, roomId, playerId } = own;
    const totalScore = this._store.creditCorrectNow?.(roomId, playerId, data.wordIndex, data.score);
    if (totalScore === undefined || totalScore === null) return this._creditCorrectLater(socket, own, totalScore);
    this._announceCorrect(socket, own, totalScore);
    return undefined;
  }

  /** `first` is what the store said at once: null when it refused, undefined when it could not tell. */
  private async _creditCorrectLater(socket: GameSocket, own: OwnRoom<PlayerCorrectData>, first: null | undefined): Promise<void> {
    const { data, roomId, playerId } = own;
    let totalScore = first === undefined ? await this._store.creditCorrect(roomId, playerId, data.wordIndex, data.score) : first;
    if (totalScore === null && (await this._restoreSeat(socket))) {
      totalScore = await this._store.creditCorrect(roomId, playerId, data.wordIndex, data.score);
    }
    if (totalScore === null) return this._drop(GAME_EVENTS.playerCorrect, 'already credited');
    this._announceCorrect(socket, own, totalScore);
  }

  private _announceCorrect(socket: GameSocket, own: OwnRoom<PlayerCorrectData>, totalScore: number): void {
    const { data, roomId, playerId, withBots, mates } = own;
    const { seat } = socket.data;
    if (seat?.roomId === roomId) {
      seat.total = totalScore;
      seat.creditedWords = (seat.creditedWords ?? 0) | (1 << data.wordIndex);
    }
    mates.emit(GAME_EVENTS.playerAnsweredCorrect, { playerId, score: data.score, totalScore });
    if (withBots) this._bots.handle({ kind: 'correct', roomId, playerId, wordIndex: data.wordIndex }, true);
  }

  private _playerWrong(socket: GameSocket, raw: unknown): undefined {
    const own = this._ownRoom(socket, parsePlayerWrong, GAME_EVENTS.playerWrong, raw);
    if (own === null) return undefined;
    own.mates.emit(GAME_EVENTS.playerAnsweredWrong, { playerId: own.playerId, guess: own.data.guess });
    if (own.withBots) this._bots.handle({ kind: 'active', roomId: own.roomId, wordIndex: own.data.wordIndex }, true);
    return undefined;
  }

  private _playerGuess(socket: GameSocket, raw: unknown): undefined {
    const own = this._ownRoom(socket, parsePlayerGuess, GAME_EVENTS.playerGuess, raw);
    if (own === null) return undefined;
    own.mates.emit(GAME_EVENTS.playerGuessed, { playerId: own.playerId, guess: own.data.guess });
    if (own.withBots) this._bots.handle({ kind: 'active', roomId: own.roomId, wordIndex: own.data.wordIndex }, true);
    return undefined;
  }

  // Private rooms

  private _privateRooms(): PrivateRooms {
    const { backend, clock, timers, wordBooks, wrongRoomCodes } = this._options;
    return new PrivateRooms({
      store: backend.lobbies,
      wordBooks,
      wrongCodes: wrongRoomCodes,
      clock,
      timers,
      broadcast: (channel, state) => this.io.to(channel).emit(PRIVATE_ROOM_EVENTS.state, state),
      broadcastClosed: (channel, message) => {
        this.io.to(channel).emit(PRIVATE_ROOM_EVENTS.closed, { message });
        this.io.in(channel).socketsLeave(channel);
      },
      formGame: (players, words, withBots) => this._formPrivateRoom(players, words, withBots),
      takeSeatHere: (socketId, seat) => {
        const socket = this.io.sockets.sockets.get(socketId);
        if (this._closed || socket === undefined || !socket.connected) return false;
        this._takeSeat(socket, seat);
        return true;
      },
      forwardSeat: (seat) => {
        if (backend.adapter === undefined) return;
        Promise.resolve(this.io.of('/').adapter.serverSideEmit([PRIVATE_SEAT_EVENT, seat])).catch((error: unknown) =>
          this._options.log.warn({ err: error }, 'could not pass a private game seat to its connection'),
        );
      },
      profileOf: (socket, nickname, avatar) => cleanProfile(nickname, avatar, this._originOf(socket as GameSocket)),
      addressOf: (socket) => handshakeAddressKey((socket as GameSocket).request, this._options.handshake),
      onError: (error, task) => this._options.log.error({ err: error, task }, 'game task failed'),
    });
  }

  /** The game of a private room: its members in their seats and, when the host chose so, bots in the others. */
  private async _formPrivateRoom(players: readonly RoomPlayer[], drawn: readonly RankedGameWord[], withBots: boolean): Promise<Seat[]> {
    const { clock, roomMaxAgeMs } = this._options;
    const roomId = newRoomId();
    await this._store.createRoom({ id: roomId, words: drawn.map((word) => word.record), players });
    const bots = withBots ? makeBots(ROOM_CAPACITY - players.length, this._options.random ?? Math.random) : [];
    const everyone = [...players, ...bots.map((bot) => ({ id: bot.id, nickname: bot.nickname, avatar: null }))];
    const closesAt = clock() + roomMaxAgeMs;
    const seats = players.map((player) => ({
      roomId,
      playerId: player.id,
      rejoinSecret: newRejoinSecret(),
      players: everyone,
      closesAt,
      withBots: bots.length > 0,
    }));
    await Promise.all(seats.map((seat) => this._presence.reserve(seat)));
    if (bots.length > 0) this._bots.start(roomId, bots, drawn, everyone.length);
    this._options.log.info({ players: players.length, bots: bots.length }, 'private game room formed');
    return seats;
  }
}

/**
 * The room's records as one device sees them: its own marked and alone carrying its rejoin
 * secret, nobody's account details.
 */
export function recordsFor(players: readonly RoomPlayer[], ownId: string, ownSecret: string): PlayerRecord[] {
  return players.map((player) => {
    const record: PlayerRecord = { id: player.id, nickname: player.nickname, avatar: player.avatar, isCurrentUser: player.id === ownId };
    return player.id === ownId ? { ...record, rejoinSecret: ownSecret } : record;
  });
}
