// GET /api/game/words/:roomId: the room's words as a bare JSON array, the one answer of the
// API outside the envelope.
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { API_PATHS } from '@ciqu/protocol';
import { fail } from '../http/envelope.ts';
import type { GameStore } from './game_store.ts';
import { looksLikeRoomId } from './ids.ts';

export const GAME_MESSAGES = {
  roomNotFound: '房间不存在或已结束',
} as const;

const paramsSchema = z.object({ roomId: z.string() });

export function registerGameWordsRoute(app: FastifyInstance, store: GameStore): void {
  app.get(`${API_PATHS.gameWords}:roomId`, async (request, reply) => {
    const params = paramsSchema.safeParse(request.params);
    const roomId = params.success && looksLikeRoomId(params.data.roomId) ? params.data.roomId : null;
    const words = roomId === null ? null : await store.words(roomId);
    if (words === null) return fail(reply, 404, GAME_MESSAGES.roomNotFound);
    return reply.header('cache-control', 'no-store').send(words);
  });
}
