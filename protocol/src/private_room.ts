// Private rooms of the word-guess game: a host opens a room under a six-digit code, friends
// join it by that code, and the host starts games in it. Types only, like ./game.ts.
import type { PlayerId } from './game.ts';

/** Digits of a room code. */
export const ROOM_CODE_LENGTH = 6;

/** The word choice that draws from every word of the game. */
export const RANDOM_WORD_BOOK_ID = 'random';

/** The texts a private room is refused or closed with, shown to the player as they are. */
export const PRIVATE_ROOM_MESSAGES = {
  notFound: '房间不存在或已过期',
  full: '房间已满',
  started: '游戏已开始，请等待下一局',
  badCode: '请输入6位房间号',
  tooManyWrongCodes: '房间号错误次数过多，请稍后再试',
} as const;

/** Who is asking for a room: the same identity `join-matching` carries. */
export interface PrivateRoomIdentity {
  userId: number | null;
  nickname: string;
  avatar: string | null;
}

export type CreatePrivateRoomPayload = PrivateRoomIdentity;

export interface JoinPrivateRoomPayload extends PrivateRoomIdentity {
  code: string;
  /** The token `private-room-joined` gave this device: back in its own seat after a game. */
  memberToken?: string;
}

/** The host's choices; each key is optional, and only the host's are taken. */
export interface ConfigurePrivateRoomPayload {
  wordBook?: string;
  bots?: boolean;
}

export type StartPrivateGamePayload = Record<string, never>;

export interface PrivateRoomJoinedPayload {
  code: string;
  /** This device's member in `private-room-state`. */
  memberId: PlayerId;
  /** Brings this device back to its seat (and its host role) when it comes back after a game. */
  memberToken: string;
}

export interface PrivateRoomMember {
  id: PlayerId;
  nickname: string;
  avatar: string | null;
}

export interface WordBookChoice {
  id: string;
  /** Shown as it is, e.g. "随机", "四级核心". */
  name: string;
}

export interface PrivateRoomStatePayload {
  code: string;
  hostId: PlayerId;
  /** In seat order; at most six. */
  players: PrivateRoomMember[];
  wordBook: string;
  wordBooks: WordBookChoice[];
  /** Empty seats are taken by bots when a game starts. */
  bots: boolean;
  /** A game of the room is under way: nobody new may join until its players are back. */
  playing: boolean;
}

export interface PrivateRoomErrorPayload {
  message: string;
}

/** The room is gone (it expired) while the device was in it. */
export interface PrivateRoomClosedPayload {
  message: string;
}

export interface PrivateRoomClientEvents {
  'create-private-room': (data: CreatePrivateRoomPayload) => void;
  'join-private-room': (data: JoinPrivateRoomPayload) => void;
  'configure-private-room': (data: ConfigurePrivateRoomPayload) => void;
  'start-private-game': (data: StartPrivateGamePayload) => void;
}

export interface PrivateRoomServerEvents {
  'private-room-joined': (data: PrivateRoomJoinedPayload) => void;
  'private-room-state': (data: PrivateRoomStatePayload) => void;
  'private-room-error': (data: PrivateRoomErrorPayload) => void;
  'private-room-closed': (data: PrivateRoomClosedPayload) => void;
}

export const PRIVATE_ROOM_EVENTS = {
  create: 'create-private-room',
  join: 'join-private-room',
  configure: 'configure-private-room',
  start: 'start-private-game',
  joined: 'private-room-joined',
  state: 'private-room-state',
  error: 'private-room-error',
  closed: 'private-room-closed',
} as const satisfies Record<string, keyof PrivateRoomClientEvents | keyof PrivateRoomServerEvents>;

/** The path of an invitation link, before the code. */
export const JOIN_LINK_PATH = '/join/';
