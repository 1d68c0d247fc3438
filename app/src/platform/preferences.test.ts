/*
 * Runs the preferences against the page's own localStorage for reading and typing, and against a
 * stub whose writes throw for the failure path.
 */
import { describe, expect, test } from 'vitest';
import { createPreferences } from './preferences.ts';

describe('Preferences', () => {
  test('values keep their type; another type or unreadable text reads as null', async () => {
    const preferences = createPreferences(window.localStorage);
    await preferences.setBool('agreement_accepted', true);
    await preferences.setString('user', '{"id":1}');
    // Written past the preferences, since their own setters always store valid JSON.
    window.localStorage.setItem('broken', '{not json');

    expect(preferences.getBool('agreement_accepted')).toBe(true);
    // The stored text is `true`, which parses to a boolean, so asking for a string gives null.
    expect(preferences.getString('agreement_accepted')).toBeNull();
    expect(preferences.getString('user')).toBe('{"id":1}');
    expect(preferences.getBool('user')).toBeNull();
    expect(preferences.getString('broken')).toBeNull();
    expect(preferences.getString('absent')).toBeNull();

    await preferences.remove('user');
    expect(preferences.getString('user')).toBeNull();
  });

  test('a store that refuses writes rejects', async () => {
    // Spreading a Storage copies its entries but not its prototype methods, so the methods that
    // preferences call are supplied here.
    const full = {
      ...window.localStorage,
      getItem: () => null,
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
      removeItem: () => {
        throw new DOMException('denied', 'SecurityError');
      },
    } as unknown as Storage;
    const preferences = createPreferences(full);
    await expect(preferences.setBool('agreement_accepted', true)).rejects.toThrow('quota');
    await expect(preferences.remove('user')).rejects.toThrow('denied');
  });
});
