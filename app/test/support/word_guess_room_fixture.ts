// Fakes at the edges of the game room, for its tests.
import type { ClientToServerEvents, GameWordRecord, PlayerRecord } from '@ciqu/protocol';
import { vi } from 'vitest';
import type { DialogOutcome } from '../../src/platform/dialog.ts';
import type { HttpRequest, HttpResponse } from '../../src/platform/http_client.ts';
import type { SpokenWord } from '../../src/platform/speech_fallback.ts';
import { FakeHttp, json } from './fake_http.ts';
import { FakeGameSocket } from './fake_game_socket.ts';
import { WordGuessRoom, type RoomAudio, type RoomDialogs } from '../../src/pages/word_guess/word_guess_room.ts';

/** Records what was given to play; a URL listed in `failing` cannot be loaded. */
export class FakeRoomAudio implements RoomAudio {
  readonly played: string[] = [];
  readonly failing = new Set<string>();
  released = false;

  /**
   * Kept in step with `played`: the same index gives the fallback passed with that URL, or
   * undefined.
   */
  readonly fallbacks: (SpokenWord | undefined)[] = [];

  async play(url: string, fallback?: SpokenWord): Promise<void> {
    // Recorded before the failure check, so a URL that cannot be loaded still shows up in `played`
    // and `heard()`.
    this.played.push(url);
    this.fallbacks.push(fallback);
    if (this.failing.has(url)) throw new Error('无法加载');
  }

  release(): void {
    this.released = true;
  }

  /** What played, as sound file names and `voice:<word>` for pronunciations. */
  heard(): string[] {
    return this.played.map((url) => {
      const voice = /\/dictvoice\?audio=(.*)$/.exec(url);
      return voice ? `voice:${voice[1] ?? ''}` : (url.split('/').pop() ?? url);
    });
  }
}

export const ROOM_ID = 'room-1';
/**
 * `FakeHttp` matches on the URL's path alone, so this carries no origin.
 */
export const WORDS_PATH = `/api/game/words/${ROOM_ID}`;
export const VOICE_BASE = 'https://voice.test';

export function makeWords(count: number): GameWordRecord[] {
  // The first word is capitalised and the rest follow their index: a count of 3 gives Apple,
  // word1, word2.
  return Array.from({ length: count }, (_, index) =>
    index === 0
      ? { word: 'Apple', meaning: 'n. 苹果', pronunciation: 'ˈæpl' }
      : { word: `word${index}`, meaning: `释义${index}`, pronunciation: `w${index}` },
  );
}

/** Seat 0 is this device's player; the others are opponents p1, p2, … */
export function makePlayers(count: number): PlayerRecord[] {
  return Array.from({ length: count }, (_, seat) =>
    seat === 0
      ? { id: 'p0', nickname: '我自己', avatar: null, isCurrentUser: true, level: 3 }
      : { id: `p${seat}`, nickname: `对手${seat}`, avatar: null, isCurrentUser: false },
  );
}

export type WordsAnswer = HttpResponse | Error | ((request: HttpRequest) => HttpResponse | Error | Promise<HttpResponse>);

export interface RoomFixtureOptions {
  players?: PlayerRecord[];
  /** Answers of the words request, in order; the last repeats. */
  wordsAnswers?: WordsAnswer[];
  /** How each load-failure dialog is answered; left open by default. */
  dialogAnswer?: () => Promise<DialogOutcome>;
}

export function roomFixture(options: RoomFixtureOptions = {}) {
  const players = options.players ?? makePlayers(4);
  // By default one answer of 20 words repeats for every request. An empty `wordsAnswers` array is
  // not replaced by it, so the request then fails as a fetch error.
  const http = new FakeHttp().on(WORDS_PATH, ...(options.wordsAnswers ?? [json(200, makeWords(20))]));
  const socket = new FakeGameSocket();
  const audio = new FakeRoomAudio();
  const wakeLock = { enable: vi.fn(async () => undefined), disable: vi.fn(async () => undefined) };
  const navigation = { openSettlement: vi.fn<(players: PlayerRecord[]) => void>(), openPracticeTab: vi.fn() };
  // The default promise never settles, so code awaiting the dialog stays suspended until the test
  // ends.
  const dialogAnswer = options.dialogAnswer ?? (() => new Promise<DialogOutcome>(() => undefined));
  const dialogs = { confirm: vi.fn<RoomDialogs['confirm']>(dialogAnswer), closeAll: vi.fn() };
  const log = vi.fn<(line: string) => void>();
  const room = new WordGuessRoom({
    players,
    roomId: ROOM_ID,
    socket,
    http,
    apiBaseUrl: 'https://api.test',
    voiceBaseUrl: VOICE_BASE,
    soundBaseUrl: '/assets/sounds/',
    audioPlayer: audio,
    wakeLock,
    navigation,
    dialogs,
    log,
  });
  // `submitGuess` takes no argument, so the text has to be set on the room first.
  const guess = (text: string) => {
    room.setGuessText(text);
    room.submitGuess();
  };
  // Gives only the payloads of one event, in the order they were sent.
  const emittedOf = (event: keyof ClientToServerEvents) =>
    socket.emitted.filter((entry) => entry.event === event).map((entry) => entry.data);
  return { room, players, http, socket, audio, wakeLock, navigation, dialogs, log, guess, emittedOf };
}
