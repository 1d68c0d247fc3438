import type { FastifyRequest } from 'fastify';
import type { UserRecord } from '@ciqu/protocol';
import { genderSchema } from '@ciqu/protocol/schemas';
import '../app_services.ts';
import type { UserRow } from '../storage/schema.ts';
import { AVATAR_URL_PREFIX } from './avatar_files.ts';
import { publicOrigin } from './public_origin.ts';

/** The absolute URL of a stored avatar file, on the origin this request came to. */
export function avatarUrl(request: FastifyRequest, file: string): string {
  return publicOrigin(request, request.server.services.settings.publicBaseUrl) + AVATAR_URL_PREFIX + file;
}

/**
 * Refuses, with the 400 of `publicOrigin`, a request whose answer could not name its avatar
 * URL; called before a route changes anything, so that a refusal never follows a change.
 */
export function requireUsableOrigin(request: FastifyRequest): void {
  publicOrigin(request, request.server.services.settings.publicBaseUrl);
}

/** The `user` object of the API; `avatarUrl` appears only when the user has one. */
export function toUserRecord(row: UserRow, request: FastifyRequest): UserRecord {
  return {
    id: row.id,
    email: row.email,
    nickname: row.nickname,
    gender: genderSchema.parse(row.gender),
    country: row.country,
    learnLanguage: row.learn_language,
    ...(row.avatar_file === null ? {} : { avatarUrl: avatarUrl(request, row.avatar_file) }),
  };
}
