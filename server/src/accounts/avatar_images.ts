import sharp from 'sharp';
import { Semaphore } from './semaphore.ts';

/** Width and height of every stored avatar. */
export const AVATAR_SIZE = 256;

// Formats as sharp reads them from the bytes; "heif" covers HEIC and AVIF as far as the
// bundled decoder goes. SVG, TIFF, PDF and the rest are refused.
const ACCEPTED_FORMATS: ReadonlySet<string> = new Set(['jpeg', 'png', 'webp', 'gif', 'heif']);
// Phone cameras reach about 50 megapixels; anything larger is more likely a decompression bomb.
const MAX_INPUT_PIXELS = 60_000_000;

export type AvatarImageProblem = 'not-an-image' | 'too-many-pixels';

export class AvatarImageError extends Error {
  override readonly name = 'AvatarImageError';

  constructor(readonly problem: AvatarImageProblem) {
    super(problem);
  }
}

async function readFormat(input: Buffer): Promise<{ format: string; pixels: number }> {
  try {
    const metadata = await sharp(input, { limitInputPixels: false }).metadata();
    return { format: metadata.format, pixels: metadata.width * metadata.height };
  } catch {
    throw new AvatarImageError('not-an-image');
  }
}

// libvips runs each image on several threads already.
const gate = new Semaphore(2);

/**
 * Decodes an uploaded picture and re-encodes it as a square JPEG: turned upright by its EXIF
 * orientation, cropped to the centre, transparency on white, and no metadata kept.
 */
export async function reencodeAvatar(input: Buffer): Promise<Buffer> {
  const { format, pixels } = await readFormat(input);
  if (!ACCEPTED_FORMATS.has(format)) throw new AvatarImageError('not-an-image');
  if (pixels > MAX_INPUT_PIXELS) throw new AvatarImageError('too-many-pixels');
  return gate.run(async () => {
    try {
      return await sharp(input, { autoOrient: true, limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' })
        .resize(AVATAR_SIZE, AVATAR_SIZE, { fit: 'cover' })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85, mozjpeg: true })
        .toBuffer();
    } catch {
      throw new AvatarImageError('not-an-image');
    }
  });
}
