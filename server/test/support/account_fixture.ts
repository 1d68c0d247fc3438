/*
 * Gives tests a signed-in account by going through the server's own register and login routes, and
 * builds upload bodies byte by byte. signUp fails the test at once if either step is refused, so
 * its callers can rely on the tokens it returns.
 */
import { randomBytes } from 'node:crypto';
import type { LoginSuccess, RegisterRequest } from '@ciqu/protocol';
import { expect } from 'vitest';
import type { TestApp } from './test_app.ts';

/**
 * The email is fixed, so a second account on the same server needs an override.
 */
export const newAccount = (overrides: Partial<RegisterRequest> = {}): RegisterRequest => ({
  email: 'lin.xiaoyu@example.com',
  password: 'secret123',
  gender: 'female',
  country: 'China',
  learnLanguage: 'English',
  ...overrides,
});

export const bearer = (accessToken: string): Record<string, string> => ({ authorization: `Bearer ${accessToken}` });

/**
 * Expects nothing itself, which lets a test use it for refused logins too.
 */
export async function login(server: TestApp, email: string, password: string) {
  return server.post('/user/login', { email, password });
}

/** Registers the account and signs it in. */
export async function signUp(server: TestApp, overrides: Partial<RegisterRequest> = {}): Promise<LoginSuccess> {
  const account = newAccount(overrides);
  expect((await server.post('/user/register', account)).statusCode).toBe(201);
  const response = await login(server, account.email, account.password);
  expect(response.statusCode).toBe(200);
  return response.json<LoginSuccess>();
}

export interface FormPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer | string;
}

/** A multipart/form-data body, built by hand so a test controls every byte of it. */
export function multipartBody(parts: FormPart[]): { payload: Buffer; headers: Record<string, string> } {
  // Random, so that it will not turn up inside a part's data and cut it short.
  const boundary = `----ciqu${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Only undefined leaves the attribute out; an empty string is sent as filename="".
    const filename = part.filename === undefined ? '' : `; filename="${part.filename}"`;
    const type = part.contentType === undefined ? '' : `\r\nContent-Type: ${part.contentType}`;
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"${filename}${type}\r\n\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
