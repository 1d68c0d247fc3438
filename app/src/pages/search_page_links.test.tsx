/*
 * Tests the search screen with real word and user providers on top of a fake HTTP client that
 * answers from a table. Each test starts with new providers and an empty log of queries, renders
 * the screen through a shared helper, then types or taps and checks what appears. Comparing the
 * log with an expected list shows which words were asked for and in what order. The table-driven
 * test at the end calls the suggestion reader directly, without rendering.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, expect, test, vi } from 'vitest';
import type { HttpClient } from '../platform/http_client.ts';
import { createPreferences } from '../platform/preferences.ts';
import { AppProviders } from '../providers/app_providers.tsx';
import { UserProvider } from '../providers/user_provider.ts';
import { readSuggestions, WordProvider } from '../providers/word_provider.ts';
import { appSettings } from '../settings/app_settings.ts';
import { SearchPage } from './search_page.tsx';

// Prints its url as text, so a test can read which page a dictionary tab opens. Vitest hoists
// vi.mock above the imports, so the screen already gets this version when it loads.
vi.mock('../widgets/dictionary_webview.tsx', () => ({
  DictionaryWebView: ({ url }: { url: string }) => <p>网页 {url}</p>,
}));

// Because of that hoisting the factory fetches ChangeNotifier with its own import. Extending the
// real class keeps listening to the player working, while the playback methods do nothing.
vi.mock('../platform/audio_player.ts', async () => {
  const { ChangeNotifier } = await import('../platform/change_notifier.ts');
  return {
    AudioPlayer: class extends ChangeNotifier {
      playingUrl = null;
      async setSourceUrl() {}
      async play() {}
      release() {}
    },
  };
});

// What the server answers, by query.
const ANSWERS: Record<string, unknown> = {
  aple: { success: false, message: '未找到该单词，你要找的是不是：', suggestions: ['apple', 'ample'] },
  apple: { success: true, data: { word: 'apple', rank: 2695, wfs: '复数apples', basic: 'n. 苹果' } },
  apples: { success: true, data: { word: 'apples', lemma: 'apple', basic: 'n. 苹果（复数）' } },
  went: { success: true, data: { word: 'went', lemma: 'go', basic: 'go的过去式' } },
  go: { success: true, data: { word: 'go', rank: 35, wfs: '过去式went,过去分词gone' } },
  run: { success: true, data: { word: 'run', rank: 128, wfs: '过去式ran,过去分词run,现在分词running' } },
};

let wordProvider: WordProvider;
let userProvider: UserProvider;
let asked: string[];

/**
 * Answers by the q parameter. A word that is not in the table, such as "gone", gets success false
 * without suggestions. The status is 200 even then, so a miss is told by the body alone.
 */
const http: HttpClient = {
  async send(request) {
    const q = new URL(request.url).searchParams.get('q') ?? '';
    // Misses are logged too, and both providers share this client, so comparing the whole log also
    // shows that no other request was sent.
    asked.push(q);
    return { status: 200, bodyText: JSON.stringify(ANSWERS[q] ?? { success: false, message: '未找到该单词，请检查拼写' }) };
  },
};

beforeEach(() => {
  asked = [];
  const getPreferences = async () => createPreferences(window.localStorage);
  wordProvider = new WordProvider({ http, getPreferences, baseUrl: 'http://server.test' });
  userProvider = new UserProvider({ http, getPreferences, baseUrl: 'http://server.test' });
});

/**
 * The factories hand over the instances made in beforeEach, so the screen works on the providers
 * that use the logging client.
 */
function renderSearchPage() {
  render(
    <AppProviders createWordProvider={() => wordProvider} createUserProvider={() => userProvider}>
      <SearchPage />
    </AppProviders>,
  );
  return { user: userEvent.setup(), field: screen.getByRole('searchbox', { name: '输入英文单词' }) };
}

test('a miss shows its suggestions as chips; a tap looks the word up as the field would', async () => {
  const { user, field } = renderSearchPage();

  await user.type(field, 'aple{Enter}');
  expect(await screen.findByRole('alert')).toHaveTextContent('未找到该单词，你要找的是不是：');
  // Searching within the list keeps the other buttons of the page, such as the search button, out
  // of the count.
  const chips = within(screen.getByRole('list', { name: '建议的单词' })).getAllByRole('button');
  expect(chips.map((chip) => chip.textContent)).toEqual(['apple', 'ample']);

  await user.click(screen.getByRole('button', { name: 'apple' }));
  expect(await screen.findByRole('heading', { name: 'apple' })).toBeInTheDocument();
  expect(asked).toEqual(['aple', 'apple']);
  expect(field).toHaveValue('');
  expect(screen.queryByRole('list', { name: '建议的单词' })).toBeNull();

  // The web dictionaries follow the tapped word too.
  await user.click(screen.getByRole('tab', { name: '朗文' }));
  // The word was submitted on the general tab; the web tab builds its address from that word when
  // it is opened.
  expect(screen.getByText(`网页 ${appSettings.webDictionaryBases.longman}/dictionary/apple`)).toBeInTheDocument();
});

test('a miss without suggestions shows only its message', async () => {
  const { user, field } = renderSearchPage();
  await user.type(field, 'qwertyzxcv{Enter}');
  expect(await screen.findByRole('alert')).toHaveTextContent('未找到该单词，请检查拼写');
  expect(screen.queryByRole('list', { name: '建议的单词' })).toBeNull();
});

test('the base-form line and the word forms look their word up', async () => {
  const { user, field } = renderSearchPage();

  await user.type(field, 'went{Enter}');
  expect(await screen.findByRole('heading', { name: 'went' })).toBeInTheDocument();
  expect(screen.getByText('原形：')).toBeInTheDocument();
  // A string name must match in full, so "go" does not also find a button named "gone".
  await user.click(screen.getByRole('button', { name: 'go' }));
  expect(await screen.findByRole('heading', { name: 'go' })).toBeInTheDocument();
  expect(screen.queryByText('原形：')).toBeNull();

  await user.click(screen.getByRole('button', { name: 'gone' }));
  expect(asked).toEqual(['went', 'go', 'gone']);

  await user.clear(field);
  await user.type(field, 'apple{Enter}');
  // The button comes from the forms text "复数apples" in the table, so finding it also waits for the
  // entry to arrive.
  await user.click(await screen.findByRole('button', { name: 'apples' }));
  expect(await screen.findByRole('heading', { name: 'apples' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'apple' })).toBeInTheDocument();
});

test('a form spelled like the headword is text, not a link to the same entry', async () => {
  const { user, field } = renderSearchPage();
  await user.type(field, 'run{Enter}');
  expect(await screen.findByRole('heading', { name: 'run' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'ran' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'running' })).toBeInTheDocument();
  // The table gives "过去分词run" for the headword "run". No button may carry that name, yet the label
  // checked next is still shown, so the form is not simply dropped.
  expect(screen.queryByRole('button', { name: 'run' })).toBeNull();
  expect(screen.getByText('过去分词')).toBeInTheDocument();
});

// Each row pairs a raw value with the list expected from it. Anything but an array gives an empty
// list. Inside an array, non-strings and blanks are skipped, " apple " is trimmed and then dropped
// as a repeat, and the sixth word "f" falls beyond the limit of five.
test.each<[unknown, string[]]>([
  [['apple', 'ample'], ['apple', 'ample']],
  [undefined, []],
  ['apple', []],
  [['apple', 3, null, ' apple ', '', 'ample'], ['apple', 'ample']],
  [['a', 'b', 'c', 'd', 'e', 'f'], ['a', 'b', 'c', 'd', 'e']],
])('suggestions %j are read as %j', (value, words) => {
  expect(readSuggestions(value)).toEqual(words);
});
