// Runtime schemas for what crosses into the server. The app parses answers by hand to keep
// zod out of its bundle.
import { z } from 'zod';

export const MAX_WORD_QUERY_LENGTH = 64;

export const emailSchema = z
  .string()
  .trim()
  .max(254)
  .regex(/^[^@\s]+@[^@\s]+\.[^@\s]+$/);

export const passwordSchema = z
  .string()
  .min(6)
  .max(128)
  .regex(/^(?=.*[A-Za-z])(?=.*\d).{6,}$/);

export const genderSchema = z.enum(['male', 'female']);

export const wordQuerySchema = z.object({
  q: z.string().trim().min(1).max(MAX_WORD_QUERY_LENGTH),
  device_uuid: z.uuid().optional(),
});

export const loginRequestSchema = z.object({
  email: z.string().trim().min(1).max(254),
  password: z.string().min(1).max(128),
});

export const registerRequestSchema = z.object({
  email: emailSchema,
  password: passwordSchema,
  gender: genderSchema,
  country: z.string().trim().min(1).max(64),
  learnLanguage: z.string().trim().min(1).max(64),
});

export const refreshTokenRequestSchema = z.object({
  refreshToken: z.string().min(1).max(256),
});

export const logoutRequestSchema = z.object({
  refreshToken: z.string().max(256).nullable().optional(),
});
