/*
 * Tests the dictionary lookup against a fake HTTP client: how answers become a result or a
 * message, what the request carries, and how the device id is created, stored and shared. `setUp`
 * builds a provider over the browser's local storage and records the state at each notification,
 * so a test can check the sequence as well as the end. Because the id lives in storage, calling
 * `setUp` again within a test stands for a restart of the app.
 */
import { describe, expect, test, vi } from 'vitest';
import { createPreferences, type Preferences } from '../platform/preferences.ts';
import { FakeHttp, json } from '../../test/support/fake_http.ts';
import { DEVICE_UUID_KEY, WordProvider, type LookupSession } from './word_provider.ts';

const BASE = 'https://api.test';
const SIGNED_OUT: LookupSession = { isLoggedIn: false, accessToken: null };
/**
 * The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

function setUp(http = new FakeHttp(), storage: Storage = window.localStorage) {
  const preferences = createPreferences(storage);
  const provider = new WordProvider({ http, getPreferences: async () => preferences, baseUrl: BASE });
  // The values are copied at each notification, since the getters would later show only the final
  // state.
  const notifications: Array<{ isLoading: boolean; error: string | null; hasResult: boolean }> = [];
  provider.addListener(() =>
    notifications.push({ isLoading: provider.isLoading, error: provider.errorMessage, hasResult: provider.result !== null }),
  );
  return { http, provider, notifications, preferences };
}

describe('WordProvider.searchWord', () => {
  // The rows follow the paths through `searchWord`. Only a 200 whose `success` is exactly true
  // gives a result, so the text "true" counts as not found. Any other status is not found without
  // its body being read, hence the 404 row. Whatever throws, from the transport to a wrongly typed
  // field such as rank '12', ends in the network text.
  test.each([
    ['success', json(200, { success: true, data: { word: 'apple', rank: 2341 } }), null, 'apple'],
    ['success false with message', json(200, { success: false, message: '单词不存在' }), '单词不存在', null],
    ['success false without message', json(200, { success: false }), '未找到，请换词查询', null],
    ['success as the text "true"', json(200, { success: 'true', data: { word: 'apple' } }), '未找到，请换词查询', null],
    ['404 with a found body', json(404, { success: true, data: { word: 'apple' } }), '未找到，请换词查询', null],
    ['500', { status: 500, bodyText: '<html>Internal error</html>' }, '未找到，请换词查询', null],
    ['network error', new TypeError('Failed to fetch'), '网络错误，请检查网络连接', null],
    ['body not JSON', { status: 200, bodyText: '<html>gateway</html>' }, '网络错误，请检查网络连接', null],
    ['body a JSON array', { status: 200, bodyText: '[]' }, '网络错误，请检查网络连接', null],
    ['data missing', json(200, { success: true }), '网络错误，请检查网络连接', null],
    ['rank as text', json(200, { success: true, data: { word: 'apple', rank: '12' } }), '网络错误，请检查网络连接', null],
    ['message of the wrong type', json(200, { success: false, message: 404 }), '网络错误，请检查网络连接', null],
  ])('%s', async (_name, answer, expectedError, expectedWord) => {
    const { provider, notifications } = setUp(new FakeHttp().on('/word', answer));
    await provider.searchWord('apple', SIGNED_OUT);

    expect(provider.errorMessage).toBe(expectedError);
    expect(provider.result?.word ?? null).toBe(expectedWord);
    expect(provider.isLoading).toBe(false);
    // Twice: cleared and loading at the start, the outcome at the end.
    expect(notifications).toEqual([
      { isLoading: true, error: null, hasResult: false },
      { isLoading: false, error: expectedError, hasResult: expectedWord !== null },
    ]);
  });

  test('an empty word sends nothing and keeps the last result', async () => {
    const http = new FakeHttp().on('/word', json(200, { success: true, data: { word: 'apple' } }));
    const { provider, notifications } = setUp(http);
    await provider.searchWord('apple', SIGNED_OUT);
    // Drops the two notifications of the first lookup, so the count below belongs to the empty
    // word alone.
    notifications.length = 0;

    await provider.searchWord('', SIGNED_OUT);

    expect(http.requests).toHaveLength(1);
    expect(provider.errorMessage).toBe('请输入要查询的单词');
    // The empty-word branch returns before the state is reset, so the old result stays beside the
    // new message, and there is one notification because no loading phase begins.
    expect(provider.result?.word).toBe('apple');
    expect(notifications).toHaveLength(1);
  });

  // Unescaped, `&` would start a new query parameter. The quote and parentheses stay as they are
  // because `encodeURIComponent` leaves them alone.
  test.each([
    ['a space', 'ice cream', 'ice%20cream'],
    ['Chinese', '苹果', '%E8%8B%B9%E6%9E%9C'],
    ['reserved characters', "a&b=c?d/e'(f)", "a%26b%3Dc%3Fd%2Fe'(f)"],
  ])('a word with %s is percent-encoded', async (_name, word, encoded) => {
    const { http, provider } = setUp(new FakeHttp().on('/word', json(200, { success: false })));
    await provider.searchWord(word, SIGNED_OUT);
    // The id is random, so the expected URL reads it back from storage, where it is kept as JSON
    // text and must be parsed to lose its quotes.
    const uuid = window.localStorage.getItem(DEVICE_UUID_KEY);
    expect(http.requests[0]?.url).toBe(`${BASE}/word?q=${encoded}&device_uuid=${JSON.parse(uuid ?? '""') as string}`);
  });

  // `lookupHeaders` needs both the login flag and a token, so the middle row sends no header
  // although it has a token.
  test.each([
    ['signed out', SIGNED_OUT, {}],
    ['a token without a full session', { isLoggedIn: false, accessToken: 'tok' }, {}],
    ['signed in', { isLoggedIn: true, accessToken: 'tok-1' }, { Authorization: 'Bearer tok-1' }],
  ])('headers when %s', async (_name, session, headers) => {
    const { http, provider } = setUp(new FakeHttp().on('/word', json(200, { success: false })));
    await provider.searchWord('apple', session);
    expect(http.requests[0]?.headers).toEqual(headers);
  });

  test('when the store fails, the lookup ends before any change', async () => {
    const http = new FakeHttp();
    const provider = new WordProvider({
      http,
      baseUrl: BASE,
      getPreferences: () => Promise.reject(new Error('storage disabled')),
    });
    const listener = vi.fn();
    provider.addListener(listener);
    // The constructor's failed load is logged only in a later microtask, so silencing the log
    // after construction is still in time.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);

    await provider.searchWord('apple', SIGNED_OUT);

    expect(http.requests).toHaveLength(0);
    expect(listener).not.toHaveBeenCalled();
    expect(provider.errorMessage).toBeNull();
  });
});

describe('device identifier', () => {
  test('created once on a fresh installation and reused after a restart', async () => {
    const http = new FakeHttp().on('/word', json(200, { success: false }));
    const first = setUp(http).provider;
    await first.searchWord('apple', SIGNED_OUT);
    const stored = JSON.parse(window.localStorage.getItem(DEVICE_UUID_KEY) ?? 'null') as unknown;
    expect(stored).toMatch(UUID_FORM);

    // This provider has no id in memory and must find the first one's in storage; sharing `http`
    // puts both requests in one list.
    const afterRestart = setUp(http).provider;
    await afterRestart.searchWord('pear', SIGNED_OUT);

    const sent = http.requests.map((request) => new URL(request.url).searchParams.get('device_uuid'));
    expect(sent).toEqual([stored, stored]);
  });

  test('the constructor and the first lookup racing write a single identifier', async () => {
    const written: string[] = [];
    const store = createPreferences(window.localStorage);
    // Passes everything through but notes each write and holds it for 5 ms. That keeps the first
    // load open while the lookups start, so a load that was not shared would also find no id and
    // write its own.
    const slowStore: Preferences = {
      getString: (key) => store.getString(key),
      getBool: (key) => store.getBool(key),
      remove: (key) => store.remove(key),
      setBool: (key, value) => store.setBool(key, value),
      setString: async (key, value) => {
        written.push(value);
        await new Promise((resolve) => setTimeout(resolve, 5));
        return store.setString(key, value);
      },
    };
    const http = new FakeHttp().on('/word', json(200, { success: false }));
    let generated = 0;
    const provider = new WordProvider({
      http,
      baseUrl: BASE,
      getPreferences: async () => slowStore,
      // Numbered ids make a second generation visible: it would end in 2.
      generateUuid: () => `00000000-0000-4000-8000-00000000000${++generated}`,
    });

    // With the constructor's load already running, three callers now wait for the same id. This
    // needs storage that holds no id at the start, or nothing would be written.
    await Promise.all([provider.searchWord('apple', SIGNED_OUT), provider.searchWord('pear', SIGNED_OUT)]);

    expect(written).toEqual(['00000000-0000-4000-8000-000000000001']);
    expect(new Set(http.requests.map((request) => new URL(request.url).searchParams.get('device_uuid')))).toEqual(
      new Set(['00000000-0000-4000-8000-000000000001']),
    );
  });
});
