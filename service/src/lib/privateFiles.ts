import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** The service's folders and files are its own: no other user of the machine reads a database or a recording. */
export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder owner-only, or narrows an existing one to owner-only. */
export function makePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Narrows a folder or file that exists to owner-only; nothing when it does not exist yet. */
export function narrow(path: string, mode: number): void {
  if (existsSync(path)) chmodSync(path, mode);
}

/** Creates the file owner-only (empty), or narrows an existing one to owner-only. */
export function makePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}
