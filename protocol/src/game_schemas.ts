// Runtime schemas of what the app sends on the game channel. Anything that does not parse is
// dropped by the server; the shapes follow the types in ./game.ts.
import { z } from 'zod';
import { ALLOWED_SCORES, GAME_WORD_COUNT, MAX_GUESS_LENGTH, ROOM_CAPACITY } from './game.ts';

/** Room ids are the server's own base64url strings; anything much longer is not one. */
export const MAX_ROOM_ID_LENGTH = 64;
/** Record ids the server issues are far shorter; this only bounds what is looked up. */
export const MAX_RECORD_ID_LENGTH = 64;

const roomIdSchema = z.string().min(1).max(MAX_ROOM_ID_LENGTH);
const wordIndexSchema = z
  .number()
  .int()
  .min(0)
  .max(GAME_WORD_COUNT - 1);
const guessSchema = z.string().max(MAX_GUESS_LENGTH);

export const joinMatchingSchema = z.object({
  userId: z.number().int().nullable().optional(),
  // Length and content are the server's to trim; a long name is shortened, not refused.
  nickname: z.string(),
  avatar: z.string().nullable().optional(),
});

/**
 * A record from the previous game as the app hands it back. Every field is optional and one
 * of the wrong type reads as absent, so an odd record never keeps a player from matching.
 */
export const returnedPlayerRecordSchema = z.looseObject({
  id: z.string().max(MAX_RECORD_ID_LENGTH).optional().catch(undefined),
  isCurrentUser: z.boolean().optional().catch(undefined),
  nickname: z.string().optional().catch(undefined),
  avatar: z.string().nullable().optional().catch(undefined),
  rejoinSecret: z.string().max(MAX_RECORD_ID_LENGTH).optional().catch(undefined),
});

export const groupMatchingSchema = z.object({
  players: z.array(returnedPlayerRecordSchema).max(ROOM_CAPACITY),
});

export const playerCorrectSchema = z.object({
  roomId: roomIdSchema,
  wordIndex: wordIndexSchema,
  score: z
    .number()
    .int()
    .refine((score) => ALLOWED_SCORES.includes(score)),
});

export const playerWrongSchema = z.object({
  roomId: roomIdSchema,
  guess: guessSchema,
  wordIndex: wordIndexSchema,
});

export const playerGuessSchema = playerWrongSchema;

export type JoinMatchingData = z.infer<typeof joinMatchingSchema>;
export type GroupMatchingData = z.infer<typeof groupMatchingSchema>;
export type ReturnedPlayerRecord = z.infer<typeof returnedPlayerRecordSchema>;
export type PlayerCorrectData = z.infer<typeof playerCorrectSchema>;
export type PlayerWrongData = z.infer<typeof playerWrongSchema>;
export type PlayerGuessData = z.infer<typeof playerGuessSchema>;
