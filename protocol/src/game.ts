// The word-guess game's wire format: Socket.IO events, their payloads, and the records they
// carry. Types only; the server parses every payload at runtime and the app parses what it reads.
import type { PrivateRoomClientEvents, PrivateRoomServerEvents } from './private_room.ts';

/** A player's identifier inside one room; `playerId` of room events carries the same value. */
export type PlayerId = string;

/**
 * One participant of a room as the server sends it. The app keeps each record exactly as
 * received (unknown keys included), since records travel back in `group-matching`.
 */
export interface PlayerRecord {
  id: PlayerId;
  nickname?: string;
  /** Absolute avatar URL; null or absent shows a packaged default avatar. */
  avatar?: string | null;
  /** True only in the receiving device's own record. */
  isCurrentUser?: boolean;
  /** Written by the app when a game ends: the player's total of that game. */
  score?: number;
  /**
   * Only in the receiving device's own record: the secret with which that record, handed back
   * in `group-matching`, is accepted as this device's own.
   */
  rejoinSecret?: string;
  [key: string]: unknown;
}

/** One element of `GET /api/game/words/:roomId`, a bare JSON array. */
export interface GameWordRecord {
  word: string;
  /** The Chinese meaning shown as the clue. */
  meaning: string;
  /** Phonetic transcription without slashes. */
  pronunciation?: string | null;
}

export interface JoinMatchingPayload {
  /** The signed-in user's id, or null for a guest. */
  userId: number | null;
  nickname: string;
  avatar: string | null;
}

export interface GroupMatchingPayload {
  players: PlayerRecord[];
}

export interface PlayerCorrectPayload {
  roomId: string;
  wordIndex: number;
  score: number;
}

export interface PlayerWrongPayload {
  roomId: string;
  guess: string;
  wordIndex: number;
}

export interface PlayerGuessPayload {
  roomId: string;
  /** "***" when the text matches the word. */
  guess: string;
  wordIndex: number;
}

export interface MatchFoundPayload {
  roomId: string;
  players: PlayerRecord[];
}

export interface PlayerGuessedPayload {
  playerId: PlayerId;
  guess: string;
}

export interface PlayerAnsweredCorrectPayload {
  playerId: PlayerId;
  score: number;
  totalScore: number;
}

export interface PlayerAnsweredWrongPayload {
  playerId: PlayerId;
  guess: string;
}

export interface PlayerLeftPayload {
  playerId: PlayerId;
  playerNickname: string;
}

/** Empty: the event matters, not its data. */
export type MatchingQueuedPayload = Record<string, never>;

export interface ClientToServerEvents extends PrivateRoomClientEvents {
  'join-matching': (data: JoinMatchingPayload) => void;
  'group-matching': (data: GroupMatchingPayload) => void;
  'player-correct': (data: PlayerCorrectPayload) => void;
  'player-wrong': (data: PlayerWrongPayload) => void;
  'player-guess': (data: PlayerGuessPayload) => void;
}

export interface ServerToClientEvents extends PrivateRoomServerEvents {
  'match-found': (data: MatchFoundPayload) => void;
  'player-guessed': (data: PlayerGuessedPayload) => void;
  'player-answered-correct': (data: PlayerAnsweredCorrectPayload) => void;
  'player-answered-wrong': (data: PlayerAnsweredWrongPayload) => void;
  'player-left': (data: PlayerLeftPayload) => void;
  /**
   * The server's own, which the app does not handle: sent through the adapter while a socket
   * waits, so that the client holds a recovery offset and a dropped connection comes back
   * recovered, still waiting, instead of as a new socket nobody will match.
   */
  'matching-queued': (data: MatchingQueuedPayload) => void;
}

export type ClientEventName = keyof ClientToServerEvents;
export type ServerEventName = keyof ServerToClientEvents;

export const GAME_EVENTS = {
  joinMatching: 'join-matching',
  groupMatching: 'group-matching',
  playerCorrect: 'player-correct',
  playerWrong: 'player-wrong',
  playerGuess: 'player-guess',
  matchFound: 'match-found',
  playerGuessed: 'player-guessed',
  playerAnsweredCorrect: 'player-answered-correct',
  playerAnsweredWrong: 'player-answered-wrong',
  playerLeft: 'player-left',
  matchingQueued: 'matching-queued',
} as const satisfies Record<string, ClientEventName | ServerEventName>;

/** Words per game; the server sends at least this many. */
export const GAME_WORD_COUNT = 20;
/** Seats of a room. */
export const ROOM_CAPACITY = 6;
/** The scores a correct answer can earn, by how many answered before; 0 past the sixth. */
export const CORRECT_SCORES = [10, 9, 8, 7, 6, 5] as const;
export const ALLOWED_SCORES: readonly number[] = [...CORRECT_SCORES, 0];
/** Longest guess text the server relays. */
export const MAX_GUESS_LENGTH = 50;
