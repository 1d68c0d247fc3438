import { randomBytes } from 'node:crypto';
import { createReadStream, type ReadStream } from 'node:fs';
import { mkdir, rename, stat, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { hasErrorCode } from './error_codes.ts';

export const AVATAR_URL_PREFIX = '/uploads/avatars/';
export const AVATAR_CONTENT_TYPE = 'image/jpeg';

// Only names this class made are ever joined to the folder, so no request can reach past it.
const FILE_NAME = /^[0-9a-f]{32}\.jpg$/;

export function avatarDir(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'avatars');
}

/** Re-encoded avatar images under random names in one folder. */
export class AvatarFiles {
  constructor(readonly dir: string) {}

  static isFileName(name: string): boolean {
    return FILE_NAME.test(name);
  }

  /** Stores the image under a new name and returns that name. */
  async save(image: Buffer): Promise<string> {
    await mkdir(this.dir, { recursive: true });
    const name = `${randomBytes(16).toString('hex')}.jpg`;
    const file = path.join(this.dir, name);
    await writeFile(`${file}.partial`, image, { mode: 0o644 });
    await rename(`${file}.partial`, file);
    return name;
  }

  async remove(name: string | null): Promise<void> {
    if (name === null || !AvatarFiles.isFileName(name)) return;
    try {
      await unlink(path.join(this.dir, name));
    } catch (error) {
      if (!hasErrorCode(error, 'ENOENT')) throw error;
    }
  }

  /** The file's stream and size, or null when there is no such avatar. */
  async open(name: string): Promise<{ stream: ReadStream; size: number } | null> {
    if (!AvatarFiles.isFileName(name)) return null;
    const file = path.join(this.dir, name);
    try {
      const info = await stat(file);
      return info.isFile() ? { stream: createReadStream(file), size: info.size } : null;
    } catch (error) {
      if (hasErrorCode(error, 'ENOENT')) return null;
      throw error;
    }
  }
}
