import type { FastifyError, FastifyInstance } from 'fastify';
import { ApiError, failureBody } from './envelope.ts';

export const NOT_FOUND_MESSAGE = '请求的资源不存在';
export const INTERNAL_ERROR_MESSAGE = '服务器内部错误，请稍后再试';

const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: '请求数据格式不正确',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求数据格式不正确',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求参数不完整',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_VALIDATION: '请求参数不完整',
};

const MESSAGES_BY_STATUS: Readonly<Record<number, string>> = {
  404: NOT_FOUND_MESSAGE,
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
};

function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number';
}

/** A client-caused failure as status and Chinese text, or null for anything unexpected. */
function describeClientError(error: unknown): { status: number; message: string } | null {
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message };
  if (!isFastifyError(error)) return null;
  const status = error.statusCode ?? 500;
  if (status < 400 || status >= 500) return null;
  const message = MESSAGES_BY_CODE[error.code] ?? MESSAGES_BY_STATUS[status] ?? '请求无效';
  return { status, message };
}

/** One place that turns every failure into the API envelope; stacks stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error, request, reply) => {
    const clientError = describeClientError(error);
    if (clientError !== null) {
      return reply.code(clientError.status).send(failureBody(clientError.message));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send(failureBody(INTERNAL_ERROR_MESSAGE));
  });

  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failureBody(NOT_FOUND_MESSAGE)));
}
