// Runtime schemas for what crosses into the server. The app parses answers by hand to keep
// zod out of its bundle.
import { z } from 'zod';
import { ALL_COUNTRY_NAMES, ALL_LANGUAGE_NAMES } from './catalogues.ts';

export const MAX_WORD_QUERY_LENGTH = 64;

const EMAIL_PATTERN = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
/**
 * The two lookaheads each scan from the start, so an ASCII letter and a digit may stand anywhere:
 * "abc123" passes, "123456" does not. The dot matches no line break, so a password containing one
 * fails.
 */
const PASSWORD_PATTERN = /^(?=.*[A-Za-z])(?=.*\d).{6,}$/;

/**
 * Trimming comes first, so the length and pattern checks, and the parsed value, see the address
 * without surrounding spaces. Letter case is kept.
 */
export const emailSchema = z.string().trim().max(254).regex(EMAIL_PATTERN);

export const passwordSchema = z.string().min(6).max(128).regex(PASSWORD_PATTERN);

export const genderSchema = z.enum(['male', 'female']);

export const wordQuerySchema = z.object({
  q: z.string().trim().min(1).max(MAX_WORD_QUERY_LENGTH),
  device_uuid: z.uuid().optional(),
});

/**
 * Only presence and length are checked here, so a password that breaks the registration pattern
 * still parses. It is not trimmed, since spaces are part of it.
 */
export const loginRequestSchema = z.object({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(128),
});

export const registerRequestSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
  gender: genderSchema,
  country: z.string().trim().min(1).max(64).refine((name) => ALL_COUNTRY_NAMES.has(name)),
  learnLanguage: z.string().trim().min(1).max(64).refine((name) => ALL_LANGUAGE_NAMES.has(name)),
});

export const refreshTokenRequestSchema = z.object({
  refreshToken: z.string().min(1).max(256),
});

/**
 * Unlike a refresh, a logout parses with the token null, absent or empty, so the handler must cope
 * with having none.
 */
export const logoutRequestSchema = z.object({
  refreshToken: z.string().max(256).nullable().optional(),
});

// The schemas below carry the Chinese refusal of each rule, so the first issue of a failed
// parse is the answer's message as it stands.
const INCOMPLETE = { error: '请求参数不完整' } as const;
const BAD_EMAIL = { error: '邮箱格式不正确' } as const;
const BAD_PASSWORD = { error: '密码至少6位，且须包含字母和数字' } as const;
const BAD_CODE = { error: '验证码错误或已过期' } as const;

export const NICKNAME_MIN_CHARACTERS = 2;
export const NICKNAME_MAX_CHARACTERS = 20;
export const FEEDBACK_MIN_LENGTH = 5;
export const FEEDBACK_MAX_LENGTH = 500;
export const FEEDBACK_CONTACT_MAX_LENGTH = 100;
export const DELETE_ACCOUNT_CONFIRM_TEXT = '确认注销';

/**
 * Counts code points, not UTF-16 units: a character such as U+1F600 counts once, where length
 * would give 2.
 */
const characterCount = (text: string): number => Array.from(text).length;

/**
 * Normalizing must precede counting: "e" plus a combining accent becomes one character, and so is
 * too short by itself. Control characters at the ends that trim treats as whitespace, such as a
 * tab, are gone before the last check, which refuses those left inside.
 */
export const nicknameSchema = z
  .string(INCOMPLETE)
  .trim()
  .normalize('NFC')
  .refine((name) => characterCount(name) >= NICKNAME_MIN_CHARACTERS, { error: '昵称长度应为2-20个字符' })
  .refine((name) => characterCount(name) <= NICKNAME_MAX_CHARACTERS, { error: '昵称长度应为2-20个字符' })
  .refine((name) => !/\p{Cc}/u.test(name), { error: '昵称包含无效字符' });

export const countryNameSchema = z
  .string(INCOMPLETE)
  .trim()
  .refine((name) => ALL_COUNTRY_NAMES.has(name), { error: '请选择有效的国家' });

export const languageNameSchema = z
  .string(INCOMPLETE)
  .trim()
  .refine((name) => ALL_LANGUAGE_NAMES.has(name), { error: '请选择有效的学习语言' });

/** Keys left out stay as they are. */
export const profileUpdateRequestSchema = z.object(
  {
    nickname: nicknameSchema.optional(),
    gender: z.enum(['male', 'female'], { error: '性别无效' }).optional(),
    country: countryNameSchema.optional(),
    learnLanguage: languageNameSchema.optional(),
  },
  INCOMPLETE,
);

/**
 * An empty address breaks both the minimum and the pattern; the minimum stands first so that the
 * incomplete-request message is the first issue.
 */
export const forgotPasswordRequestSchema = z.object(
  {
    email: z.string(INCOMPLETE).trim().min(1, INCOMPLETE).max(254, BAD_EMAIL).regex(EMAIL_PATTERN, BAD_EMAIL),
  },
  INCOMPLETE,
);

/**
 * An overlong address gets the same answer as a wrong code, and its format is not checked. The
 * code stays a string, so "012345" keeps its leading zero.
 */
export const resetPasswordRequestSchema = z.object(
  {
    email: z.string(INCOMPLETE).trim().min(1, INCOMPLETE).max(254, BAD_CODE),
    code: z.string(INCOMPLETE).trim().min(1, INCOMPLETE).regex(/^\d{6}$/, BAD_CODE),
    newPassword: z.string(INCOMPLETE).min(1, INCOMPLETE).max(128, BAD_PASSWORD).regex(PASSWORD_PATTERN, BAD_PASSWORD),
  },
  INCOMPLETE,
);

const NOT_CONFIRMED = { error: '请输入“确认注销”以确认注销账户' } as const;

export const deleteAccountRequestSchema = z.object(
  { confirmText: z.literal(DELETE_ACCOUNT_CONFIRM_TEXT, NOT_CONFIRMED) },
  NOT_CONFIRMED,
);

/**
 * Empty content fails both minimums and reports the first; three characters fail only the second.
 * In contact, absent, null and blank text all come out as null, so readers handle one empty case.
 */
export const feedbackRequestSchema = z.object(
  {
    content: z
      .string(INCOMPLETE)
      .trim()
      .min(1, { error: '请输入反馈内容' })
      .min(FEEDBACK_MIN_LENGTH, { error: '反馈内容至少5个字符' })
      .max(FEEDBACK_MAX_LENGTH, { error: '反馈内容不能超过500个字符' }),
    contact: z
      .string(INCOMPLETE)
      .trim()
      .max(FEEDBACK_CONTACT_MAX_LENGTH, { error: '联系方式不能超过100个字符' })
      .nullish()
      .transform((contact) => (contact === undefined || contact === '' ? null : contact)),
  },
  INCOMPLETE,
);

/**
 * These are input types, the shape before parsing: contact may be left out here, though the parsed
 * value always has it.
 */
export type ProfileUpdateRequest = z.input<typeof profileUpdateRequestSchema>;
export type ForgotPasswordRequest = z.input<typeof forgotPasswordRequestSchema>;
export type ResetPasswordRequest = z.input<typeof resetPasswordRequestSchema>;
export type DeleteAccountRequest = z.input<typeof deleteAccountRequestSchema>;
export type FeedbackRequest = z.input<typeof feedbackRequestSchema>;
