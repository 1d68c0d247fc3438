import type { LightMyRequestResponse } from 'fastify';
import { expect } from 'vitest';

/** The exact refusal envelope: nothing else, so no stack or internal detail, rides along. */
export function expectRefusal(response: LightMyRequestResponse, status: number, message: string): void {
  expect({ status: response.statusCode, body: response.json() }).toEqual({
    status,
    body: { success: false, message },
  });
  expect(response.headers['content-type']).toMatch(/^application\/json/);
}
