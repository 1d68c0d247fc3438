/*
 * Turns failures into the JSON envelope, along two routes. Errors raised while Fastify handles a
 * request reach `sendFailure`, which tries a retryable 503 first, then a client-caused failure,
 * and logs whatever is left before answering a generic 500. Requests that Node's parser rejects
 * have no reply object, so their answer is written onto the socket by hand. `errorHandlingOptions`
 * has to be given to the Fastify constructor, while `registerErrorHandling` runs on the finished
 * instance.
 */
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import { isDatabaseUnreachable } from '../storage/connection_errors.ts';
import { ApiError, failureBody, MALFORMED_REQUEST_MESSAGE, type FailureDetails } from './envelope.ts';
import { ServiceUnavailableError } from './unavailable.ts';

export const NOT_FOUND_MESSAGE = '请求的资源不存在';
export const INTERNAL_ERROR_MESSAGE = '服务器内部错误，请稍后再试';
export const UNAVAILABLE_MESSAGE = '服务暂时不可用，请稍后再试';
export const REQUEST_TIMEOUT_MESSAGE = '请求超时，请重试';
const DATABASE_RETRY_AFTER_SECONDS = 5;

/**
 * Looked up before the status table, because several codes share one status: a broken JSON body
 * and an empty one are both 400 but get different texts.
 */
const MESSAGES_BY_CODE: Readonly<Record<string, string>> = {
  FST_ERR_CTP_INVALID_JSON_BODY: MALFORMED_REQUEST_MESSAGE,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: MALFORMED_REQUEST_MESSAGE,
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求参数不完整',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求内容类型',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求内容过大',
  FST_ERR_VALIDATION: '请求参数不完整',
  FST_ERR_BAD_URL: '请求地址无效',
};

const MESSAGES_BY_STATUS: Readonly<Record<number, string>> = {
  404: NOT_FOUND_MESSAGE,
  413: '请求内容过大',
  415: '不支持的请求内容类型',
  429: '请求过于频繁，请稍后再试',
};

/**
 * Checks shape only, so an error from a plugin passes too; if its `code` is not in the table, the
 * text is picked by status.
 */
function isFastifyError(error: unknown): error is FastifyError {
  return error instanceof Error && typeof (error as Partial<FastifyError>).statusCode === 'number';
}

/** A client-caused failure as status and Chinese text, or null for anything unexpected. */
function describeClientError(error: unknown): { status: number; message: string; details?: FailureDetails } | null {
  // Must come before the Fastify check: an ApiError also has a numeric `statusCode`, and would
  // lose its own message and details there.
  if (error instanceof ApiError) return { status: error.statusCode, message: error.message, details: error.details };
  if (!isFastifyError(error)) return null;
  const status = error.statusCode ?? 500;
  // A 5xx is left to the caller, which logs it and answers the generic 500, so its own message
  // stays out of the answer.
  if (status < 400 || status >= 500) return null;
  // An unlisted code with status 413 gives '请求内容过大'; with status 400, which has no entry, it gives
  // '请求无效'.
  const message = MESSAGES_BY_CODE[error.code] ?? MESSAGES_BY_STATUS[status] ?? '请求无效';
  return { status, message };
}

/** A passing overload or outage as a 503 the client may retry, or null. */
function describeUnavailable(error: unknown): ServiceUnavailableError | null {
  if (error instanceof ServiceUnavailableError) return error;
  if (isDatabaseUnreachable(error)) return new ServiceUnavailableError(UNAVAILABLE_MESSAGE, DATABASE_RETRY_AFTER_SECONDS);
  return null;
}

function sendFailure(error: unknown, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const unavailable = describeUnavailable(error);
  if (unavailable !== null) {
    // A different object means the 503 was made here from a database error; a
    // ServiceUnavailableError thrown on purpose comes back as itself and is not logged.
    if (unavailable !== error) request.log.warn({ err: error }, 'database unavailable');
    return reply
      .code(503)
      .header('retry-after', String(unavailable.retryAfterSeconds))
      .send(failureBody(unavailable.message));
  }
  const clientError = describeClientError(error);
  if (clientError !== null) {
    return reply.code(clientError.status).send(failureBody(clientError.message, clientError.details));
  }
  request.log.error({ err: error }, 'request failed');
  return reply.code(500).send(failureBody(INTERNAL_ERROR_MESSAGE));
}

function clientErrorAnswer(code: string | undefined): { status: number; message: string } {
  if (code === 'HPE_HEADER_OVERFLOW') return { status: 431, message: '请求头过大' };
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return { status: 408, message: REQUEST_TIMEOUT_MESSAGE };
  return { status: 400, message: MALFORMED_REQUEST_MESSAGE };
}

/** Answers what Node's HTTP parser refused, before any request object exists. */
function answerUnparsableRequest(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const { status, message } = clientErrorAnswer(error.code);
  const body = JSON.stringify(failureBody(message));
  if (socket.writable) {
    // The length is counted in bytes: '请求头过大' is 5 characters but 15 bytes in UTF-8, and a
    // character count would cut the JSON short.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? ''}\r\n` +
        'Content-Type: application/json; charset=utf-8\r\n' +
        `Content-Length: ${Buffer.byteLength(body)}\r\n` +
        'Connection: close\r\n\r\n' +
        body,
    );
  }
  socket.destroy(error);
}

/** Constructor options for the failures Fastify answers itself unless told otherwise. */
export const errorHandlingOptions = {
  frameworkErrors: sendFailure,
  clientErrorHandler: answerUnparsableRequest,
} satisfies FastifyServerOptions;

/** One place that turns every failure into the API envelope; stacks stay in the log. */
export function registerErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler(sendFailure);
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(failureBody(NOT_FOUND_MESSAGE)));
}
