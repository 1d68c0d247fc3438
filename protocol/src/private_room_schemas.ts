// Runtime schemas of the private-room events the app sends; what does not parse is dropped.
import { z } from 'zod';
import { MAX_RECORD_ID_LENGTH } from './game_schemas.ts';

const identity = {
  userId: z.number().int().nullable().optional(),
  nickname: z.string(),
  avatar: z.string().nullable().optional(),
};

export const createPrivateRoomSchema = z.object(identity);

export const joinPrivateRoomSchema = z.object({
  ...identity,
  // Any short text: one that is not six digits is answered, not dropped.
  code: z.string().max(32),
  memberToken: z.string().max(MAX_RECORD_ID_LENGTH).optional(),
});

export const configurePrivateRoomSchema = z.object({
  wordBook: z.string().max(64).optional(),
  bots: z.boolean().optional(),
});

export const startPrivateGameSchema = z.object({});

export const ROOM_CODE_PATTERN = /^[0-9]{6}$/;
