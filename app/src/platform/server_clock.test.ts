/*
 * Freezes the phone's time through the injected clock function, so each server header gives an
 * exact, repeatable difference to check.
 */
import { describe, expect, it } from 'vitest';
import { ServerClock } from './server_clock.ts';

describe('the phone clock corrected by the server', () => {
  const local = Date.parse('2030-05-01T08:00:00Z');
  it.each([
    ['a phone a year ahead is corrected', 'Wed, 01 May 2029 08:00:00 GMT', '2029-05-01T08:00:00.000Z'],
    ['half a minute apart the phone clock stands', 'Wed, 01 May 2030 08:00:30 GMT', '2030-05-01T08:00:00.000Z'],
    ['an unreadable header changes nothing', 'soon', '2030-05-01T08:00:00.000Z'],
  ])('%s', (_name, header, expected) => {
    // Each row needs a fresh clock, as a correction would otherwise carry over into the
    // unreadable-header case.
    const clock = new ServerClock(() => local);
    clock.observe(header);
    expect(clock.now().toISOString()).toBe(expected);
  });

  it('a later answer within a minute of the phone undoes an earlier correction', () => {
    const clock = new ServerClock(() => local);
    clock.observe('Wed, 01 May 2030 09:00:00 GMT');
    expect(clock.offsetMs).toBe(3_600_000);
    // Ten seconds is within the 60,000 ms tolerance, so the hour's offset drops to 0, not 10,000.
    clock.observe('Wed, 01 May 2030 08:00:10 GMT');
    expect(clock.offsetMs).toBe(0);
  });
});
