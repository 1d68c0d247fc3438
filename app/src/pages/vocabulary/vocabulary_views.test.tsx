/*
 * Tests the vocabulary features through the pages that host them, with a fake HTTP client and, in
 * one case, a fake vocabulary server. Most cases build a providers fixture, register the
 * dictionary replies, render the search or profile page and then check both the screen and the
 * provider's state. Words are put in either by real typing and clicks or by calling the provider
 * before rendering. The last group needs no rendering: it calls the book filter and the two export
 * functions on a fixed two-word book.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import { PointerEventsCheckLevel, userEvent as baseUserEvent } from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { storeSignedInSession } from '../../../test/support/account_screen_fixture.tsx';
import { json } from '../../../test/support/fake_http.ts';
import { FakeVocabularyServer } from '../../../test/support/fake_vocabulary_server.ts';
import { providersFixture, withAllScreensLoaded } from '../../../test/support/providers_fixture.tsx';
import { NavigatorController, NavigatorHost } from '../../platform/navigator.tsx';
import { ProfilePage } from '../profile_page.tsx';
import { SearchPage } from '../search_page.tsx';
import { wordBookAnki, wordBookCsv } from './word_book_export.ts';
import { filterBook } from './word_book_page.tsx';

// Vitest hoists this above the imports, so the pages get the stub, which renders nothing, in place
// of the real web view.
vi.mock('../../widgets/dictionary_webview.tsx', () => ({ DictionaryWebView: () => null }));

withAllScreensLoaded();

// antd-mobile's dialogs take no pointer events while they animate in.
const userEvent = baseUserEvent.setup({ pointerEventsCheck: PointerEventsCheckLevel.Never });

/**
 * Has no mean field, so the stored meaning is expected to come from the first definition in basic:
 * 'n. reef的意思' for reef, with the 'v.' part dropped.
 */
const entry = (word: string) => ({ success: true, data: { word, rank: 1, ukphone: 'əʊ', basic: `n. ${word}的意思,v. 别的` } });

/**
 * Waits for the heading because the result arrives asynchronously; steps after it can rely on the
 * entry being shown. It types onto whatever the field already holds, so the tentative test clears
 * the field first.
 */
async function lookUp(word: string) {
  const field = screen.getByRole('searchbox', { name: '输入英文单词' });
  await userEvent.type(field, `${word}{Enter}`);
  await screen.findByRole('heading', { name: word });
}

describe('the lookup tab with the learner’s words', () => {
  test('recent words show as chips under the hint and in the panel of the focused field; 清空 asks first', async () => {
    const fixture = providersFixture();
    // Answers with the very word asked for, so one handler serves both tide and reef.
    fixture.http.on('/word', (request) => json(200, entry(new URL(request.url).searchParams.get('q') ?? '')));
    render(fixture.wrap(<SearchPage />));
    await lookUp('tide');
    await lookUp('reef');

    // The star: in the book with a snack bar, then out again.
    await userEvent.click(screen.getByRole('button', { name: '加入生词本' }));
    expect(screen.getByRole('status')).toHaveTextContent('已加入生词本');
    expect(fixture.vocabularyProvider.bookEntry('reef')).toMatchObject({ phonetic: 'əʊ', meaning: 'n. reef的意思' });
    await userEvent.click(screen.getByRole('button', { name: '移出生词本' }));
    expect(screen.getByRole('status')).toHaveTextContent('已移出生词本');
    expect(fixture.vocabularyProvider.isInBook('reef')).toBe(false);

    const field = screen.getByRole('searchbox', { name: '输入英文单词' });
    await userEvent.click(field);
    const panel = screen.getByRole('region', { name: '最近查询' });
    // The clear button comes first as it sits in the panel's head, then the words with the latest
    // lookup in front: reef was looked up after tide.
    expect(within(panel).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['清空', 'reef', 'tide']);
    await userEvent.type(field, 'x');
    // The panel belongs to an empty field: one typed letter removes it, and clearing brings it
    // back.
    expect(screen.queryByRole('region', { name: '最近查询' })).toBeNull();
    await userEvent.clear(field);
    // The region is queried afresh, since the element found earlier was removed when the letter
    // was typed.
    await userEvent.click(within(screen.getByRole('region', { name: '最近查询' })).getByRole('button', { name: 'tide' }));
    await screen.findByRole('heading', { name: 'tide' });
    expect(screen.queryByRole('region', { name: '最近查询' })).toBeNull();

    await userEvent.click(field);
    await userEvent.click(within(screen.getByRole('region', { name: '最近查询' })).getByRole('button', { name: '清空' }));
    const dialog = await screen.findByRole('dialog');
    // Scoped to the dialog because its confirm button has the same name as the one in the panel.
    await userEvent.click(within(dialog).getByRole('button', { name: '清空' }));
    await waitFor(() => expect(fixture.vocabularyProvider.recentLookups).toEqual([]));
  });

  test('the star keeps the first line of 释义 without its share, and a word kept with another meaning is corrected when shown', async () => {
    const fixture = providersFixture();
    // Here basic starts with the noun while mean starts with the adjective, so the expected 'adj.
    // 试验性的；暂时的' can only come from mean, with '(72%)' cut off.
    const tentative = {
      success: true,
      data: { word: 'tentative', rank: 1, ukphone: "'tentətɪv", mean: 'adj. 试验性的；暂时的(72%)，n. 试验(28%)', basic: 'n. 试验,adj. 试验性的' },
    };
    // Has only a usphone, which covers the fallback for an entry without a British phonetic.
    const indispensable = {
      success: true,
      data: { word: 'indispensable', rank: 1, usphone: 'ˌɪndɪ', mean: 'adj. 不可缺少的(90%)，n. 不可缺少之物(10%)', basic: 'n. 不可缺少之物' },
    };
    fixture.http.on('/word', (request) => json(200, new URL(request.url).searchParams.get('q') === 'tentative' ? tentative : indispensable));
    await fixture.vocabularyProvider.whenSettled();
    // Kept on purpose with an empty phonetic and the noun meaning, both of which differ from what
    // the result view will show.
    fixture.vocabularyProvider.addToBook({ word: 'indispensable', phonetic: '', meaning: 'n. 不可缺少之物' });
    // Read before rendering, so the last check can prove that the correction changes the texts but
    // leaves the date the word was added.
    const addedAt = fixture.vocabularyProvider.bookEntry('indispensable')?.addedAt;
    render(fixture.wrap(<SearchPage />));

    await lookUp('tentative');
    await userEvent.click(screen.getByRole('button', { name: '加入生词本' }));
    expect(fixture.vocabularyProvider.bookEntry('tentative')).toMatchObject({ phonetic: "'tentətɪv", meaning: 'adj. 试验性的；暂时的' });
    expect(screen.getByRole('status')).toHaveTextContent('已加入生词本');

    await userEvent.clear(screen.getByRole('searchbox', { name: '输入英文单词' }));
    await lookUp('indispensable');
    // The confirmation was about the word before.
    expect(screen.getByRole('status')).toHaveTextContent('');
    // The correction runs in an effect after the entry is shown, with no click on the star, hence
    // the wait.
    await waitFor(() =>
      expect(fixture.vocabularyProvider.bookEntry('indispensable')).toMatchObject({ phonetic: 'ˌɪndɪ', meaning: 'adj. 不可缺少的', addedAt }),
    );
  });

  test('before any lookup the chips sit under "请输入单词进行查询" and a tap looks the word up', async () => {
    const fixture = providersFixture();
    // A fixed reply is enough, as cove is the only word looked up.
    fixture.http.on('/word', json(200, entry('cove')));
    await fixture.vocabularyProvider.whenSettled();
    fixture.vocabularyProvider.recordLookup('cove');
    render(fixture.wrap(<SearchPage />));
    const hint = screen.getByText('请输入单词进行查询');
    const chips = screen.getByRole('region', { name: '最近查询' });
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the chips come
    // after the hint in the document.
    expect(hint.compareDocumentPosition(chips) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await userEvent.click(within(chips).getByRole('button', { name: 'cove' }));
    await screen.findByRole('heading', { name: 'cove' });
    // Exactly one request: recording the lookup beforehand sent none, and the tap sent one.
    expect(fixture.http.requestsTo('/word')).toHaveLength(1);
  });
});

describe('the 学习 card of the "我" tab', () => {
  // before and after name the neighbours the card must sit between; a null after skips that check
  // for the guest.
  test.each([
    { role: 'a guest', signedIn: false, before: '注册', after: null },
    { role: 'a signed-in user', signedIn: true, before: '用户信息', after: '退出登录' },
  ])('shows for $role with the book count, today’s reviews and the streak', async ({ signedIn, before, after }) => {
    if (signedIn) storeSignedInSession();
    const fixture = providersFixture();
    // The session has to be stored before this call, which is what the signed-in row depends on.
    if (signedIn) await fixture.userProvider.initUser();
    await fixture.vocabularyProvider.whenSettled();
    fixture.vocabularyProvider.addToBook({ word: 'gale', phonetic: '', meaning: '大风' });
    // This single rating accounts for both figures checked below, one review today and a streak of
    // one day.
    fixture.vocabularyProvider.rate('gale', 'good');
    const navigator = new NavigatorController();
    render(fixture.wrap(<NavigatorHost root={<ProfilePage />} controller={navigator} useBrowserHistory={false} />));

    const card = await screen.findByRole('region', { name: '学习' });
    expect(within(card).getByRole('button', { name: /生词本\s*1/ })).toBeVisible();
    expect(card).toHaveTextContent('今日复习 1');
    expect(card).toHaveTextContent('连续学习 1 天');
    // queryByRole gives null instead of throwing, so a neighbour that is not a region can be
    // looked for as a button.
    const anchor = screen.queryByRole('region', { name: before }) ?? screen.getByRole('button', { name: before });
    expect(anchor.compareDocumentPosition(card) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    if (after !== null) {
      expect(card.compareDocumentPosition(screen.getByRole('button', { name: after })) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
  });
});

test('words a full book on the server refused are said on the 学习 card until closed, and the count is what is kept', async () => {
  storeSignedInSession();
  // Built with 0 so that the server keeps no word and gale is refused. The 20000 in the notice is
  // therefore not this argument.
  const fixture = providersFixture(undefined, new FakeVocabularyServer(0));
  await fixture.userProvider.initUser();
  await fixture.vocabularyProvider.whenSettled();
  fixture.vocabularyProvider.addToBook({ word: 'gale', phonetic: '', meaning: '大风' });
  await fixture.vocabularyProvider.whenSettled();
  render(fixture.wrap(<NavigatorHost root={<ProfilePage />} controller={new NavigatorController()} useBrowserHistory={false} />));
  // The page is already mounted and the sync changes what it shows, so act lets React finish those
  // updates before the checks.
  await act(() => fixture.vocabularyProvider.syncNow());

  const card = await screen.findByRole('region', { name: '学习' });
  expect(within(card).getByRole('alert')).toHaveTextContent('生词本已满（20000），1 个单词未能同步');
  // The refused word has also left the local book: the count is 0 although gale was added above.
  expect(within(card).getByRole('button', { name: /生词本\s*0/ })).toBeVisible();
  await userEvent.click(within(card).getByRole('button', { name: '关闭' }));
  expect(within(card).queryByRole('alert')).toBeNull();
});

describe('word book lists and files', () => {
  // The second word has quotes, a comma in its meaning and no phonetic, to exercise the escaping
  // and the empty column.
  const book = [
    { word: 'tide', phonetic: 'taɪd', meaning: 'n. 潮汐', addedAt: '2026-03-02T09:00:00.000Z', removed: false },
    { word: 'say "hi"', phonetic: '', meaning: '打招呼, 问候', addedAt: '2026-03-01T09:00:00.000Z', removed: false },
  ];

  test('the search filters by spelling and by meaning', () => {
    // Spaces around the query and its case do not matter: ' TI ' finds tide.
    expect(filterBook(book, ' TI ').map((item) => item.word)).toEqual(['tide']);
    expect(filterBook(book, '问候').map((item) => item.word)).toEqual(['say "hi"']);
    // toBe asks for the same array, so an empty query must return its input and not a copy.
    expect(filterBook(book, '')).toBe(book);
  });

  test('CSV starts with a BOM and quotes what needs it; Anki gets its header lines and tab-separated cards', () => {
    const csv = wordBookCsv(book);
    expect(csv.startsWith('\uFEFF单词,音标,释义,添加日期\r\n')).toBe(true);
    // Inner quotes are doubled and the field is wrapped in quotes; the comma also forces quoting,
    // while the empty phonetic stays bare between two commas.
    expect(csv).toContain('"say ""hi""",,"打招呼, 问候",');
    // A spreadsheet could run a cell starting with =, +, - or @ as a formula, so each is expected
    // with a leading apostrophe. Splitting rows on commas works here only because none of these
    // fields contains one; index 2 is the meaning.
    const formulas = ['=HYPERLINK("http://x")', '+1', '-2+3', '@SUM(A1)'].map((text) => ({ ...book[0]!, meaning: text }));
    expect(wordBookCsv(formulas).split('\r\n').slice(1, 5).map((row) => row.split(',')[2])).toEqual([
      `"'=HYPERLINK(""http://x"")"`,
      "'+1",
      "'-2+3",
      "'@SUM(A1)",
    ]);
    // The phonetic goes between slashes, and a word without one gets no slashes. Quotes stay as
    // they are, unlike in CSV, and the final empty string shows that the text ends with a line
    // break.
    expect(wordBookAnki(book).split('\n')).toEqual(['#separator:tab', '#html:false', 'tide /taɪd/\tn. 潮汐', 'say "hi"\t打招呼, 问候', '']);
  });
});
