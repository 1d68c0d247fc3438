import {
  PRIVATE_ROOM_MESSAGES,
  RANDOM_WORD_BOOK_ID,
  ROOM_CAPACITY,
  type PlayerRecord,
  type PrivateRoomMember,
  type WordBookChoice,
} from '@ciqu/protocol';
import { isJsonObject } from '../../models/json_fields.ts';
import { ChangeNotifier } from '../../platform/change_notifier.ts';
import type { GameSocket } from '../../platform/game_socket.ts';
import type { PreferencesGetter } from '../../platform/preferences.ts';
import { generateGuestNickname, readOrStoreGuestNickname, secureRandomInt, type RandomInt } from './guest_nickname.ts';
import { parseMatchFound } from './player_record_fields.ts';
import type { MatchingUser } from './word_guess_matching_state.ts';
import { CONNECT_ERROR_TEXT, ROOM_OPENING_DELAY_MS } from './word_guess_matching_state.ts';

/** How a device comes back to its private room after a game: the code and its member token. */
export interface PrivateRoomReturn {
  code: string;
  memberToken: string;
}

/** What the private room screen is opened for. */
export type PrivateRoomEntry = { kind: 'create' } | { kind: 'join'; code: string } | ({ kind: 'return' } & PrivateRoomReturn);

export interface OpenPrivateGameArguments {
  players: PlayerRecord[];
  roomId: string;
  socket: GameSocket;
  privateRoom: PrivateRoomReturn;
}

export interface PrivateRoomDeps {
  createSocket: () => GameSocket;
  getPreferences: PreferencesGetter;
  currentUser: () => MatchingUser | null;
  /** Pushes the game room above this screen, which keeps owning the socket. */
  openRoom: (room: OpenPrivateGameArguments) => void;
  showConnectError: (text: string) => void;
  randomInt?: RandomInt;
  log?: (line: string) => void;
}

/**
 * - connecting: the room is being opened or joined
 * - refused: the code was refused; the screen asks for another
 * - inRoom: seated, waiting for the host
 * - matched: the host started; the game room opens in two seconds
 * - closed: the room expired while this device was in it
 */
export type PrivateRoomPhase = 'connecting' | 'refused' | 'inRoom' | 'matched' | 'closed';

export const ROOM_CODE_PATTERN = /^[0-9]{6}$/;

/** The code as typed, checked before it is sent; null when it is six digits. */
export function roomCodeProblem(code: string): string | null {
  return ROOM_CODE_PATTERN.test(code.trim()) ? null : PRIVATE_ROOM_MESSAGES.badCode;
}

interface RoomView {
  code: string;
  hostId: string;
  players: PrivateRoomMember[];
  wordBook: string;
  wordBooks: WordBookChoice[];
  bots: boolean;
  playing: boolean;
}

function parseMember(value: unknown): PrivateRoomMember | null {
  if (!isJsonObject(value) || typeof value.id !== 'string' || typeof value.nickname !== 'string') return null;
  return { id: value.id, nickname: value.nickname, avatar: typeof value.avatar === 'string' ? value.avatar : null };
}

function parseChoice(value: unknown): WordBookChoice | null {
  return isJsonObject(value) && typeof value.id === 'string' && typeof value.name === 'string' ? { id: value.id, name: value.name } : null;
}

function parseState(data: unknown): RoomView | null {
  if (!isJsonObject(data)) return null;
  const { code, hostId, players, wordBook, wordBooks, bots, playing } = data;
  if (typeof code !== 'string' || typeof hostId !== 'string' || !Array.isArray(players) || !Array.isArray(wordBooks)) return null;
  const members = players.map(parseMember);
  const choices = wordBooks.map(parseChoice);
  if (members.some((m) => m === null) || choices.some((c) => c === null)) return null;
  return {
    code,
    hostId,
    players: members as PrivateRoomMember[],
    wordBook: typeof wordBook === 'string' ? wordBook : RANDOM_WORD_BOOK_ID,
    wordBooks: choices as WordBookChoice[],
    bots: bots === true,
    playing: playing === true,
  };
}

const messageOf = (data: unknown): string | null => (isJsonObject(data) && typeof data.message === 'string' ? data.message : null);

/**
 * The private room screen: owns its socket like the matchmaking screen, opens or joins the
 * room, follows its state, and opens the game room when the host starts. Everything it does
 * late first checks that the screen is still shown.
 */
export class PrivateRoomState extends ChangeNotifier {
  private _phase: PrivateRoomPhase = 'connecting';
  private _socket: GameSocket | null = null;
  private _room: RoomView | null = null;
  private _memberId: string | null = null;
  private _memberToken: string | null = null;
  private _error: string | null = null;
  private _isShown = false;
  private _connects = 0;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _log: (line: string) => void;
  private readonly _randomInt: RandomInt;

  constructor(
    private readonly _deps: PrivateRoomDeps,
    private readonly _entry: PrivateRoomEntry,
  ) {
    super();
    this._log = _deps.log ?? ((line) => console.log(line));
    this._randomInt = _deps.randomInt ?? secureRandomInt;
  }

  get phase(): PrivateRoomPhase {
    return this._phase;
  }

  /** The refusal or closing text on show, if any. */
  get error(): string | null {
    return this._error;
  }

  get code(): string | null {
    return this._room?.code ?? null;
  }

  get players(): readonly PrivateRoomMember[] {
    return this._room?.players ?? [];
  }

  get hostId(): string | null {
    return this._room?.hostId ?? null;
  }

  get memberId(): string | null {
    return this._memberId;
  }

  get isHost(): boolean {
    return this._room !== null && this._memberId !== null && this._room.hostId === this._memberId;
  }

  get wordBook(): string {
    return this._room?.wordBook ?? RANDOM_WORD_BOOK_ID;
  }

  get wordBooks(): readonly WordBookChoice[] {
    return this._room?.wordBooks ?? [];
  }

  get bots(): boolean {
    return this._room?.bots ?? false;
  }

  get playing(): boolean {
    return this._room?.playing ?? false;
  }

  get isFull(): boolean {
    return this.players.length >= ROOM_CAPACITY;
  }

  /** Two players, or one with bots in the other seats, and no game of the room still under way. */
  get canStart(): boolean {
    return this.isHost && this._phase === 'inRoom' && !this.playing && (this.players.length >= 2 || (this.players.length >= 1 && this.bots));
  }

  setUp(): void {
    this._isShown = true;
    const socket = this._deps.createSocket();
    socket.on('private-room-joined', (data) => this._onJoined(data));
    socket.on('private-room-state', (data) => this._onState(data));
    socket.on('private-room-error', (data) => this._onRefused(data));
    socket.on('private-room-closed', (data) => this._onClosed(data));
    socket.on('match-found', (data) => this._onMatchFound(data));
    socket.on('connect', () => {
      this._log('Socket连接成功');
      this._connects += 1;
      // A connection that came back as a new session has left the room: back into its seat.
      const code = this._room?.code;
      if (this._connects > 1 && code !== undefined && this._memberToken !== null && this._phase === 'inRoom') {
        const memberToken = this._memberToken;
        void this._send((identity) => socket.emit('join-private-room', { ...identity, code, memberToken }));
      }
    });
    socket.on('disconnect', () => this._log('Socket连接断开'));
    socket.on('connect_error', (error) => {
      this._log(`Socket连接错误: ${String(error)}`);
      if (this._isShown) this._deps.showConnectError(CONNECT_ERROR_TEXT);
    });
    this._socket = socket;
    socket.connect();
    const entry = this._entry;
    if (entry.kind === 'create') void this._send((identity) => socket.emit('create-private-room', identity));
    else if (entry.kind === 'join') this.join(entry.code);
    else void this._send((identity) => socket.emit('join-private-room', { ...identity, code: entry.code, memberToken: entry.memberToken }));
  }

  /** Joins the room of a typed code (again, after a refusal); a code that is not six digits is refused here. */
  join(code: string): void {
    const problem = roomCodeProblem(code);
    if (problem !== null) {
      this._refuse(problem);
      return;
    }
    this._phase = 'connecting';
    this._error = null;
    this.notifyListeners();
    const socket = this._socket;
    void this._send((identity) => socket?.emit('join-private-room', { ...identity, code: code.trim() }));
  }

  setWordBook(id: string): void {
    if (this.isHost) this._socket?.emit('configure-private-room', { wordBook: id });
  }

  setBots(on: boolean): void {
    if (this.isHost) this._socket?.emit('configure-private-room', { bots: on });
  }

  start(): void {
    if (this.canStart) this._socket?.emit('start-private-game', {});
  }

  /** The identity the room shows: the user's, or the stored guest nickname. */
  private async _send(emit: (identity: { userId: number | null; nickname: string; avatar: string | null }) => void): Promise<void> {
    const user = this._deps.currentUser();
    let nickname = user?.nickname;
    if (nickname === undefined) {
      try {
        nickname = await readOrStoreGuestNickname(await this._deps.getPreferences(), () => generateGuestNickname(this._randomInt));
      } catch (error) {
        this._log(`读取游客昵称失败: ${String(error)}`);
        return;
      }
      if (!this._isShown) return;
    }
    emit({ userId: user?.id ?? null, nickname, avatar: user?.avatarUrl ?? null });
  }

  private _onJoined(data: unknown): void {
    if (!isJsonObject(data) || typeof data.memberId !== 'string' || typeof data.memberToken !== 'string') return;
    this._memberId = data.memberId;
    this._memberToken = data.memberToken;
    this.notifyListeners();
  }

  private _onState(data: unknown): void {
    const room = parseState(data);
    if (room === null || this._phase === 'matched' || this._phase === 'closed') return;
    this._room = room;
    this._phase = 'inRoom';
    this._error = null;
    this.notifyListeners();
  }

  private _onRefused(data: unknown): void {
    const message = messageOf(data);
    // A refusal of a host's choice cannot come; one while seated is not about this screen's code.
    if (message !== null && this._phase !== 'inRoom' && this._phase !== 'matched') this._refuse(message);
  }

  private _refuse(message: string): void {
    this._phase = 'refused';
    this._error = message;
    this.notifyListeners();
  }

  private _onClosed(data: unknown): void {
    if (this._phase === 'matched') return;
    this._phase = 'closed';
    this._error = messageOf(data) ?? PRIVATE_ROOM_MESSAGES.notFound;
    this._room = null;
    this.notifyListeners();
  }

  private _onMatchFound(data: unknown): void {
    this._log(`匹配成功: ${JSON.stringify(data)}`);
    if (this._phase === 'matched' || !this._isShown) return;
    const match = parseMatchFound(data);
    const code = this._room?.code;
    const memberToken = this._memberToken;
    if (match === null || code === undefined || memberToken === null) return;
    this._phase = 'matched';
    this.notifyListeners();
    this._after(ROOM_OPENING_DELAY_MS, () => {
      const socket = this._socket;
      if (socket) this._deps.openRoom({ players: [...match.players], roomId: match.roomId, socket, privateRoom: { code, memberToken } });
    });
  }

  private _after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._isShown) action();
    }, ms);
    this._timers.add(timer);
  }

  override dispose(): void {
    this._isShown = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._socket?.dispose();
    this._socket = null;
    super.dispose();
  }
}
