import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { API_PATHS, type ApiEnvelope } from '@ciqu/protocol';
import '../app_services.ts';
import { watchPace, type PaceRule } from '../http/body_pace.ts';
import { ClientGoneError, watchClient } from '../http/client_gone.ts';
import { closeSoonAfter } from '../http/close_after_answer.ts';
import { ApiError, fail, MALFORMED_REQUEST_MESSAGE } from '../http/envelope.ts';
import { REQUEST_TIMEOUT_MESSAGE } from '../http/error_handling.ts';
import { ServiceUnavailableError } from '../http/unavailable.ts';
import { AUTH_FAILED_MESSAGE, signedInUser, USER_ROUTE } from './auth.ts';
import { AVATAR_CONTENT_TYPE, AVATAR_URL_PREFIX, type AvatarFiles } from './avatar_files.ts';
import { AvatarImageError, reencodeAvatar } from './avatar_images.ts';
import { BUSY_RETRY_AFTER_SECONDS, SERVER_BUSY_MESSAGE } from './passwords.ts';
import { QueueFullError, Semaphore } from './semaphore.ts';
import { avatarUrl, requireUsableOrigin } from './user_record.ts';

export const AVATAR_FIELD = 'avatar';

export const AVATAR_MESSAGES = {
  uploaded: '头像上传成功',
  noFile: '请选择要上传的头像图片',
  notAnImage: '请上传有效的图片文件',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
  notFound: '头像不存在',
  tooManyUploads: '头像上传过于频繁，请稍后再试',
  malformedForm: MALFORMED_REQUEST_MESSAGE,
} as const;

const HOUR_MS = 60 * 60 * 1000;

const MIB = 1024 * 1024;

// The app sends one file part and nothing else; small allowances keep other clients working.
const FORM_LIMITS = { files: 1, fields: 8, fieldSize: 1024, fieldNameSize: 100, parts: 10, headerPairs: 50 } as const;
// What those allowances, boundaries and part headers add to the file at most, with room to spare.
const FORM_OVERHEAD_BYTES = 64 * 1024;

/** "5MB", or "512KB" for a limit below a whole megabyte. */
export function describeSize(bytes: number): string {
  return bytes % MIB === 0 ? `${bytes / MIB}MB` : `${Math.floor(bytes / 1024)}KB`;
}

export function tooLargeMessage(maxBytes: number): string {
  return `图片过大，请选择小于${describeSize(maxBytes)}的图片`;
}

interface AvatarUploadAnswer extends ApiEnvelope {
  success: true;
  avatarUrl: string;
}

/** The multipart plugin's own errors carry a status; the parser's bare ones mean a broken form. */
function asFormError(error: unknown): unknown {
  const status = typeof error === 'object' && error !== null ? (error as { statusCode?: unknown }).statusCode : undefined;
  return typeof status === 'number' ? error : new ApiError(400, AVATAR_MESSAGES.malformedForm);
}

/**
 * The file's bytes, read until they pass `maxBytes` and no further: the multipart reader would
 * go on to the end of the part, however long, before reporting the cap.
 */
async function collectWithin(file: AsyncIterable<Buffer>, maxBytes: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of file) {
    size += chunk.length;
    if (size > maxBytes) throw new ApiError(413, tooLargeMessage(maxBytes));
    chunks.push(chunk);
  }
  return Buffer.concat(chunks, size);
}

/** The bytes of the one `avatar` file part; anything else is refused. */
async function readAvatarPart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(400, AVATAR_MESSAGES.noFile);
  let part: Awaited<ReturnType<FastifyRequest['file']>>;
  try {
    // One byte past the cap reaches collectWithin, which is how it knows the cap was passed.
    part = await request.file({ limits: { ...FORM_LIMITS, fileSize: maxBytes + 1 } });
  } catch (error) {
    throw asFormError(error);
  }
  if (part === undefined || part.fieldname !== AVATAR_FIELD) throw new ApiError(400, AVATAR_MESSAGES.noFile);
  try {
    return await collectWithin(part.file, maxBytes);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw asFormError(error);
  }
}

async function reencode(upload: Buffer): Promise<Buffer> {
  try {
    return await reencodeAvatar(upload);
  } catch (error) {
    if (!(error instanceof AvatarImageError)) throw error;
    const message = error.problem === 'too-many-pixels' ? AVATAR_MESSAGES.tooManyPixels : AVATAR_MESSAGES.notAnImage;
    throw new ApiError(400, message);
  }
}

/** A body that says it is larger than any accepted form is refused before a byte of it is read. */
function declaresTooMuch(request: FastifyRequest, maxBytes: number): boolean {
  const declared = Number(request.headers['content-length']);
  return Number.isFinite(declared) && declared > maxBytes + FORM_OVERHEAD_BYTES;
}

/**
 * Answers 413 and closes the connection: Node would otherwise read the rest of the body,
 * however long, to keep the connection alive for another request.
 */
function refuseTooLarge(request: FastifyRequest, reply: FastifyReply, maxBytes: number): FastifyReply {
  closeSoonAfter(request);
  return fail(reply.header('connection', 'close'), 413, tooLargeMessage(maxBytes));
}

// An upload on a weak mobile link may take minutes, but it keeps coming: a body that brings
// less than this in a window (the idle time-out) is cut off, so a trickle cannot keep a slot.
const UPLOAD_MIN_BYTES_PER_WINDOW = 16 * 1024;

/**
 * Upload of the signed-in user's avatar, and the read-only route that serves avatars.
 *
 * A body is read only once the upload holds one of a few slots, so however many arrive at once
 * only those bodies are in memory; the others wait, unread, in a short line, and beyond it are
 * refused as busy. A slot is given back on every path: the body read and decoded or refused,
 * the client gone (a waiting upload whose client left leaves the line), or the body too slow.
 * Reading stops at the size cap, and the connection is closed rather than the rest of such a
 * body drained.
 */
export function registerAvatarRoutes(app: FastifyInstance, avatars: AvatarFiles): void {
  const { storage, clock, settings, limiters } = app.services;
  const uploadsPerUser = limiters.open('avatar-upload-user', { limit: settings.avatarUploadsPerHour, windowMs: HOUR_MS });
  const inFlight = settings.avatarUploadsInFlight;
  const uploadGate = new Semaphore(inFlight, { maxWaiting: inFlight });
  const pace: PaceRule = { windowMs: settings.httpIdleTimeoutSeconds * 1000, minBytes: UPLOAD_MIN_BYTES_PER_WINDOW };

  async function readAdmitted(request: FastifyRequest, userKey: string): Promise<Buffer> {
    const client = watchClient(request);
    try {
      return await uploadGate.run(async () => {
        const stopPace = watchPace(request.raw.socket, pace, () => client.abort(new ApiError(408, REQUEST_TIMEOUT_MESSAGE)));
        let upload: Buffer;
        try {
          upload = await readAvatarPart(request, settings.avatarMaxBytes);
        } finally {
          stopPace();
        }
        // A client that left during the read has had its slot back already: nothing to decode for it.
        client.signal.throwIfAborted();
        return reencode(upload);
      }, { signal: client.signal });
    } catch (error) {
      if (!(error instanceof QueueFullError)) throw error;
      // Turned away unread: that is no upload of the user's hour.
      await uploadsPerUser.release(userKey);
      throw new ServiceUnavailableError(SERVER_BUSY_MESSAGE, BUSY_RETRY_AFTER_SECONDS);
    } finally {
      client.dispose();
    }
  }

  // Multipart parsing is confined to this scope: no other route accepts form uploads.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.post(API_PATHS.avatar, USER_ROUTE, async (request, reply) => {
      const userId = signedInUser(request);
      requireUsableOrigin(request);
      if (declaresTooMuch(request, settings.avatarMaxBytes)) return refuseTooLarge(request, reply, settings.avatarMaxBytes);
      const userKey = String(userId);
      if (!(await uploadsPerUser.hit(userKey))) return fail(reply, 429, AVATAR_MESSAGES.tooManyUploads);
      let image: Buffer;
      try {
        image = await readAdmitted(request, userKey);
      } catch (error) {
        if (error instanceof ApiError && error.statusCode === 413) return refuseTooLarge(request, reply, settings.avatarMaxBytes);
        if (error instanceof ClientGoneError) return reply.code(400).send();
        if (error instanceof ApiError && error.statusCode === 408) {
          // The rest of the body is never read: the connection goes with the answer.
          closeSoonAfter(request);
          return fail(reply.header('connection', 'close'), 408, REQUEST_TIMEOUT_MESSAGE);
        }
        throw error;
      }
      const file = await avatars.save(image);
      const replaced = await storage.users.replaceAvatarFile(userId, file, new Date(clock()).toISOString());
      if (replaced === undefined) {
        await avatars.remove(file);
        throw new ApiError(401, AUTH_FAILED_MESSAGE);
      }
      await avatars.remove(replaced.previous);
      const answer: AvatarUploadAnswer = {
        success: true,
        message: AVATAR_MESSAGES.uploaded,
        avatarUrl: avatarUrl(request, file),
      };
      return answer;
    });
  });

  app.get<{ Params: { name: string } }>(`${AVATAR_URL_PREFIX}:name`, async (request, reply) => {
    const found = await avatars.open(request.params.name);
    if (found === null) return fail(reply, 404, AVATAR_MESSAGES.notFound);
    return reply
      .type(AVATAR_CONTENT_TYPE)
      .header('content-length', found.size)
      // A name is never reused for other content.
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(found.stream);
  });
}
