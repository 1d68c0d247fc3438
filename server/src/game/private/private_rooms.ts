// The private rooms' side of the game channel: opening a room under a code, joining it, the
// host's choices, starting a game in it, and coming back to it afterwards. The room's members
// share a Socket.IO room, so every change reaches each of them on whichever process they are.
import { z } from 'zod';
import {
  GAME_WORD_COUNT,
  PRIVATE_ROOM_EVENTS,
  PRIVATE_ROOM_MESSAGES,
  RANDOM_WORD_BOOK_ID,
  type PrivateRoomStatePayload,
} from '@ciqu/protocol';
import {
  configurePrivateRoomSchema,
  createPrivateRoomSchema,
  joinPrivateRoomSchema,
  ROOM_CODE_PATTERN,
  startPrivateGameSchema,
} from '@ciqu/protocol/private-room-schemas';
import type { Clock } from '../../clock.ts';
import type { SharedAttemptLimiter } from '../../accounts/attempt_limiter.ts';
import type { RankedGameWord } from '../game_words.ts';
import type { RoomPlayer } from '../game_store.ts';
import { newRecordId, newRejoinSecret, rejoinSecretHash, rejoinSecretMatches } from '../ids.ts';
import type { Seat } from '../match_queue.ts';
import type { PlayerProfile } from '../player_profile.ts';
import type { TimerHandle, Timers } from '../timers.ts';
import {
  configureLobby,
  isPlaying,
  joinLobby,
  leaveLobby,
  LOBBY_IDLE_MS,
  markAway,
  returnToLobby,
  settle,
  startInLobby,
  type JoinRefusal,
  type Lobby,
  type LobbyMember,
} from './lobby.ts';
import type { LobbyChange, LobbyStore } from './lobby_store.ts';
import { newRoomCode } from './room_codes.ts';
import type { WordBooks } from './word_books.ts';

/** How long a player who left the room's game (or finished it) has to come back to the room. */
export const LOBBY_RETURN_MS = 30_000;
/** Codes tried before a new room gives up: only a nearly full code space runs out of them. */
const CODE_TRIES = 20;

export const PRIVATE_SEAT_EVENT = 'private-seat';

/** A seat of a private game, passed to the process holding the member's connection. */
export const privateSeatSchema = z.object({
  socketId: z.string(),
  seat: z.object({
    roomId: z.string(),
    playerId: z.string(),
    rejoinSecret: z.string(),
    players: z.array(z.object({ id: z.string(), nickname: z.string(), avatar: z.string().nullable() })),
    closesAt: z.number(),
    withBots: z.boolean().optional(),
  }),
});

export type PrivateSeat = z.infer<typeof privateSeatSchema>;

/** Where a connection sits: kept in the socket's session, so a recovered connection keeps it. */
export interface LobbySeat {
  code: string;
  memberId: string;
}

/** The part of a game socket this module uses. */
export interface LobbySocket {
  readonly id: string;
  readonly connected: boolean;
  data: { lobby?: LobbySeat | undefined };
  emit(event: typeof PRIVATE_ROOM_EVENTS.joined, data: { code: string; memberId: string; memberToken: string }): unknown;
  emit(event: typeof PRIVATE_ROOM_EVENTS.error, data: { message: string }): unknown;
  join(room: string): unknown;
  leave(room: string): unknown;
}

export interface PrivateRoomsOptions {
  store: LobbyStore;
  wordBooks: WordBooks;
  /** Counts the wrong codes of each client address. */
  wrongCodes: SharedAttemptLimiter;
  clock: Clock;
  timers: Timers;
  /** Sends a room's state to every member, on every process. */
  broadcast(room: string, state: PrivateRoomStatePayload): void;
  /** Tells every member the room is gone, and takes their connections out of its channel. */
  broadcastClosed(room: string, message: string): void;
  /** Forms the game of these players (in seat order) and gives each its seat. */
  formGame(players: readonly RoomPlayer[], words: readonly RankedGameWord[], withBots: boolean): Promise<Seat[]>;
  /** Seats the connection if it is on this process; false when it is not. */
  takeSeatHere(socketId: string, seat: Seat): boolean;
  /** Passes a seat to the other processes, one of which holds that connection. */
  forwardSeat(seat: PrivateSeat): void;
  profileOf(socket: LobbySocket, nickname: string, avatar: string | null | undefined): PlayerProfile;
  addressOf(socket: LobbySocket): string;
  onError(error: unknown, task: string): void;
}

export const channelOf = (code: string): string => `private:${code}`;

function stateOf(lobby: Lobby, wordBooks: WordBooks, now: number): PrivateRoomStatePayload {
  return {
    code: lobby.code,
    hostId: lobby.hostId,
    players: lobby.members.map(({ id, nickname, avatar }) => ({ id, nickname, avatar })),
    wordBook: lobby.wordBook,
    wordBooks: wordBooks.choices(),
    bots: lobby.bots,
    playing: isPlaying(lobby, now),
  };
}

/** When the room should next be looked at: a seat's hold running out, the game's limit, or its expiry. */
function nextCheckAt(lobby: Lobby): number {
  const away = lobby.members.flatMap((member) => (member.awayUntil === null ? [] : [member.awayUntil]));
  return Math.min(lobby.playingUntil ?? lobby.expiresAt, ...away);
}

export class PrivateRooms {
  /** Rooms with connections on this process, and the timer that next looks at each. */
  private readonly _local = new Map<string, { sockets: Set<string>; timer: TimerHandle | null }>();
  private _closed = false;

  constructor(private readonly _options: PrivateRoomsOptions) {}

  close(): void {
    this._closed = true;
    for (const room of this._local.values()) if (room.timer !== null) this._options.timers.clearTimeout(room.timer);
    this._local.clear();
  }

  async create(socket: LobbySocket, raw: unknown): Promise<boolean> {
    const data = createPrivateRoomSchema.safeParse(raw);
    if (!data.success) return false;
    await this._leave(socket);
    const { member, token } = this._newMember(socket, data.data.nickname, data.data.avatar);
    const now = this._options.clock();
    for (let tries = 0; tries < CODE_TRIES; tries++) {
      const lobby: Lobby = {
        code: newRoomCode(),
        hostId: member.id,
        members: [member],
        wordBook: RANDOM_WORD_BOOK_ID,
        bots: false,
        playingUntil: null,
        expiresAt: now + LOBBY_IDLE_MS,
      };
      if (!(await this._options.store.create(lobby))) continue;
      if (!socket.connected) {
        await this._change(lobby.code, (stored) => (stored === null ? keep(undefined) : write(leaveLobby(stored, member.id), undefined)));
        return true;
      }
      this._seatHere(socket, lobby, member.id, token);
      return true;
    }
    this._options.onError(new Error('no free room code'), 'create private room');
    return true;
  }

  async join(socket: LobbySocket, raw: unknown): Promise<boolean> {
    const parsed = joinPrivateRoomSchema.safeParse(raw);
    if (!parsed.success) return false;
    const data = parsed.data;
    const refuse = (message: string): void => void socket.emit(PRIVATE_ROOM_EVENTS.error, { message });
    if (!ROOM_CODE_PATTERN.test(data.code)) {
      refuse(PRIVATE_ROOM_MESSAGES.badCode);
      return true;
    }
    const address = this._options.addressOf(socket);
    if (await this._options.wrongCodes.isLimited(address)) {
      refuse(PRIVATE_ROOM_MESSAGES.tooManyWrongCodes);
      return true;
    }
    if (socket.data.lobby?.code === data.code) return true;
    await this._leave(socket);
    const { member, token } = this._newMember(socket, data.nickname, data.avatar);
    const now = this._options.clock();
    type JoinOutcome = { refusal: JoinRefusal } | { lobby: Lobby; memberId: string };
    const outcome = await this._change<JoinOutcome>(data.code, (stored) => {
      const returning = stored === null ? undefined : findByToken(stored, data.memberToken);
      if (stored !== null && returning !== undefined) {
        const back = settle(returnToLobby(stored, returning.id, socket.id), now);
        return back === null ? write(null, { refusal: 'notFound' }) : write(back, { lobby: back, memberId: returning.id });
      }
      const joined = joinLobby(stored, member, now);
      return typeof joined === 'string' ? keep({ refusal: joined }) : write(joined, { lobby: joined, memberId: member.id });
    });
    if ('refusal' in outcome) {
      if (outcome.refusal === 'notFound') await this._options.wrongCodes.hit(address);
      refuse(PRIVATE_ROOM_MESSAGES[outcome.refusal]);
      return true;
    }
    if (!socket.connected) {
      await this._gone(socket.id, { code: data.code, memberId: outcome.memberId }, true);
      return true;
    }
    // A returning member keeps the token it came with; a new one gets its own.
    this._seatHere(socket, outcome.lobby, outcome.memberId, outcome.memberId === member.id ? token : (data.memberToken ?? token));
    return true;
  }

  async configure(socket: LobbySocket, raw: unknown): Promise<boolean> {
    const data = configurePrivateRoomSchema.safeParse(raw);
    if (!data.success) return false;
    const seat = socket.data.lobby;
    if (seat === undefined) return true;
    const { wordBook, bots } = data.data;
    const known = wordBook === undefined || this._options.wordBooks.choices().some((choice) => choice.id === wordBook);
    await this._change(seat.code, (stored) => {
      const lobby = stored === null ? null : settle(stored, this._options.clock());
      if (lobby === null || lobby.hostId !== seat.memberId || lobby.playingUntil !== null || !known) return keep(undefined);
      return write(configureLobby(lobby, { wordBook, bots }), undefined);
    });
    return true;
  }

  async start(socket: LobbySocket, raw: unknown): Promise<boolean> {
    if (!startPrivateGameSchema.safeParse(raw).success) return false;
    const seat = socket.data.lobby;
    if (seat === undefined) return true;
    const now = this._options.clock();
    const started = await this._change(seat.code, (stored) => {
      const lobby = stored === null ? null : settle(stored, now);
      if (lobby === null) return keep(null);
      const next = startInLobby(lobby, seat.memberId, now);
      return typeof next === 'string' ? keep(null) : write(next, next);
    });
    if (started === null) return true;
    const books = this._options.wordBooks;
    const words = books.draw(started.wordBook, GAME_WORD_COUNT) ?? books.draw(RANDOM_WORD_BOOK_ID, GAME_WORD_COUNT) ?? [];
    const dealt = started.members.filter((member) => member.inGame);
    const players: RoomPlayer[] = dealt.map(({ nickname, avatar }) => ({ id: newRecordId(), nickname, avatar }));
    let seats: Seat[];
    try {
      seats = await this._options.formGame(players, words, started.bots);
    } catch (error) {
      // The room is open again rather than closed to newcomers for a game nobody plays.
      await this._change(seat.code, (stored) =>
        stored === null ? keep(undefined) : write({ ...stored, playingUntil: null, members: stored.members.map((m) => ({ ...m, inGame: false })) }, undefined),
      );
      throw error;
    }
    dealt.forEach((member, index) => {
      const given = seats[index];
      if (given === undefined || member.socketId === null) return;
      if (!this._options.takeSeatHere(member.socketId, given)) this._options.forwardSeat({ socketId: member.socketId, seat: { ...given, players: [...given.players] } });
    });
    return true;
  }

  /** A seat another process passed over for one of this process's connections. */
  receiveSeat(raw: unknown): void {
    const parsed = privateSeatSchema.safeParse(raw);
    if (parsed.success) this._options.takeSeatHere(parsed.data.socketId, parsed.data.seat);
  }

  /**
   * The connection is gone. A player who let go of the room between games leaves it at once;
   * one whose game ends (or who leaves it), or whose connection dropped, keeps the seat a while.
   */
  async disconnected(socket: LobbySocket, deliberate: boolean): Promise<void> {
    const seat = socket.data.lobby;
    if (seat === undefined || this._closed) return;
    await this._gone(socket.id, seat, deliberate);
  }

  /** A dropped connection came back within the window, still in its room. */
  async recovered(socket: LobbySocket): Promise<void> {
    const seat = socket.data.lobby;
    if (seat === undefined) return;
    const back = await this._change(seat.code, (stored) => {
      const member = stored?.members.find((candidate) => candidate.id === seat.memberId);
      if (stored === null || member === undefined) return keep(null);
      const lobby = { ...stored, members: stored.members.map((m) => (m.id === member.id ? { ...m, socketId: socket.id, awayUntil: null } : m)) };
      return write(lobby, lobby);
    });
    if (back === null) {
      socket.data.lobby = undefined;
      void socket.leave(channelOf(seat.code));
      return;
    }
    this._track(seat.code, socket.id, back);
  }

  private async _gone(socketId: string, seat: LobbySeat, deliberate: boolean): Promise<void> {
    this._untrack(seat.code, socketId);
    const now = this._options.clock();
    const after = await this._change(seat.code, (stored) => {
      const lobby = stored === null ? null : settle(stored, now);
      if (lobby === null) return write(null, null);
      const playing = lobby.playingUntil !== null;
      if (deliberate && !playing) return write(leaveLobby(lobby, seat.memberId), null);
      const until = now + LOBBY_RETURN_MS;
      return write(markAway(lobby, seat.memberId, socketId, until), until);
    });
    // The seat is given up here when its player does not come back, whoever else is in the room.
    if (after !== null) this._lookAgainAt(seat.code, after);
  }

  private async _leave(socket: LobbySocket): Promise<void> {
    const seat = socket.data.lobby;
    if (seat === undefined) return;
    socket.data.lobby = undefined;
    void socket.leave(channelOf(seat.code));
    this._untrack(seat.code, socket.id);
    await this._change(seat.code, (stored) => (stored === null ? keep(undefined) : write(leaveLobby(stored, seat.memberId), undefined)));
  }

  private _newMember(socket: LobbySocket, nickname: string, avatar: string | null | undefined): { member: LobbyMember; token: string } {
    const token = newRejoinSecret();
    const profile = this._options.profileOf(socket, nickname, avatar);
    return {
      member: { id: newRecordId(), ...profile, tokenHash: rejoinSecretHash(token), socketId: socket.id, awayUntil: null, inGame: false },
      token,
    };
  }

  private _seatHere(socket: LobbySocket, lobby: Lobby, memberId: string, token: string): void {
    socket.data.lobby = { code: lobby.code, memberId };
    void socket.join(channelOf(lobby.code));
    socket.emit(PRIVATE_ROOM_EVENTS.joined, { code: lobby.code, memberId, memberToken: token });
    this._track(lobby.code, socket.id, lobby);
    this._options.broadcast(channelOf(lobby.code), stateOf(lobby, this._options.wordBooks, this._options.clock()));
  }

  /**
   * Applies a change and tells the members what came of it: the new state, or that the room
   * closed when a change left nobody in it or found it expired.
   */
  private async _change<T>(code: string, change: (lobby: Lobby | null) => LobbyChange<T>): Promise<T> {
    let outcome: Lobby | null | 'unchanged' = 'unchanged';
    let existed = false;
    const result = await this._options.store.change(code, (stored) => {
      existed = stored !== null;
      const decided = change(stored);
      outcome = decided.next;
      return decided;
    });
    const final = outcome as Lobby | null | 'unchanged';
    if (final === null) {
      if (existed) this._closedHere(code);
    } else if (final !== 'unchanged') {
      this._options.broadcast(channelOf(code), stateOf(final, this._options.wordBooks, this._options.clock()));
      if (this._local.has(code)) this._lookAgainAt(code, nextCheckAt(final));
    }
    return result;
  }

  private _closedHere(code: string): void {
    const room = this._local.get(code);
    if (room?.timer != null) this._options.timers.clearTimeout(room.timer);
    this._local.delete(code);
    this._options.broadcastClosed(channelOf(code), PRIVATE_ROOM_MESSAGES.notFound);
  }

  private _track(code: string, socketId: string, lobby: Lobby): void {
    let room = this._local.get(code);
    if (room === undefined) {
      room = { sockets: new Set(), timer: null };
      this._local.set(code, room);
    }
    room.sockets.add(socketId);
    this._lookAgainAt(code, nextCheckAt(lobby));
  }

  private _untrack(code: string, socketId: string): void {
    const room = this._local.get(code);
    if (room === undefined) return;
    room.sockets.delete(socketId);
    if (room.sockets.size > 0) return;
    if (room.timer !== null) this._options.timers.clearTimeout(room.timer);
    this._local.delete(code);
  }

  /** Looks at the room at `at` (or sooner, if a look is already due then). */
  private _lookAgainAt(code: string, at: number): void {
    if (this._closed) return;
    const room = this._local.get(code) ?? { sockets: new Set<string>(), timer: null };
    this._local.set(code, room);
    if (room.timer !== null) this._options.timers.clearTimeout(room.timer);
    const { timers, clock } = this._options;
    room.timer = timers.setTimeout(() => {
      room.timer = null;
      void this._lookNow(code).catch((error: unknown) => this._options.onError(error, 'look at private room'));
    }, Math.max(0, at - clock()) + 1);
  }

  private async _lookNow(code: string): Promise<void> {
    const now = this._options.clock();
    const unchanged = await this._change(code, (stored) => {
      if (stored === null) return keep(null);
      const settled = settle(stored, now);
      return settled !== null && JSON.stringify(settled) === JSON.stringify(stored) ? keep(settled) : write(settled, null);
    });
    const room = this._local.get(code);
    if (room === undefined || room.timer !== null) return;
    if (room.sockets.size === 0) this._local.delete(code);
    // Nothing was due yet (another process moved the room on): look again when something is.
    else if (unchanged !== null) this._lookAgainAt(code, Math.max(nextCheckAt(unchanged), now + 1000));
  }
}

function findByToken(lobby: Lobby, token: string | undefined): LobbyMember | undefined {
  if (token === undefined) return undefined;
  return lobby.members.find((member) => rejoinSecretMatches(token, member.tokenHash));
}

function keep<T>(result: T): LobbyChange<T> {
  return { next: 'unchanged', result };
}

function write<T>(next: Lobby | null, result: T): LobbyChange<T> {
  return { next, result };
}
