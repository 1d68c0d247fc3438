import type { GestureUnlockable } from './audio_unlock.ts';

/** The accents the app pronounces: British for 英, American for 美. */
export type SpeechLang = 'en-GB' | 'en-US';

/** A word to say with the browser's own voice when the recorded pronunciation cannot play. */
export interface SpokenWord {
  text: string;
  lang: SpeechLang;
}

export interface WordSpeaker extends GestureUnlockable {
  /**
   * Says the word; `onEnd` runs once when it has been said, fails or is cancelled, with whether
   * anything was heard.
   */
  speak(word: SpokenWord, onEnd: (spoken: boolean) => void): void;
  cancel(): void;
}

/**
 * A voice that has not begun within this time is taken to be missing: some browsers with no
 * voice for the language neither speak nor report an error, and would leave the speaker
 * "playing" for good.
 */
export const SPEECH_START_TIMEOUT_MS = 3000;
/** Longest a word may take once begun, should its end never be reported. */
export const SPEECH_END_TIMEOUT_MS = 8000;

interface VoiceLike {
  lang: string;
  localService?: boolean;
}

const normalisedLang = (lang: string) => lang.replace('_', '-').toLowerCase();

/** A voice of exactly that language, preferring one on the device; null when there is none. */
export function pickVoice<V extends VoiceLike>(voices: readonly V[], lang: SpeechLang): V | null {
  const wanted = normalisedLang(lang);
  const matching = voices.filter((voice) => normalisedLang(voice.lang) === wanted);
  return matching.find((voice) => voice.localService === true) ?? matching[0] ?? null;
}

/** The browser's speech synthesis, or null where it has none. */
export function browserWordSpeaker(): WordSpeaker | null {
  const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
  if (synthesis === undefined || typeof SpeechSynthesisUtterance === 'undefined') return null;
  return synthesisWordSpeaker(synthesis, (text) => new SpeechSynthesisUtterance(text));
}

/** The part of an utterance the speaker sets and listens to. */
export interface UtteranceLike {
  lang: string;
  voice: SpeechSynthesisVoice | null;
  volume: number;
  onstart: ((event: never) => void) | null;
  onend: ((event: never) => void) | null;
  onerror: ((event: never) => void) | null;
}

export interface SynthesisLike {
  getVoices(): SpeechSynthesisVoice[];
  speak(utterance: never): void;
  cancel(): void;
}

/** A WordSpeaker over a speech synthesis; `newUtterance` makes its utterances. */
export function synthesisWordSpeaker<U extends UtteranceLike>(
  synthesis: SynthesisLike,
  newUtterance: (text: string) => U,
): WordSpeaker {
  let unlocked = false;
  return {
    speak(word, onEnd) {
      const utterance = newUtterance(word.text);
      utterance.lang = word.lang;
      const voice = pickVoice(synthesis.getVoices(), word.lang);
      if (voice !== null) utterance.voice = voice;
      let started = false;
      let ended = false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const end = (spoken: boolean) => {
        if (ended) return;
        ended = true;
        clearTimeout(timer);
        onEnd(spoken);
      };
      const giveUpAfter = (ms: number) => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (ended) return;
          synthesis.cancel();
          end(started);
        }, ms);
      };
      utterance.onstart = () => {
        started = true;
        giveUpAfter(SPEECH_END_TIMEOUT_MS);
      };
      utterance.onend = () => end(true);
      utterance.onerror = () => end(started);
      synthesis.cancel();
      giveUpAfter(SPEECH_START_TIMEOUT_MS);
      synthesis.speak(utterance as never);
    },
    cancel() {
      synthesis.cancel();
    },
    // iOS speaks from a timer or a failed load only after a first utterance inside a tap.
    unlockInGesture() {
      if (unlocked) return;
      unlocked = true;
      const silent = newUtterance('');
      silent.volume = 0;
      synthesis.speak(silent as never);
    },
  };
}
