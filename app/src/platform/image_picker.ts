export interface PickImageOptions {
  maxWidth: number;
  maxHeight: number;
  /** Encoder quality in percent, for the formats that have one. */
  imageQuality: number;
}

export interface ImagePicker {
  /** Lets the user choose one picture; null when the user cancels. */
  pickImage(options: PickImageOptions): Promise<File | null>;
}

export interface Size {
  width: number;
  height: number;
}

/** Scales down (never up) to fit both limits, keeping the aspect ratio. */
export function fitWithin(size: Size, maxWidth: number, maxHeight: number): Size {
  const scale = Math.min(1, maxWidth / size.width, maxHeight / size.height);
  if (!Number.isFinite(scale) || scale >= 1) return { width: size.width, height: size.height };
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

type OutputType = 'image/png' | 'image/webp' | 'image/jpeg';

/**
 * Lossless pictures stay lossless so their transparency survives (a GIF becomes a still
 * PNG: canvases cannot write GIF); WebP stays WebP; everything else becomes JPEG.
 */
export function outputTypeFor(sourceType: string, fileName: string): OutputType {
  const type = sourceType.toLowerCase();
  const name = fileName.toLowerCase();
  if (type === 'image/png' || type === 'image/gif' || name.endsWith('.png') || name.endsWith('.gif')) return 'image/png';
  if (type === 'image/webp' || name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/webp': 'webp', 'image/jpeg': 'jpg' };

/** The picked file's name with the extension of what it now holds. */
export function renamedFor(fileName: string, type: string): string {
  const dot = fileName.lastIndexOf('.');
  const base = dot > 0 ? fileName.slice(0, dot) : fileName || 'image';
  return `${base}.${EXTENSIONS[type] ?? 'jpg'}`;
}

/**
 * Browsers that fire no `cancel` event on a dismissed chooser give focus back to the window
 * instead; a choice made there usually arrives first, so waiting this long before taking
 * the focus as a cancel keeps slow `change` events from being lost.
 */
export const FOCUS_CANCEL_GRACE_MS = 1500;

/** Opens the system's file chooser for one image; must run inside the user's tap. */
export function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    let focusTimer: ReturnType<typeof setTimeout> | null = null;
    const chosenFile = () => input.files?.item(0) ?? null;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      if (focusTimer !== null) clearTimeout(focusTimer);
      window.removeEventListener('focus', onWindowFocus);
      input.remove();
      resolve(file);
    };
    const onWindowFocus = () => {
      if (focusTimer !== null) clearTimeout(focusTimer);
      focusTimer = setTimeout(() => finish(chosenFile()), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(chosenFile()));
    input.addEventListener('cancel', () => finish(null));
    window.addEventListener('focus', onWindowFocus);
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('图片无法解码'));
    };
    image.src = url;
  });
}

/** Draws the picture at most `maxWidth` × `maxHeight` and encodes it anew. */
export async function scaleImageFile(file: File, options: PickImageOptions): Promise<File> {
  const image = await loadImage(file);
  const size = fitWithin({ width: image.naturalWidth, height: image.naturalHeight }, options.maxWidth, options.maxHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('无法创建画布');
  const type = outputTypeFor(file.type, file.name);
  if (type === 'image/jpeg') {
    // JPEG has no transparency: see-through parts would otherwise turn black.
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, options.imageQuality / 100));
  if (blob === null) throw new Error('图片编码失败');
  // A browser without a WebP encoder hands back PNG; name the file by what it holds.
  return new File([blob], renamedFor(file.name, blob.type), { type: blob.type });
}

/** The gallery on the web: the file chooser, then a canvas to scale and re-encode. */
export function createImagePicker(): ImagePicker {
  return {
    async pickImage(options) {
      const file = await chooseImageFile();
      if (file === null) return null;
      try {
        return await scaleImageFile(file, options);
      } catch (error) {
        // A format the browser cannot draw (HEIC on most) goes up as it is; the server decides.
        console.log('图片处理失败，使用原图', error);
        return file;
      }
    },
  };
}
