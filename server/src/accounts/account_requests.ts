import type { LoginRequest, RegisterRequest } from '@ciqu/protocol';
import {
  loginRequestSchema,
  logoutRequestSchema,
  refreshTokenRequestSchema,
  registerRequestSchema,
} from '@ciqu/protocol/schemas';
import type { z } from 'zod';
import { ApiError, parseBody } from '../http/envelope.ts';

export const INCOMPLETE_REQUEST_MESSAGE = '请求参数不完整';

const REGISTER_FIELD_MESSAGES: Readonly<Partial<Record<keyof RegisterRequest, string>>> = {
  email: '邮箱格式不正确',
  password: '密码至少6位，且须包含字母和数字',
  gender: '性别无效',
  country: '请选择有效的国家',
  learnLanguage: '请选择有效的学习语言',
};

const REGISTER_FIELDS = Object.keys(registerRequestSchema.shape) as Array<keyof RegisterRequest>;

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || (typeof value === 'string' && value.trim() === '');
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The text for the first field, in form order, that failed. */
function registerRefusal(error: z.ZodError): string {
  const failed = new Set(error.issues.map((issue) => issue.path[0]));
  const field = REGISTER_FIELDS.find((name) => failed.has(name));
  return (field && REGISTER_FIELD_MESSAGES[field]) ?? INCOMPLETE_REQUEST_MESSAGE;
}

export function parseRegisterRequest(body: unknown): RegisterRequest {
  if (!isRecord(body) || REGISTER_FIELDS.some((name) => isBlank(body[name]))) {
    throw new ApiError(400, INCOMPLETE_REQUEST_MESSAGE);
  }
  return parseBody(registerRequestSchema, body, registerRefusal);
}

export function parseLoginRequest(body: unknown): LoginRequest {
  return parseBody(loginRequestSchema, body, INCOMPLETE_REQUEST_MESSAGE);
}

export function parseRefreshRequest(body: unknown): string {
  return parseBody(refreshTokenRequestSchema, body, INCOMPLETE_REQUEST_MESSAGE).refreshToken;
}

/** Sign-out never refuses: a body it cannot read just names no refresh token. */
export function readLogoutRefreshToken(body: unknown): string | null {
  const parsed = logoutRequestSchema.safeParse(body ?? {});
  return parsed.success ? (parsed.data.refreshToken ?? null) : null;
}

const CHINESE = /[\u4e00-\u9fff]/;

/**
 * Parses a body with a schema whose every rule names its own Chinese refusal; the first
 * failed rule's text is the answer. A failure without such a text reads "请求参数不完整".
 */
export function parseWithOwnMessages<T>(schema: z.ZodType<T>, body: unknown): T {
  return parseBody(schema, body, (error) => {
    const message = error.issues[0]?.message;
    return message !== undefined && CHINESE.test(message) ? message : INCOMPLETE_REQUEST_MESSAGE;
  });
}
