/*
 * Checks the reload guard with a hand-set clock and at most one input event per case.
 */
import { describe, expect, test } from 'vitest';
import { startUpReloadGuard } from './service_worker_reload_guard.ts';

describe('startUpReloadGuard', () => {
  test.each([
    ['just started, untouched', 2_000, null, true],
    ['untouched but long running', 10_001, null, false],
    ['a tap', 1_000, 'pointerdown', false],
    ['a key', 1_000, 'keydown', false],
  ])('%s → safe to reload: %s', (_name, elapsed, input, safe) => {
    // The guard takes its start time from this 0, so `elapsed` is the age; 10_001 is one past the
    // inclusive limit.
    let clock = 0;
    const guard = startUpReloadGuard(window, () => clock);
    if (input) window.dispatchEvent(new Event(input));
    clock = elapsed;
    expect(guard.isSafe()).toBe(safe);
  });
});
