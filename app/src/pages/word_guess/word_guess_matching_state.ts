import type { PlayerRecord } from '@ciqu/protocol';
import { ChangeNotifier } from '../../platform/change_notifier.ts';
import type { GameSocket } from '../../platform/game_socket.ts';
import type { PreferencesGetter } from '../../platform/preferences.ts';
import type { ScreenWakeLock } from '../../platform/wake_lock.ts';
import { generateGuestNickname, readOrStoreGuestNickname, secureRandomInt, type RandomInt } from './guest_nickname.ts';
import { parseMatchFound } from './player_record_fields.ts';

export const CONNECT_ERROR_TEXT = '连接服务器失败，请检查网络';
export const PRESET_MATCHING_DELAY_MS = 500;
export const ROOM_OPENING_DELAY_MS = 2000;

/** Who is playing, as far as matching needs to know. */
export interface MatchingUser {
  id: number;
  nickname: string;
  avatarUrl?: string | undefined;
}

export interface OpenRoomArguments {
  players: PlayerRecord[];
  roomId: string;
  socket: GameSocket;
}

export interface WordGuessMatchingDeps {
  /** A new, unconnected socket of this screen's own. */
  createSocket: () => GameSocket;
  wakeLock: ScreenWakeLock;
  getPreferences: PreferencesGetter;
  /** The signed-in user, read once when matching starts; null for a guest. */
  currentUser: () => MatchingUser | null;
  /** Pushes the game room above this screen. */
  openRoom: (room: OpenRoomArguments) => void;
  showConnectError: (text: string) => void;
  randomInt?: RandomInt;
  /** A console line. */
  log?: (line: string) => void;
}

export type MatchingPhase = 'ready' | 'matching' | 'matched';

/**
 * The matchmaking screen: owns the game socket from set-up to disposal, sends the matching
 * request, and opens the room two seconds after `match-found`. Everything it does late
 * (after an await or a delay) first checks that the screen is still shown.
 */
export class WordGuessMatchingState extends ChangeNotifier {
  private _isMatching = false;
  private _isMatched = false;
  private _socket: GameSocket | null = null;
  private _roomId: string | null = null;
  private _players: PlayerRecord[] = [];
  private _isShown = false;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly _randomInt: RandomInt;
  private readonly _log: (line: string) => void;

  constructor(
    private readonly _deps: WordGuessMatchingDeps,
    private readonly _presetPlayers: readonly PlayerRecord[] = [],
  ) {
    super();
    this._randomInt = _deps.randomInt ?? secureRandomInt;
    this._log = _deps.log ?? ((line) => console.log(line));
  }

  get isMatching(): boolean {
    return this._isMatching;
  }

  get isMatched(): boolean {
    return this._isMatched;
  }

  get phase(): MatchingPhase {
    if (this._isMatched) return 'matched';
    return this._isMatching ? 'matching' : 'ready';
  }

  get roomId(): string | null {
    return this._roomId;
  }

  get players(): readonly PlayerRecord[] {
    return this._players;
  }

  /** Opened with preset players, the screen starts by itself and shows no start button. */
  get startsByItself(): boolean {
    return this._presetPlayers.length > 0;
  }

  setUp(): void {
    this._isShown = true;
    this._initializeSocket();
    if (this.startsByItself) void this._startMatchingWithPresetPlayers();
  }

  private _initializeSocket(): void {
    const socket = this._deps.createSocket();
    socket.on('match-found', (data) => this._onMatchFound(data));
    socket.on('connect', () => this._log('Socket连接成功'));
    socket.on('disconnect', () => this._log('Socket连接断开'));
    socket.on('connect_error', (error) => {
      this._log(`Socket连接错误: ${String(error)}`);
      if (this._isShown) this._deps.showConnectError(CONNECT_ERROR_TEXT);
    });
    this._socket = socket;
  }

  /** The start button's action: `join-matching` with the user's identity or the guest nickname. */
  async _startMatching(): Promise<void> {
    if (this._isMatching || this._isMatched) return;
    if (!(await this._beginMatching())) return;
    const socket = this._socket;
    if (!socket) return;
    const user = this._deps.currentUser();
    let nickname: string;
    if (user) {
      nickname = user.nickname;
    } else {
      try {
        nickname = await this._getOrCreateGuestNickname();
      } catch (error) {
        this._log(`读取游客昵称失败: ${String(error)}`);
        return;
      }
      if (!this._isShown) return;
    }
    socket.emit('join-matching', { userId: user?.id ?? null, nickname, avatar: user?.avatarUrl ?? null });
  }

  /** The stored guest nickname, or a new one, stored (and the write awaited) before it is used. */
  private async _getOrCreateGuestNickname(): Promise<string> {
    return readOrStoreGuestNickname(await this._deps.getPreferences(), () => this._generateGuestNickname());
  }

  private _generateGuestNickname(): string {
    return generateGuestNickname(this._randomInt);
  }

  private async _startMatchingWithPresetPlayers(): Promise<void> {
    if (!(await this._beginMatching())) return;
    this._after(PRESET_MATCHING_DELAY_MS, () => {
      this._socket?.emit('group-matching', { players: [...this._presetPlayers] });
    });
  }

  /** Shows the matching state, keeps the screen on, connects. False when the screen went meanwhile. */
  private async _beginMatching(): Promise<boolean> {
    this._isMatching = true;
    this.notifyListeners();
    try {
      await this._deps.wakeLock.enable();
      this._log('屏幕常亮已开启');
    } catch (error) {
      this._log(`开启屏幕常亮失败: ${String(error)}`);
    }
    if (!this._isShown) {
      // Disposal already let go of the lock before it was granted.
      await this._disableWakeLock();
      return false;
    }
    this._socket?.connect();
    return true;
  }

  private _onMatchFound(data: unknown): void {
    this._log(`匹配成功: ${JSON.stringify(data)}`);
    // One game per screen: a second room would share this socket with the first.
    if (this._isMatched || !this._isShown) return;
    const match = parseMatchFound(data);
    if (!match) {
      this._log('匹配数据无效');
      return;
    }
    this._roomId = match.roomId;
    this._players = [...match.players];
    this._isMatching = false;
    this._isMatched = true;
    this.notifyListeners();
    this._after(ROOM_OPENING_DELAY_MS, () => {
      const socket = this._socket;
      if (socket && this._roomId !== null) this._deps.openRoom({ players: this._players, roomId: this._roomId, socket });
    });
  }

  /** Runs `action` after `ms` if the screen is still shown then. */
  private _after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._isShown) action();
    }, ms);
    this._timers.add(timer);
  }

  private async _disableWakeLock(): Promise<void> {
    try {
      await this._deps.wakeLock.disable();
      this._log('屏幕常亮已关闭');
    } catch (error) {
      this._log(`关闭屏幕常亮失败: ${String(error)}`);
    }
  }

  override dispose(): void {
    this._isShown = false;
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    void this._disableWakeLock();
    this._socket?.dispose();
    this._socket = null;
    super.dispose();
  }
}
