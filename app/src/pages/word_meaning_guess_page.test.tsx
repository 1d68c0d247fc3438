/*
 * Renders the meaning quiz page inside a real navigator and checks what a learner sees and hears.
 * The network, the audio player and the random source are replaced, so each test picks its word
 * list through `serveWordList`, opens the page with `openQuiz` and then queries the DOM by role.
 * Sounds and releases are recorded in the shared `audio` object, which is reset before each test.
 * Class names stand for the answer states of the cards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NavigatorController, NavigatorHost } from '../platform/navigator.tsx';
import { appSettings } from '../settings/app_settings.ts';
import { providersFixture } from '../../test/support/providers_fixture.tsx';
import { routeScreen } from '../../test/support/route_inspection.ts';
import { WordMeaningGuessPage } from './word_meaning_guess_page.tsx';

/**
 * Vitest moves `vi.mock` above the imports, so the record its factory writes to must be hoisted
 * too, or it would not exist yet when the page module loads.
 */
const audio = vi.hoisted(() => ({ sources: [] as string[], released: 0 }));

vi.mock('../platform/audio_player.ts', async () => {
  // Imported inside the factory because the file's own imports are not ready when it runs. The
  // base class matters: the page subscribes to the player as well as to the quiz.
  const { ChangeNotifier } = await import('../platform/change_notifier.ts');
  return {
    AudioPlayer: class extends ChangeNotifier {
      /**
       * Stays null even after `play`, so the speaker button is not marked as sounding in these
       * tests.
       */
      playingUrl = null;
      async play(url: string) {
        audio.sources.push(url);
      }
      release() {
        audio.released += 1;
      }
    },
  };
});

const LIST = { apple: ['ˈæpl', '苹果'], car: [null, '汽车'], pear: [null, '梨'], dog: [null, '狗'] };

/**
 * A status outside 200 to 299 makes `response.ok` false, which is how a test turns the list into a
 * failed load.
 */
function serveWordList(body: string, status = 200) {
  const fetchMock = vi.fn(async () => new Response(body, { status }));
  vi.stubGlobal('fetch', fetchMock);
  return fetchMock;
}

/**
 * Pushes the quiz on top of a root route, so the exit test can tell a replaced stack from a simple
 * step back. The async `act` lets the effect that creates the quiz run before the test goes on.
 */
async function openQuiz() {
  const fixture = providersFixture();
  const navigator = new NavigatorController();
  render(fixture.wrap(<NavigatorHost root={<p>练习首页</p>} controller={navigator} useBrowserHistory={false} />));
  await act(async () => {
    void navigator.push(<WordMeaningGuessPage />);
  });
  return navigator;
}

const optionButtons = () => within(screen.getByRole('list', { name: '释义选项' })).getAllByRole('button');
// How each card is drawn lives in the style sheet; the end-to-end quiz checks the colours themselves.
const CHOSEN_CORRECT = 'word-meaning-guess__option--chosen-correct';
const CHOSEN_WRONG = 'word-meaning-guess__option--chosen-wrong';
const CORRECT_REVEALED = 'word-meaning-guess__option--correct-revealed';

beforeEach(() => {
  audio.sources = [];
  audio.released = 0;
  // Always "apple", the first word.
  vi.spyOn(Math, 'random').mockReturnValue(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('WordMeaningGuessPage', () => {
  test('shows the word, its phonetic and four meanings from the packaged list, and plays the word', async () => {
    const fetchMock = serveWordList(JSON.stringify(LIST));
    await openQuiz();
    expect(await screen.findByRole('heading', { name: 'apple' })).toBeInTheDocument();
    expect(fetchMock).toHaveBeenCalledWith('/assets/ci.json');
    expect(screen.getByRole('heading', { name: '看词猜意' })).toBeInTheDocument();
    expect(screen.getByText('/ˈæpl/')).toBeInTheDocument();
    // Both sides are sorted because the options are shuffled; the test is about which meanings
    // appear, not where.
    expect(optionButtons().map((button) => button.textContent).sort()).toEqual(['梨', '汽车', '狗', '苹果'].sort());
    expect(audio.sources).toEqual([`${appSettings.voiceBaseUrl}/dictvoice?type=1&audio=apple`]);
  });

  test('a wrong tap shows orange and outlines the right one; the right tap turns green and moves on after 3 s', async () => {
    serveWordList(JSON.stringify(LIST));
    await openQuiz();
    await screen.findByRole('heading', { name: 'apple' });
    // The fake clock starts after the heading is found, since that lookup polls on real timers.
    // The advance timer is created later, by the right tap, and so runs on the fake clock.
    vi.useFakeTimers();
    const wrong = optionButtons().find((button) => button.textContent !== '苹果');
    const right = screen.getByRole('button', { name: '苹果' });
    if (!wrong) throw new Error('no wrong option');

    fireEvent.click(wrong);
    expect(wrong).toHaveClass(CHOSEN_WRONG);
    expect(right).toHaveClass(CORRECT_REVEALED);
    expect(right).not.toHaveClass(CHOSEN_CORRECT);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(audio.sources.at(-1)).toBe('/assets/sounds/wrong.mp3');

    // The wrong tap did not lock the cards: the same question still accepts the right answer.
    fireEvent.click(right);
    expect(right).toHaveClass(CHOSEN_CORRECT);
    await act(() => vi.advanceTimersByTimeAsync(2999));
    expect(screen.getByRole('button', { name: '苹果' })).toHaveClass(CHOSEN_CORRECT);
    await act(() => vi.advanceTimersByTimeAsync(1));
    // With the random source fixed at 0 the next question is "apple" again, so the button can be
    // found by the same name. Losing the class is the sign that a new question began.
    expect(screen.getByRole('button', { name: '苹果' })).not.toHaveClass(CHOSEN_CORRECT);
  });

  test('a word without phonetic shows an empty line, without slashes', async () => {
    serveWordList(JSON.stringify({ car: [null, '汽车'] }));
    await openQuiz();
    await screen.findByRole('heading', { name: 'car' });
    expect(screen.queryByText('//')).not.toBeInTheDocument();
    expect(document.querySelector('.word-meaning-guess__phonetic')?.textContent).toBe('');
  });

  test('a list that cannot be read leaves only the title bar, with the error on the console', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    serveWordList('', 404);
    await openQuiz();
    // The load is not awaited by the page, so the log line has to be polled for.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error loading words data: /)));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    // The one heading left is the page title; the word's heading is rendered only when there is a
    // question.
    expect(screen.queryAllByRole('heading')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: '播放发音' })).not.toBeInTheDocument();
    expect(screen.getByRole('button', { name: '退出' })).toBeInTheDocument();
  });

  test('the exit opens a main screen on "练习" with nothing below it, and releases the player', async () => {
    serveWordList(JSON.stringify(LIST));
    const navigator = await openQuiz();
    await screen.findByRole('heading', { name: 'apple' });
    fireEvent.click(screen.getByRole('button', { name: '退出' }));
    expect(navigator.routes).toHaveLength(1);
    const only = navigator.routes[0]?.element;
    expect(only).not.toBe('root');
    expect(routeScreen(typeof only === 'object' ? only : undefined)).toEqual({ name: 'main', props: { initialIndex: 1 } });
    expect(document.querySelector('.main-page__tab[aria-current="page"]')?.textContent).toBe('练习');
    // Leaving unmounts the page, whose effect cleanup disposes the quiz, and that releases the
    // player once.
    expect(audio.released).toBe(1);
  });
});
