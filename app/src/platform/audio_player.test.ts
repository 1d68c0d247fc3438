import { describe, expect, test, vi } from 'vitest';
import { AudioPlayer } from './audio_player.ts';

/** An audio element whose loading the test drives by firing its events. */
function fakeAudio() {
  const element = document.createElement('audio');
  vi.spyOn(element, 'load').mockImplementation(() => undefined);
  vi.spyOn(element, 'pause').mockImplementation(() => undefined);
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
  return { element, play, fire: (type: string) => element.dispatchEvent(new Event(type)) };
}

describe('AudioPlayer', () => {
  test('setSourceUrl resolves once the source is loadable; resume plays it', async () => {
    const audio = fakeAudio();
    const player = new AudioPlayer(() => audio.element);
    const loading = player.setSourceUrl('https://dict.youdao.com/dictvoice?audio=apple');
    expect(audio.element.src).toBe('https://dict.youdao.com/dictvoice?audio=apple');
    audio.fire('canplay');
    await expect(loading).resolves.toBeUndefined();
    await player.resume();
    expect(audio.play).toHaveBeenCalledTimes(1);
  });

  test('a load error rejects; a newer source interrupts an older load', async () => {
    const audio = fakeAudio();
    const player = new AudioPlayer(() => audio.element);
    const failing = player.setSourceUrl('https://x.test/missing.mp3');
    audio.fire('error');
    await expect(failing).rejects.toThrow('音频加载失败');

    const older = player.setSourceUrl('https://x.test/a.mp3');
    const newer = player.setSourceUrl('https://x.test/b.mp3');
    await expect(older).rejects.toThrow();
    audio.fire('loadedmetadata');
    await expect(newer).resolves.toBeUndefined();
  });

  test('after release, nothing can be played', async () => {
    const audio = fakeAudio();
    const player = new AudioPlayer(() => audio.element);
    player.release();
    await expect(player.resume()).rejects.toThrow();
    await expect(player.stop()).resolves.toBeUndefined();
  });
});
