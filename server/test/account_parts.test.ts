/*
 * Exercises four account helpers without starting a server: password hashing, a concurrency gate,
 * an attempt counter and the key a client address is counted under. Each test builds its own
 * instance, so no state passes between cases. The attempt counter reads time from a local variable
 * through an injected clock, so its windows pass by assignment, while the gate is tested with real
 * timers and abort signals.
 */
import { describe, expect, test } from 'vitest';
import { AttemptLimiter } from '../src/accounts/attempt_limiter.ts';
import { addressKey } from '../src/accounts/client_address.ts';
import { PasswordHasher } from '../src/accounts/passwords.ts';
import { Semaphore } from '../src/accounts/semaphore.ts';

describe('PasswordHasher', () => {
  test('the default cost is scrypt N=2^17, r=8, p=1 with a 16-byte salt', async () => {
    const hasher = new PasswordHasher();
    const hash = await hasher.hash('secret123');
    // The first group is the salt and the second the derived key; the salt's length is checked
    // after decoding, in bytes rather than characters.
    const match = /^\$scrypt\$ln=17,r=8,p=1\$([A-Za-z0-9_-]+)\$([A-Za-z0-9_-]+)$/.exec(hash);
    expect(match).not.toBeNull();
    expect(Buffer.from(match?.[1] ?? '', 'base64url')).toHaveLength(16);
    expect(await hasher.verify('secret123', hash)).toBe(true);
  });

  test('verifies what it hashed, and only that', async () => {
    const hasher = new PasswordHasher({ logN: 12 });
    const hash = await hasher.hash('secret123');
    // Each hash gets a fresh salt, so equal passwords give different strings and can only be
    // compared through verify.
    expect(await hasher.hash('secret123')).not.toBe(hash);
    expect(await hasher.verify('secret123', hash)).toBe(true);
    expect(await hasher.verify('secret124', hash)).toBe(false);
    expect(await hasher.verify('', hash)).toBe(false);
    // The hash names its own cost, so a hasher with another default still reads it.
    expect(await new PasswordHasher({ logN: 13 }).verify('secret123', hash)).toBe(true);
    expect(await hasher.verifyAgainstNothing('secret123')).toBe(false);
  });

  test('a composed form of the same text verifies', async () => {
    const hasher = new PasswordHasher({ logN: 12 });
    const hash = await hasher.hash('café123');
    // Here the accent is a separate combining character after a plain e. The match holds only if
    // both spellings are brought to one Unicode form before hashing.
    expect(await hasher.verify('cafe\u0301123', hash)).toBe(true);
  });

  // Unusable stored values must resolve to false, since a rejection would fail the test too. With
  // ln=30 and r=8, scrypt would need 128 * 8 * 2^30 bytes, or 1 TiB.
  test.each([
    ['empty', ''],
    ['another scheme', '$2b$10$abcdefghijklmnopqrstuv'],
    ['a cost beyond the allowed range', '$scrypt$ln=30,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
    ['truncated', '$scrypt$ln=12,r=8,p=1$AAAAAAAAAAAAAAAAAAAAAA'],
  ])('a stored value that is %s never verifies', async (_case, stored) => {
    expect(await new PasswordHasher({ logN: 12 }).verify('secret123', stored)).toBe(false);
  });
});

describe('Semaphore', () => {
  test('runs at most the limit at once and passes results and errors through', async () => {
    const gate = new Semaphore(2);
    let running = 0;
    let peak = 0;
    const task = (value: number) =>
      gate.run(async () => {
        running += 1;
        peak = Math.max(peak, running);
        // The pause keeps the slot occupied while other tasks could start, which makes any overlap
        // show up in the peak.
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // The failing task must still give its slot back, or the tasks queued behind it could
        // stall.
        if (value === 3) throw new Error('task 3 failed');
        return value;
      });
    const results = await Promise.allSettled([1, 2, 3, 4, 5].map(task));
    expect(peak).toBe(2);
    expect(results.map((result) => (result.status === 'fulfilled' ? result.value : 'failed'))).toEqual([
      1,
      2,
      'failed',
      4,
      5,
    ]);
  });

  test.each(['before its turn', 'during its turn', 'after it'] as const)(
    'a caller that gives up %s never keeps a slot, and a waiting one leaves the line',
    async (when) => {
      const gate = new Semaphore(1, { maxWaiting: 1 });
      // This task never settles, so a run holding it can only end through its abort signal.
      const never = () => new Promise<never>(() => undefined);
      const caller = new AbortController();
      if (when === 'before its turn') {
        const holder = new AbortController();
        const held = gate.run(never, { signal: holder.signal });
        const waiting = gate.run(never, { signal: caller.signal });
        expect(gate.waiting).toBe(1);
        caller.abort(new Error('gone'));
        await expect(waiting).rejects.toThrow('gone');
        // The waiting caller must leave the line while the slot is still held, not when its turn
        // would have come.
        expect(gate.waiting).toBe(0);
        holder.abort(new Error('gone too'));
        await expect(held).rejects.toThrow('gone too');
      } else if (when === 'during its turn') {
        const stuck = gate.run(never, { signal: caller.signal });
        expect(gate.running).toBe(1);
        caller.abort(new Error('gone'));
        await expect(stuck).rejects.toThrow('gone');
      } else {
        await gate.run(async () => 'done', { signal: caller.signal });
        // A late abort must not release the slot a second time, which would push the running count
        // below zero.
        caller.abort(new Error('gone'));
      }
      expect([gate.running, gate.waiting]).toEqual([0, 0]);
      expect(await gate.run(async () => 'next')).toBe('next');
    },
  );
});

describe('AttemptLimiter', () => {
  test('limits a key within a sliding window and forgets hits as they age', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ limit: 3, windowMs: 1000, clock: () => now });
    limiter.hit('a');
    now = 400;
    limiter.hit('a');
    limiter.hit('a');
    expect(limiter.isLimited('a')).toBe(true);
    expect(limiter.isLimited('b')).toBe(false);
    // The hit made at 0 is exactly 1000 old and no longer counts, leaving the two from 400. The
    // next hit makes three again, and at 1400 both older ones lapse together.
    now = 1000;
    expect(limiter.isLimited('a')).toBe(false);
    limiter.hit('a');
    expect(limiter.isLimited('a')).toBe(true);
    now = 1400;
    expect(limiter.isLimited('a')).toBe(false);
  });

  test('release takes back one hit and reset clears the key', () => {
    const limiter = new AttemptLimiter({ limit: 2, windowMs: 1000, clock: () => 0 });
    limiter.hit('a');
    limiter.hit('a');
    limiter.release('a');
    expect(limiter.isLimited('a')).toBe(false);
    limiter.hit('a');
    expect(limiter.isLimited('a')).toBe(true);
    limiter.reset('a');
    expect(limiter.isLimited('a')).toBe(false);
  });

  test('keeps memory bounded by dropping the stalest keys first', () => {
    let now = 0;
    const limiter = new AttemptLimiter({ limit: 1, windowMs: 10_000, clock: () => now, maxKeys: 3 });
    for (const key of ['a', 'b', 'c']) {
      limiter.hit(key);
      now += 1;
    }
    // Hitting a again at time 3 makes b, last hit at 1, the stalest key. The fourth key then
    // pushes out b. With a limit of 1, being limited shows that a key is still remembered.
    limiter.hit('a');
    limiter.hit('d');
    expect(['a', 'b', 'c', 'd'].map((key) => limiter.isLimited(key))).toEqual([true, false, true, true]);
  });
});

describe('addressKey', () => {
  // IPv4-mapped addresses count as plain IPv4. Other IPv6 addresses are expanded and cut to their
  // first four groups, without leading zeros or a zone suffix, so hosts in one /64 share a key.
  test.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:7:9:a::1', '2001:db8:7:9::/64'],
    ['2001:0DB8:0007:0009:ffff:ffff:ffff:ffff', '2001:db8:7:9::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});
