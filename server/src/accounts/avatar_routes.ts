import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PATHS, type ApiEnvelope } from '@ciqu/protocol';
import '../app_services.ts';
import { ApiError, fail, MALFORMED_REQUEST_MESSAGE } from '../http/envelope.ts';
import { AUTH_FAILED_MESSAGE, requireUser } from './auth.ts';
import { AVATAR_CONTENT_TYPE, AVATAR_URL_PREFIX, type AvatarFiles } from './avatar_files.ts';
import { AvatarImageError, reencodeAvatar } from './avatar_images.ts';
import { hasErrorCode } from './error_codes.ts';
import { avatarUrl, requireUsableOrigin } from './user_record.ts';

export const AVATAR_FIELD = 'avatar';

export const AVATAR_MESSAGES = {
  uploaded: '头像上传成功',
  noFile: '请选择要上传的头像图片',
  notAnImage: '请上传有效的图片文件',
  tooManyPixels: '图片尺寸过大，请选择较小的图片',
  notFound: '头像不存在',
  malformedForm: MALFORMED_REQUEST_MESSAGE,
} as const;

const MIB = 1024 * 1024;

// The app sends one file part and nothing else; small allowances keep other clients working.
const FORM_LIMITS = { files: 1, fields: 8, fieldSize: 1024, fieldNameSize: 100, parts: 10, headerPairs: 50 } as const;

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

/** The bytes of the one `avatar` file part; anything else is refused. */
async function readAvatarPart(request: FastifyRequest, maxBytes: number): Promise<Buffer> {
  if (!request.isMultipart()) throw new ApiError(400, AVATAR_MESSAGES.noFile);
  let part: Awaited<ReturnType<FastifyRequest['file']>>;
  try {
    part = await request.file({ limits: { ...FORM_LIMITS, fileSize: maxBytes } });
  } catch (error) {
    throw asFormError(error);
  }
  if (part === undefined || part.fieldname !== AVATAR_FIELD) throw new ApiError(400, AVATAR_MESSAGES.noFile);
  try {
    return await part.toBuffer();
  } catch (error) {
    if (hasErrorCode(error, 'FST_REQ_FILE_TOO_LARGE')) throw new ApiError(413, tooLargeMessage(maxBytes));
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

/** Upload of the signed-in user's avatar, and the read-only route that serves avatars. */
export function registerAvatarRoutes(app: FastifyInstance, avatars: AvatarFiles): void {
  const { storage, clock, settings } = app.services;

  // Multipart parsing is confined to this scope: no other route accepts form uploads.
  app.register(async (scope) => {
    await scope.register(fastifyMultipart);

    scope.post(API_PATHS.avatar, async (request) => {
      const userId = await requireUser(request);
      requireUsableOrigin(request);
      const image = await reencode(await readAvatarPart(request, settings.avatarMaxBytes));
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
