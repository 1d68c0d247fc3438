/*
 * Covers the picker's sizing and naming helpers with tables, and its file chooser by driving the
 * hidden input in the DOM. A chooser test calls chooseImageFile first, then finds the input that
 * call appended, fires the events a browser would, and awaits the promise last.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chooseImageFile, fitWithin, FOCUS_CANCEL_GRACE_MS, outputTypeFor, renamedFor } from './image_picker.ts';

afterEach(() => {
  vi.useRealTimers();
});

describe('fitWithin 800 × 800', () => {
  // 4000 × 3000 scales by min(1, 0.2, 0.267) = 0.2 to 800 × 600. 10000 × 1 scales by 0.08, where
  // the height would round to 0 but is held at 1.
  test.each([
    [{ width: 4000, height: 3000 }, { width: 800, height: 600 }],
    [{ width: 3000, height: 4000 }, { width: 600, height: 800 }],
    [{ width: 1600, height: 1600 }, { width: 800, height: 800 }],
    [{ width: 801, height: 10 }, { width: 800, height: 10 }],
    [{ width: 10000, height: 1 }, { width: 800, height: 1 }],
    [{ width: 800, height: 800 }, { width: 800, height: 800 }],
    [{ width: 120, height: 90 }, { width: 120, height: 90 }],
  ])('%o becomes %o', (size, expected) => {
    expect(fitWithin(size, 800, 800)).toEqual(expected);
  });
});

describe('the encoded type and name', () => {
  // With an empty type the file name decides, compared in lower case; a type that is neither PNG,
  // GIF nor WebP, such as HEIC, ends up as JPEG.
  test.each([
    ['image/png', 'a.png', 'image/png'],
    ['image/gif', 'a.gif', 'image/png'],
    ['image/webp', 'a.webp', 'image/webp'],
    ['image/jpeg', 'a.jpg', 'image/jpeg'],
    ['image/heic', 'a.heic', 'image/jpeg'],
    ['', 'SCAN.PNG', 'image/png'],
  ])('%s named %s is encoded as %s', (type, name, expected) => {
    expect(outputTypeFor(type, name)).toBe(expected);
  });

  test.each([
    ['holiday.photo.gif', 'image/png', 'holiday.photo.png'],
    ['IMG_1.HEIC', 'image/jpeg', 'IMG_1.jpg'],
    ['noext', 'image/webp', 'noext.webp'],
  ])('%s holding %s is named %s', (name, type, expected) => {
    expect(renamedFor(name, type)).toBe(expected);
  });
});

describe('chooseImageFile', () => {
  const chooser = () => {
    const input = document.querySelector<HTMLInputElement>('input[type="file"]');
    if (input === null) throw new Error('no file chooser');
    return input;
  };
  const choose = (input: HTMLInputElement, file: File) => {
    // An own property hides the input's built-in files getter; the picker reads the list only
    // through item(0).
    Object.defineProperty(input, 'files', { value: { item: () => file, length: 1 } });
  };
  const photo = new File(['x'], 'me.jpg', { type: 'image/jpeg' });

  test('opens an image-only chooser and gives the chosen file', async () => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click');
    const picked = chooseImageFile();
    const input = chooser();
    expect(input.accept).toBe('image/*');
    expect(click).toHaveBeenCalledOnce();
    choose(input, photo);
    input.dispatchEvent(new Event('change'));
    await expect(picked).resolves.toBe(photo);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  test('a cancel event gives null', async () => {
    const picked = chooseImageFile();
    chooser().dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });

  test('focus coming back without a file gives null after the grace time; a late file still counts', async () => {
    vi.useFakeTimers();
    const cancelled = chooseImageFile();
    window.dispatchEvent(new Event('focus'));
    vi.advanceTimersByTime(FOCUS_CANCEL_GRACE_MS);
    await expect(cancelled).resolves.toBeNull();

    const picked = chooseImageFile();
    window.dispatchEvent(new Event('focus'));
    // The file appears after focus has started the timer, and no change event follows. It is found
    // only because the picker reads the input when the timer fires, not when focus returns.
    choose(chooser(), photo);
    vi.advanceTimersByTime(FOCUS_CANCEL_GRACE_MS);
    await expect(picked).resolves.toBe(photo);
  });
});
