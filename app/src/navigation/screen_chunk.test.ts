/*
 * Covers the sharing and failure rules of ScreenChunk with a mocked import, counting how often it
 * is called.
 */
import { describe, expect, test, vi } from 'vitest';
import { ScreenChunk } from './screen_chunk.ts';

describe('ScreenChunk', () => {
  test('callers share one fetch, and the module is at hand once it has arrived', async () => {
    const fetchModule = vi.fn(async () => ({ name: 'module' }));
    const chunk = new ScreenChunk(fetchModule);
    expect(chunk.loaded).toBeNull();

    // A retry during a running fetch joins it, since only a failed fetch is started anew.
    const [first, second] = await Promise.all([chunk.load(), chunk.retry()]);

    expect(first).toBe(second);
    expect(chunk.loaded).toBe(first);
    await chunk.retry();
    expect(fetchModule).toHaveBeenCalledOnce();
  });

  test('a failed fetch stays failed for load, and retry fetches again', async () => {
    const fetchModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ name: 'module' });
    const chunk = new ScreenChunk(fetchModule);

    const failed = chunk.load();
    await expect(failed).rejects.toThrow(TypeError);
    // The very same rejected promise comes back, so load alone never fetches again after a
    // failure.
    expect(chunk.load()).toBe(failed);
    expect(chunk.loaded).toBeNull();

    await expect(chunk.retry()).resolves.toEqual({ name: 'module' });
    expect(chunk.loaded).toEqual({ name: 'module' });
    // One call for the failed load and one for the retry; the repeated load in between added none.
    expect(fetchModule).toHaveBeenCalledTimes(2);
  });
});
