import type { GestureUnlockable } from './audio_unlock.ts';

/** The accents the app pronounces: British for 英, American for 美. */
export type SpeechLang = 'en-GB' | 'en-US';

/** A word to say with the browser's own voice when the recorded pronunciation cannot play. */
export interface SpokenWord {
  text: string;
  lang: SpeechLang;
}

export interface WordSpeaker extends GestureUnlockable {
  /** Says the word; `onEnd` runs once when it has been said, fails or is cancelled. */
  speak(word: SpokenWord, onEnd: () => void): void;
  cancel(): void;
}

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
  let unlocked = false;
  return {
    speak(word, onEnd) {
      const utterance = new SpeechSynthesisUtterance(word.text);
      utterance.lang = word.lang;
      const voice = pickVoice(synthesis.getVoices(), word.lang);
      if (voice !== null) utterance.voice = voice;
      let ended = false;
      const end = () => {
        if (ended) return;
        ended = true;
        onEnd();
      };
      utterance.onend = end;
      utterance.onerror = end;
      synthesis.cancel();
      synthesis.speak(utterance);
    },
    cancel() {
      synthesis.cancel();
    },
    // iOS speaks from a timer or a failed load only after a first utterance inside a tap.
    unlockInGesture() {
      if (unlocked) return;
      unlocked = true;
      const silent = new SpeechSynthesisUtterance('');
      silent.volume = 0;
      synthesis.speak(silent);
    },
  };
}
