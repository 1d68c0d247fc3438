/*
 * Drives the search page through its field, button and tabs, using real word and user providers
 * over a fake HTTP client. The dictionary web view and the audio player are replaced by stubs, and
 * the web view stub logs its mounts and renders. Each test sets `answer` or `answerGate` where it
 * needs a particular reply or a delay, then checks the screen, the calls to `searchWord` and the
 * log. Together they fix which tab triggers a lookup, and when a web page is loaded, kept or
 * discarded.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { beforeEach, expect, test, vi } from 'vitest';
import type { HttpClient, HttpRequest } from '../platform/http_client.ts';
import { createPreferences } from '../platform/preferences.ts';
import { AppProviders } from '../providers/app_providers.tsx';
import { UserProvider } from '../providers/user_provider.ts';
import { WordProvider } from '../providers/word_provider.ts';
import { appSettings } from '../settings/app_settings.ts';
import { SearchPage } from './search_page.tsx';

/**
 * Vitest moves `vi.mock` calls above the imports, so the log its factory uses is created with
 * `vi.hoisted` to exist by then.
 */
const webViews = vi.hoisted(() => ({ mounts: [] as string[], renders: 0 }));

vi.mock('../widgets/dictionary_webview.tsx', () => ({
  DictionaryWebView: ({ url }: { url: string }) => {
    webViews.renders += 1;
    // The effect runs on mount and when `url` changes, so `mounts` lists page loads, while
    // `renders` also counts plain re-renders.
    useEffect(() => {
      webViews.mounts.push(url);
    }, [url]);
    return <p>网页 {url}</p>;
  },
}));

vi.mock('../platform/audio_player.ts', async () => {
  // Imported inside the factory because the hoisted mock cannot rely on this module's ordinary
  // imports.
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

const bases = appSettings.webDictionaryBases;

let requests: HttpRequest[];
let answerGate: Promise<void>;
let answer: unknown;
let wordProvider: WordProvider;
let userProvider: UserProvider;

/**
 * The three variables are read when a request is made, not when the client is built, so a test can
 * change the reply after rendering. A request is recorded before the gate, and the body is taken
 * from `answer` after it.
 */
const http: HttpClient = {
  async send(request) {
    requests.push(request);
    await answerGate;
    return { status: 200, bodyText: JSON.stringify(answer) };
  },
};

beforeEach(() => {
  requests = [];
  answerGate = Promise.resolve();
  answer = { success: true, data: { word: 'apple', rank: 1630, mean: '苹果(100%)' } };
  // The fields are reset on the same object, since the mocked component keeps its reference to it.
  webViews.mounts = [];
  webViews.renders = 0;
  const getPreferences = async () => createPreferences(window.localStorage);
  wordProvider = new WordProvider({ http, getPreferences, baseUrl: 'http://server.test' });
  userProvider = new UserProvider({ http, getPreferences, baseUrl: 'http://server.test' });
});

function renderSearchPage() {
  // The spy records calls and still runs the real method, so lookups go on to the fake client.
  const searchWord = vi.spyOn(wordProvider, 'searchWord');
  render(
    <AppProviders createWordProvider={() => wordProvider} createUserProvider={() => userProvider}>
      <SearchPage />
    </AppProviders>,
  );
  return { user: userEvent.setup(), searchWord, field: screen.getByRole('searchbox', { name: '输入英文单词' }) };
}

const tab = (name: string) => screen.getByRole('tab', { name });

test('before any submission the general tab prompts for a word and every web tab asks for a search', async () => {
  const { user } = renderSearchPage();

  expect(tab('综合')).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByText('请输入单词进行查询')).toBeInTheDocument();
  for (const title of ['朗文', '柯林斯', '牛津', '剑桥', '韦氏']) {
    await user.click(tab(title));
    expect(tab(title)).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByText('请先搜索单词')).toBeInTheDocument();
  }
  expect(webViews.mounts).toEqual([]);
});

test.each([
  ['an empty field by the button', '', 'button'],
  ['spaces by the search key', '   ', 'enter'],
])('submitting %s changes nothing', async (_, typed, how) => {
  const { user, searchWord, field } = renderSearchPage();

  // With the empty row nothing is typed at all. In the other row the three spaces stay in the
  // field, as the later value check expects.
  if (typed !== '') await user.type(field, typed);
  if (how === 'enter') await user.type(field, '{Enter}');
  else await user.click(screen.getByRole('button', { name: '搜索' }));

  expect(field).toHaveValue(typed);
  expect(searchWord).not.toHaveBeenCalled();
  expect(screen.getByText('请输入单词进行查询')).toBeInTheDocument();
  await user.click(tab('朗文'));
  expect(screen.getByText('请先搜索单词')).toBeInTheDocument();
});

test('a word submitted on 综合 is trimmed, looked up and shown; the field empties and loses focus', async () => {
  const { user, searchWord, field } = renderSearchPage();

  await user.type(field, ' apple {Enter}');

  expect(searchWord).toHaveBeenCalledExactlyOnceWith('apple', userProvider);
  expect(field).toHaveValue('');
  expect(field).not.toHaveFocus();
  expect(await screen.findByRole('heading', { name: 'apple' })).toBeInTheDocument();
  expect(screen.getByText('COCA: 1630')).toBeInTheDocument();

  // The web tab uses the word already submitted on 综合, without a second search.
  await user.click(tab('剑桥'));
  expect(screen.getByText(`网页 ${bases.cambridge}/zhs/dictionary/english-chinese-simplified/apple`)).toBeInTheDocument();
});

test('an entry that is likely a misspelling shows the words it may mean above it; a tap looks one up', async () => {
  // The suggestions sit beside `data` in the reply, not inside it.
  answer = { success: true, data: { word: 'teh', rank: 0, basic: 'abbr. 测试设备接线图' }, suggestions: ['the', 'ten'] };
  const { user, searchWord, field } = renderSearchPage();

  await user.type(field, 'teh{Enter}');

  const heading = await screen.findByRole('heading', { name: 'teh' });
  const title = screen.getByText('你要找的是不是：');
  const chip = screen.getByRole('button', { name: 'the' });
  // `compareDocumentPosition` returns a bit mask; the FOLLOWING bit is set when the heading comes
  // after the title in the document.
  expect(title.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  expect(chip.compareDocumentPosition(heading) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

  // The reply must be swapped before the tap, because the tap sends the next request.
  answer = { success: true, data: { word: 'the', rank: 1 } };
  await user.click(chip);
  expect(searchWord).toHaveBeenLastCalledWith('the', userProvider);
  expect(await screen.findByRole('heading', { name: 'the' })).toBeInTheDocument();
  expect(screen.queryByText('你要找的是不是：')).not.toBeInTheDocument();
});

test('the spinner replaces the prompt while the lookup runs', async () => {
  // This local `answer` hides the outer one: it opens the gate, while the reply body remains the
  // default entry for apple.
  let answer: () => void = () => undefined;
  answerGate = new Promise((resolve) => {
    answer = resolve;
  });
  const { user, field } = renderSearchPage();

  await user.type(field, 'apple{Enter}');

  expect(await screen.findByLabelText('加载中')).toBeInTheDocument();
  expect(screen.queryByText('请输入单词进行查询')).toBeNull();
  answer();
  expect(await screen.findByRole('heading', { name: 'apple' })).toBeInTheDocument();
  expect(screen.queryByLabelText('加载中')).toBeNull();
});

test('a word submitted on a web tab loads the pages but makes no lookup', async () => {
  const { user, searchWord, field } = renderSearchPage();

  await user.click(tab('柯林斯'));
  await user.type(field, 'banana');
  await user.click(screen.getByRole('button', { name: '搜索' }));

  expect(screen.getByText(`网页 ${bases.collins}/zh/dictionary/english/banana`)).toBeInTheDocument();
  // The lookup is decided by the tab selected at submission. Switching to 综合 afterwards does not
  // look banana up, so the prompt is still there.
  await user.click(tab('综合'));
  expect(screen.getByText('请输入单词进行查询')).toBeInTheDocument();
  expect(searchWord).not.toHaveBeenCalled();
  expect(requests).toEqual([]);
});

test('rebuilds keep the same web view for the same word; a new word brings a new one', async () => {
  const { user, field } = renderSearchPage();
  await user.click(tab('朗文'));
  await user.type(field, 'apple{Enter}');
  expect(webViews.mounts).toEqual([`${bases.longman}/dictionary/apple`]);
  // The baseline is taken after the first page has loaded. Provider notifications and unsubmitted
  // typing must then leave the count unchanged, which is stricter than not remounting.
  const rendersBefore = webViews.renders;

  act(() => {
    wordProvider.notifyListeners();
    userProvider.notifyListeners();
  });
  await user.type(field, 'pe');

  expect(webViews.mounts).toHaveLength(1);
  expect(webViews.renders).toBe(rendersBefore);

  // The field was emptied when apple was submitted and now holds "pe", so typing "ar" makes the
  // submitted word "pear".
  await user.type(field, 'ar{Enter}');
  await waitFor(() =>
    expect(webViews.mounts).toEqual([`${bases.longman}/dictionary/apple`, `${bases.longman}/dictionary/pear`]),
  );
});

test('only the selected web tab is live: leaving it discards its page, returning loads the same page again', async () => {
  const { user, field } = renderSearchPage();
  await user.click(tab('朗文'));
  await user.type(field, 'apple{Enter}');

  await user.click(tab('柯林斯'));
  expect(screen.getAllByText(/^网页 /)).toHaveLength(1);
  await user.click(tab('朗文'));

  // The third entry shows that coming back to 朗文 mounts a fresh view of the same address rather
  // than revealing a hidden one.
  expect(webViews.mounts).toEqual([
    `${bases.longman}/dictionary/apple`,
    `${bases.collins}/zh/dictionary/english/apple`,
    `${bases.longman}/dictionary/apple`,
  ]);
});

test('a tap outside the controls closes the keyboard', async () => {
  const { user, field } = renderSearchPage();
  await user.click(field);
  expect(field).toHaveFocus();

  // The prompt is plain text, not a control. Tapping it must take focus from the field, which is
  // what dismisses an on-screen keyboard.
  await user.click(screen.getByText('请输入单词进行查询'));

  expect(field).not.toHaveFocus();
});
