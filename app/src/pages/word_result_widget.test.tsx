/*
 * Checks the result card through roles, labels and visible text, with the audio player replaced by
 * one that makes no sound. The replacement writes its source, play and release calls into a shared
 * object, and the tests compare that log with the expected voice URLs. The log starts empty for
 * each test, while the widget module keeps one player for the whole file. Entries are built from a
 * blank record plus the fields a case needs.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, test, vi } from 'vitest';
import type { WordRecord } from '@ciqu/protocol';
import { WordResult } from '../models/word_result.ts';
import { appSettings } from '../settings/app_settings.ts';
import { WordResultWidget } from './word_result_widget.tsx';

/**
 * vi.mock is lifted above the imports; vi.hoisted lifts this state as well, so it exists before
 * the mock factory runs.
 */
const audio = vi.hoisted(() => ({
  calls: [] as string[],
  instances: 0,
  failLoads: false,
}));

vi.mock('../platform/audio_player.ts', async () => {
  // Loaded inside the factory because a lifted mock cannot rely on the file's static imports. The
  // real notifier lets the card react to playback as it would outside the test.
  const { ChangeNotifier } = await import('../platform/change_notifier.ts');
  return {
    AudioPlayer: class extends ChangeNotifier {
      playingUrl: string | null = null;
      constructor() {
        super();
        // Not reset between tests, so the later check for exactly one instance also covers the
        // cards rendered earlier.
        audio.instances += 1;
      }
      async setSourceUrl(url: string) {
        // Logged before the possible failure, so a refused load still leaves its trace.
        audio.calls.push(`source ${url}`);
        if (audio.failLoads) throw new Error('无法加载');
      }
      // Stop, source and play happen at once inside the tap.
      async play(url: string, fallback: { text: string; lang: string }) {
        audio.calls.push(`play ${url} or say ${fallback.text} in ${fallback.lang}`);
        if (audio.failLoads) throw new Error('无法加载');
        // Set before the listeners are told, or one that reads it at once would see the previous
        // URL.
        this.playingUrl = url;
        this.notifyListeners();
      }
      release() {
        audio.calls.push('release');
      }
    },
  };
});

const EMPTY: WordRecord = { word: '', rank: 0, mean: '', ci: '', ukphone: '', usphone: '', exam: '', wfs: '', basic: '' };
/**
 * The given fields come last and so win over the blanks.
 */
const entry = (fields: Partial<WordRecord>) => new WordResult({ ...EMPTY, ...fields });

const ukUrl = (word: string) => `${appSettings.voiceBaseUrl}/dictvoice?type=1&audio=${word}`;
const usUrl = (word: string) => `${appSettings.voiceBaseUrl}/dictvoice?audio=${word}`;

/**
 * Most texts carry a piece that tests an edge: 没有份额 has no share, 150% overfills its bar, "phrase
 * 3%" has a space before its digits, and the exam list holds blank pieces.
 */
const RECORD = entry({
  word: 'record',
  rank: 1234,
  mean: 'n. 记录；履历(29%)，v. 记录(150%)，没有份额',
  ci: 'noun46%,Verb54%,phrase 3%',
  ukphone: 'ˈrekɔːd',
  usphone: 'ˈrekərd',
  exam: '中考, ,高考,',
  wfs: '过去式recorded,records',
  basic: 'n. 记录[档案],唱片',
});

// Restoring failLoads keeps the failing-load test from spilling over into the next one.
beforeEach(() => {
  audio.calls = [];
  audio.failLoads = false;
});

describe('WordResultWidget', () => {
  test('a record with only word and rank 0 shows the header alone and preloads nothing', async () => {
    render(<WordResultWidget wordResult={entry({ word: 'zyzzyva', rank: 0 })} />);

    const card = screen.getByRole('article', { name: 'zyzzyva' });
    expect(within(card).getAllByRole('heading').map((h) => h.textContent)).toEqual(['zyzzyva']);
    expect(within(card).getByText('COCA: 0')).toBeInTheDocument();
    expect(within(card).queryByRole('button')).toBeNull();
    expect(within(card).queryByRole('list')).toBeNull();
    // Gives pending microtasks a turn, so a preload that logs slightly late would still be caught.
    await Promise.resolve();
    expect(audio.calls).toEqual([]);
  });

  test('exam tags without transcriptions show as chips with no phonetics row and nothing preloaded', async () => {
    render(<WordResultWidget wordResult={entry({ word: 'ice cream', exam: '中考' })} />);

    expect(within(screen.getByRole('list', { name: '考试标签' })).getByText('中考')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
    await Promise.resolve();
    expect(audio.calls).toEqual([]);
  });

  test('without a British transcription only the American item shows and its URL is preloaded', async () => {
    render(<WordResultWidget wordResult={entry({ word: 'color', rank: 900, usphone: 'ˈkʌlər' })} />);

    expect(screen.getByText('美 /ˈkʌlər/')).toBeInTheDocument();
    expect(screen.queryByText(/^英 \//)).toBeNull();
    expect(screen.getByRole('button', { name: '播放美式发音' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '播放英式发音' })).toBeNull();
    await waitFor(() => expect(audio.calls).toEqual([`source ${usUrl('color')}`]));
  });

  test('tapping 英 while 美 plays stops the player, then loads and plays the British URL; the sounding speaker shows it', async () => {
    const user = userEvent.setup();
    render(<WordResultWidget wordResult={RECORD} />);
    // RECORD has both transcriptions, and the British one is chosen for the preload.
    await waitFor(() => expect(audio.calls).toEqual([`source ${ukUrl('record')}`]));
    const british = screen.getByRole('button', { name: '播放英式发音' });
    const american = screen.getByRole('button', { name: '播放美式发音' });

    await user.click(american);
    expect(american).toHaveClass('is-sounding');
    await user.click(british);

    // slice(1) skips that preload entry and leaves the two taps in order.
    await waitFor(() =>
      expect(audio.calls.slice(1)).toEqual([
        `play ${usUrl('record')} or say record in en-US`,
        `play ${ukUrl('record')} or say record in en-GB`,
      ]),
    );
    expect(british).toHaveClass('is-sounding');
    expect(american).not.toHaveClass('is-sounding');
    expect(audio.instances).toBe(1);
  });

  test('a failed load is only logged and the speakers stay usable', async () => {
    // The spy must be in place before the render, because the preload fails right after mounting.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    audio.failLoads = true;
    const user = userEvent.setup();
    render(<WordResultWidget wordResult={RECORD} />);
    await waitFor(() => expect(log).toHaveBeenCalledWith('预加载音频失败: Error: 无法加载'));

    await user.click(screen.getByRole('button', { name: '播放英式发音' }));

    await waitFor(() => expect(log).toHaveBeenCalledWith('播放音频失败: Error: 无法加载'));
    expect(screen.getByRole('button', { name: '播放英式发音' })).toBeEnabled();
    log.mockRestore();
  });

  test('a full record shows chips, distributions, word forms and definitions from its texts', () => {
    render(<WordResultWidget wordResult={RECORD} />);

    expect(screen.getByText('COCA: 1234')).toBeInTheDocument();
    expect(
      within(screen.getByRole('list', { name: '考试标签' }))
        .getAllByRole('listitem')
        .map((chip) => chip.textContent),
    ).toEqual(['中考', '高考']);
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '释义',
      '词性',
      '变形',
      '简明',
    ]);

    // Four bars remain from six pieces. The second reports 100 because the bar is clamped, while
    // its printed label still says 150%.
    const bars = screen.getAllByRole('progressbar');
    expect(bars.map((bar) => [bar.getAttribute('aria-label'), bar.getAttribute('aria-valuenow')])).toEqual([
      ['n. 记录；履历', '29'],
      ['v. 记录', '100'],
      ['名词', '46'],
      ['动词', '54'],
    ]);
    expect(screen.getByText('29%')).toBeInTheDocument();
    expect(screen.getByText('150%')).toBeInTheDocument();
    expect(screen.queryByText(/没有份额/)).toBeNull();
    expect(screen.queryByText(/phrase/)).toBeNull();

    expect(screen.getByText('过去式')).toBeInTheDocument();
    expect(screen.getByText('recorded')).toBeInTheDocument();
    expect(screen.getByText('records')).toBeInTheDocument();
    expect(screen.getByText('n. 记录')).toBeInTheDocument();
    expect(screen.getByText('档案')).toBeInTheDocument();
    expect(screen.getByText('唱片')).toBeInTheDocument();
    // Without a lookup action nothing in the card is a link.
    expect(screen.queryByRole('button', { name: 'recorded' })).toBeNull();
  });

  test('English definitions and examples show under 简明, the entry\'s words marked; each hides when empty', () => {
    const { unmount } = render(
      <WordResultWidget
        wordResult={entry({
          ...RECORD,
          definition: 'n. anything providing permanent evidence\nv. register electronically',
          examples: 'They recorded her singing\nat 9-0 they have the best record in their league',
        })}
        onLookUp={() => {}}
      />,
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '释义', '词性', '变形', '简明', '英英释义', '例句',
    ]);
    expect(screen.getByText('anything providing permanent evidence')).toBeInTheDocument();
    expect(document.querySelectorAll('mark')).toHaveLength(2);
    // "recorded" is marked as a whole word, not as "record" with a tail left over.
    expect([...document.querySelectorAll('mark')].map((m) => m.textContent)).toEqual(['recorded', 'record']);
    expect(screen.getByRole('button', { name: 'recorded' })).toBeInTheDocument();
    // The first card has to go, or the queries below would still find its section titles.
    unmount();

    // A lone line break is not an empty string, yet it holds no example, so the section must still
    // hide.
    render(<WordResultWidget wordResult={entry({ ...RECORD, definition: '', examples: '\n' })} onLookUp={() => {}} />);
    expect(screen.queryByText('英英释义')).toBeNull();
    expect(screen.queryByText('例句')).toBeNull();
  });
});
