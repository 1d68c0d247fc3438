// The checks of a player's result events, which every room-mate's phone waits on: written out
// rather than run through the schemas of the game channel, whose generic parse costs several
// times the rest of the relay's own work for an event. They refuse exactly what those schemas
// refuse, and give back the same fields.
import { ALLOWED_SCORES, GAME_WORD_COUNT, MAX_GUESS_LENGTH } from '@ciqu/protocol';
import { MAX_ROOM_ID_LENGTH, type PlayerCorrectData, type PlayerGuessData, type PlayerWrongData } from '@ciqu/protocol/game-schemas';

type Fields = Readonly<Record<string, unknown>>;

const fieldsOf = (raw: unknown): Fields | null =>
  typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : null;

const isRoomId = (value: unknown): value is string =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_ROOM_ID_LENGTH;

const isWordIndex = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 && value <= GAME_WORD_COUNT - 1;

const isGuess = (value: unknown): value is string => typeof value === 'string' && value.length <= MAX_GUESS_LENGTH;

const isScore = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && ALLOWED_SCORES.includes(value);

export function parsePlayerCorrect(raw: unknown): PlayerCorrectData | null {
  const fields = fieldsOf(raw);
  if (fields === null) return null;
  const { roomId, wordIndex, score } = fields;
  return isRoomId(roomId) && isWordIndex(wordIndex) && isScore(score) ? { roomId, wordIndex, score } : null;
}

export function parsePlayerWrong(raw: unknown): PlayerWrongData | null {
  const fields = fieldsOf(raw);
  if (fields === null) return null;
  const { roomId, guess, wordIndex } = fields;
  return isRoomId(roomId) && isGuess(guess) && isWordIndex(wordIndex) ? { roomId, guess, wordIndex } : null;
}

export const parsePlayerGuess: (raw: unknown) => PlayerGuessData | null = parsePlayerWrong;
