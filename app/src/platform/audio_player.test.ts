/*
 * Tests AudioPlayer together with AudioUnlocker against a fake audio element that refuses to play
 * until a tap has unlocked it, and a fake voice that only records what it is asked to say. Nothing
 * sounds, fails or finishes by itself: a test starts a play, then drives the outcome through the
 * fake's controls and checks the promise, the log and playingUrl. The first group covers
 * unlocking, preloading and reuse of elements, the second the fallback to the browser voice. Two
 * tests there exercise the speech helpers directly, without a player.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { AudioPlayer } from './audio_player.ts';
import { AudioUnlocker } from './audio_unlock.ts';
import {
  pickVoice,
  SPEECH_START_TIMEOUT_MS,
  synthesisWordSpeaker,
  type SpeechLang,
  type SpokenWord,
  type UtteranceLike,
  type WordSpeaker,
} from './speech_fallback.ts';

/**
 * Shared by tap() and every fake element's play(). It is true only while tap() dispatches its
 * event, so code that resumes after an await counts as outside the tap.
 */
let inTap = false;

/** Runs `action` the way a tap's handler runs: inside the tap's event dispatch. */
function tap(action: () => void = () => undefined): void {
  // dispatchEvent runs its listeners synchronously, so setting the flag around it covers both the
  // action and whatever the unlocker does on the event. The finally clears it so that one test
  // cannot leave later plays looking like taps.
  inTap = true;
  try {
    const onClick = () => action();
    document.body.addEventListener('click', onClick, { once: true });
    // Bubbling carries the click from the body to the document, where the unlocker is installed.
    document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  } finally {
    inTap = false;
  }
}

/**
 * An audio element that behaves as iOS Safari's: `play()` outside a tap is refused until a
 * `play()` inside one has unlocked it. The test decides when a started source sounds or fails.
 */
function fakeElement(log: string[] = []) {
  const element = document.createElement('audio');
  let paused = true;
  let unlocked = false;
  let pending: { resolve: () => void; reject: (error: Error) => void } | null = null;
  // The prototype's paused is read-only, so the element gets its own property that reports the
  // fake's state.
  Object.defineProperty(element, 'paused', { get: () => paused });
  const srcDescriptor = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'src');
  // Shadows src to log each assignment, then hands it to the real prototype setter, so reading src
  // gives what a real element would give.
  Object.defineProperty(element, 'src', {
    get: () => srcDescriptor?.get?.call(element) as string,
    set: (value: string) => {
      log.push(`source ${value}`);
      srcDescriptor?.set?.call(element, value);
    },
  });
  element.load = () => undefined;
  // Every call is logged, but only a playing element reacts. An unfinished play() is rejected with
  // AbortError, as browsers do when a pause interrupts it, which lets the player tell an
  // interruption from a failed source.
  element.pause = () => {
    log.push('pause');
    if (paused) return;
    paused = true;
    pending?.reject(new DOMException('The play() request was interrupted', 'AbortError'));
    pending = null;
    element.dispatchEvent(new Event('pause'));
  };
  element.play = () => {
    log.push(inTap ? 'play in tap' : 'play');
    // The unlock belongs to this element and lasts: one play() in a tap lets later ones outside it
    // through. A refused play() leaves paused true.
    if (inTap) unlocked = true;
    if (!unlocked) return Promise.reject(new DOMException('play() needs a tap', 'NotAllowedError'));
    paused = false;
    // Stays pending until the test calls sound() or fail(), or a pause interrupts it.
    return new Promise<void>((resolve, reject) => {
      pending = { resolve, reject };
    });
  };
  return {
    element,
    log,
    /** The source starts to sound. */
    sound() {
      pending?.resolve();
      pending = null;
      element.dispatchEvent(new Event('playing'));
    },
    /** The source cannot be fetched or decoded. */
    fail() {
      // A failure shows in two ways, as on a real element: the play() promise rejects and an error
      // event follows. With no play() pending, only the event is seen.
      paused = true;
      pending?.reject(new DOMException('Failed to load because no supported source was found', 'NotSupportedError'));
      pending = null;
      element.dispatchEvent(new Event('error'));
    },
    end() {
      paused = true;
      element.dispatchEvent(new Event('ended'));
    },
  };
}

/**
 * Keeps the onEnd of the latest word instead of calling it, so the test chooses when the voice
 * ends and whether it was heard. finishSpeaking(false) stands for a voice that said nothing.
 */
function fakeSpeaker() {
  const said: SpokenWord[] = [];
  let finish: ((spoken: boolean) => void) | null = null;
  const speaker: WordSpeaker = {
    speak(word, onEnd) {
      said.push(word);
      finish = onEnd;
    },
    cancel: vi.fn(),
    unlockInGesture: vi.fn(),
  };
  return { speaker, said, finishSpeaking: (spoken = true) => finish?.(spoken) };
}

/** Elements made by the unlocker, in order, with their controls. */
function setUp() {
  // Filled by the factory below each time the unlocker asks for an element, which also makes its
  // length a count of the elements created.
  const made: ReturnType<typeof fakeElement>[] = [];
  const speech = fakeSpeaker();
  const unlocker = new AudioUnlocker(() => {
    const fake = fakeElement();
    made.push(fake);
    return fake.element;
  }, [speech.speaker]);
  // The listeners sit on the document that all tests share, so each test hands this function to
  // afterEach for removal.
  const uninstall = unlocker.install(document);
  const newPlayer = () => new AudioPlayer({ elements: unlocker, speaker: speech.speaker });
  const fakeOf = (player: AudioPlayer) => {
    // Finds the fake behind a player through its private _audio field. The cast hides this from
    // the type checker, so renaming the field shows up only as the error below.
    const found = made.find((fake) => (player as unknown as { _audio: unknown })._audio === fake.element);
    if (!found) throw new Error('the player has no element of ours');
    return found;
  };
  return { unlocker, uninstall, newPlayer, fakeOf, made, speech };
}

const GB = 'https://voice.test/dictvoice?type=1&audio=record';
const US = 'https://voice.test/dictvoice?audio=record';
const SOUND = '/assets/sounds/countdown.mp3';

describe('AudioPlayer on a phone that plays only after a tap', () => {
  // Starts as a no-op so that afterEach can run even when a test fails before its setup.
  let uninstall = () => undefined as void;
  afterEach(() => uninstall());

  test('a sound from a timer plays on the element the tap that opened the screen unlocked', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    let player: AudioPlayer | null = null;
    tap(() => {
      player = setup.newPlayer(); // the screen is created by the tap
    });
    // TypeScript does not follow the assignment made inside the tap callback and still takes the
    // variable for null, hence the cast.
    const opened = player as unknown as AudioPlayer;
    const playing = opened.play(SOUND); // later, from a timer: no tap around it
    setup.fakeOf(opened).sound();
    await expect(playing).resolves.toBeUndefined();
  });

  test('without a tap a sound is refused; the next tap on the screen unlocks its element for later sounds', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    const player = setup.newPlayer(); // opened by a socket event, no tap yet
    // toThrow with a string looks in the message, and the fake's message is "play() needs a tap".
    // The player's own error must therefore carry the name of the original one.
    await expect(player.play(SOUND)).rejects.toThrow('NotAllowedError');
    tap(); // the player touches the screen anywhere
    const playing = player.play(SOUND);
    setup.fakeOf(player).sound();
    await expect(playing).resolves.toBeUndefined();
  });

  test('a tap plays at once: stop, source, play within the tap, even while a preload still loads', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    const player = setup.newPlayer();
    // No canplay event is sent, so this load is still unfinished when the tap comes.
    const preload = player.setSourceUrl(GB);
    const fake = setup.fakeOf(player);
    fake.log.length = 0;
    let playing: Promise<void> = Promise.resolve();
    tap(() => {
      playing = player.play(US);
    });
    // The order matters: the old source is stopped before the new one is set, and play() is still
    // inside the tap. Waiting for the preload first would log a plain "play".
    expect(fake.log.slice(-3)).toEqual(['pause', `source ${US}`, 'play in tap']);
    await expect(preload).rejects.toThrow('打断');
    fake.sound();
    await expect(playing).resolves.toBeUndefined();
    expect(player.playingUrl).toBe(US);
  });

  test('the preloaded source is played from what is loaded, not fetched again', () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    const player = setup.newPlayer();
    void player.setSourceUrl(GB).catch(() => undefined);
    const fake = setup.fakeOf(player);
    // Tells the player that the source is loaded. The log is cleared afterwards, so a source entry
    // in it would mean a second fetch.
    fake.element.dispatchEvent(new Event('canplay'));
    fake.log.length = 0;
    tap(() => void player.play(GB));
    expect(fake.log).not.toContain(`source ${GB}`);
    expect(fake.log.at(-1)).toBe('play in tap');
  });

  test('a released player gives its unlocked element to the next screen', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    tap();
    const first = setup.newPlayer();
    first.release();
    await expect(first.play(SOUND)).rejects.toThrow('已释放');
    // Two players are created against this count, so the second must get by on the released
    // element and the third on another one the unlocker already holds.
    const madeBefore = setup.made.length;
    const second = setup.newPlayer();
    const third = setup.newPlayer();
    expect(setup.made).toHaveLength(madeBefore);
    expect([second, third].every((player) => setup.unlocker.isUnlocked(setup.fakeOf(player).element))).toBe(true);
    const playing = second.play(SOUND);
    setup.fakeOf(second).sound();
    await expect(playing).resolves.toBeUndefined();
  });
});

describe('AudioPlayer falls back to the browser voice', () => {
  let uninstall = () => undefined as void;
  afterEach(() => {
    uninstall();
    vi.useRealTimers();
  });

  test('a recording that fails says the word instead, still rejecting for the caller; the state follows the voice', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    tap();
    const player = setup.newPlayer();
    const playing = player.play(GB, { text: 'record', lang: 'en-GB' });
    setup.fakeOf(player).fail();
    await expect(playing).rejects.toThrow('NotSupportedError');
    expect(setup.speech.said).toEqual([{ text: 'record', lang: 'en-GB' }]);
    expect(player.playingUrl).toBe(GB);
    setup.speech.finishSpeaking();
    expect(player.playingUrl).toBeNull();
  });

  test('only when the voice says nothing either is the caller told the word cannot be heard', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    tap();
    const player = setup.newPlayer();
    // Both rounds use the same player, so the second also shows that it works again after the
    // voice has ended.
    for (const spoken of [true, false]) {
      const onSilent = vi.fn();
      const playing = player.play(GB, { text: 'record', lang: 'en-GB' }, onSilent);
      setup.fakeOf(player).fail();
      await expect(playing).rejects.toThrow('NotSupportedError');
      // The failed recording alone is not reported, because the voice may still say the word.
      expect(onSilent).not.toHaveBeenCalled();
      setup.speech.finishSpeaking(spoken);
      expect(player.playingUrl).toBeNull();
      expect(onSilent).toHaveBeenCalledTimes(spoken ? 0 : 1);
    }
  });

  test('a synthesis that never answers ends the word after a few seconds, as not heard', () => {
    vi.useFakeTimers();
    const utterances: UtteranceLike[] = [];
    const synthesis = { getVoices: () => [], speak: vi.fn(), cancel: vi.fn() };
    const speaker = synthesisWordSpeaker(synthesis, () => {
      const utterance: UtteranceLike = { lang: '', voice: null, volume: 1, onstart: null, onend: null, onerror: null };
      utterances.push(utterance);
      return utterance;
    });
    const onEnd = vi.fn();
    speaker.speak({ text: 'record', lang: 'en-GB' }, onEnd);
    expect(synthesis.speak).toHaveBeenCalledOnce();
    // Stops one millisecond short of the limit, so the next step pins the timeout to its exact
    // value.
    vi.advanceTimersByTime(SPEECH_START_TIMEOUT_MS - 1);
    expect(onEnd).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onEnd).toHaveBeenCalledExactlyOnceWith(false);
    expect(synthesis.cancel).toHaveBeenCalledTimes(2);
    // A late event changes nothing.
    utterances[0]?.onend?.(undefined as never);
    expect(onEnd).toHaveBeenCalledOnce();
  });

  test('a source that does not start in time counts as unreachable', async () => {
    vi.useFakeTimers();
    const setup = setUp();
    uninstall = setup.uninstall;
    tap();
    const player = new AudioPlayer({ elements: setup.unlocker, speaker: setup.speech.speaker, startTimeoutMs: 1000 });
    const playing = player.play(US, { text: 'record', lang: 'en-US' });
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise go unhandled for a moment.
    const outcome = expect(playing).rejects.toThrow('超时');
    await vi.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(setup.speech.said).toEqual([{ text: 'record', lang: 'en-US' }]);
  });

  test('a sound cut short by a newer one or by a stop says nothing; a new sound silences the voice', async () => {
    const setup = setUp();
    uninstall = setup.uninstall;
    tap();
    const player = setup.newPlayer();
    const first = player.play(GB, { text: 'record', lang: 'en-GB' });
    const second = player.play(US, { text: 'record', lang: 'en-US' });
    await expect(first).rejects.toThrow('AbortError');
    // The handler goes on before stop(), which is what rejects this play.
    const stopped = second.catch(() => 'stopped');
    await player.stop();
    await expect(stopped).resolves.toBe('stopped');
    // Both plays were interrupted, not failed, so neither may trigger the voice.
    expect(setup.speech.said).toEqual([]);

    const failing = player.play(GB, { text: 'record', lang: 'en-GB' });
    setup.fakeOf(player).fail();
    await failing.catch(() => undefined);
    expect(setup.speech.said).toHaveLength(1);
    void player.play(SOUND).catch(() => undefined);
    expect(setup.speech.speaker.cancel).toHaveBeenCalled();
    expect(player.playingUrl).toBe(SOUND);
  });

  interface Voice {
    lang: string;
    localService?: boolean;
  }
  // In the first row the voices at 1 and 2 both match en-GB, the underscore counting as a hyphen,
  // and the local one at 2 wins. The second row shows that case is ignored. In the third neither
  // en-US nor a bare "en" will do for en-GB, so the result is null.
  test.each<[SpeechLang, Voice[], number | null]>([
    ['en-GB', [{ lang: 'en-US' }, { lang: 'en_GB', localService: false }, { lang: 'en-GB', localService: true }], 2],
    ['en-US', [{ lang: 'en-GB' }, { lang: 'EN-us' }], 1],
    ['en-GB', [{ lang: 'en-US' }, { lang: 'en' }], null],
  ])('pickVoice(%s) takes a voice of exactly that language, preferring a local one', (lang, voices, index) => {
    const picked = pickVoice(voices, lang);
    expect(picked).toBe(index === null ? null : voices[index]);
  });
});
