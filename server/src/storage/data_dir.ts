import { closeSync, mkdirSync, openSync, statSync } from 'node:fs';

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;
const READABLE_BY_OTHERS = 0o044;

export interface DataDirState {
  created: boolean;
  /** Permission bits of the folder, e.g. 0o755. */
  mode: number;
  /** Other local users can list it, and read whatever in it is not owner-only itself. */
  readableByOthers: boolean;
}

/**
 * Creates DATA_DIR, owner-only, when it is missing. An existing folder keeps its mode: the
 * operator may have shared it on purpose, so it is only reported.
 */
export function prepareDataDir(dir: string): DataDirState {
  const created = mkdirSync(dir, { recursive: true, mode: OWNER_ONLY_FOLDER }) !== undefined;
  const mode = statSync(dir).mode & 0o777;
  return { created, mode, readableByOthers: (mode & READABLE_BY_OTHERS) !== 0 };
}

/** Creates an empty owner-only file unless one is there already, before a library opens it. */
export function createOwnerOnlyFile(file: string): void {
  try {
    closeSync(openSync(file, 'wx', OWNER_ONLY_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
}
