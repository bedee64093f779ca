import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';

/** Folders of the data folder: the host's alone. */
export const PRIVATE_DIR_MODE = 0o700;
/** The database, private pictures, mails and the secret: readable by the host alone. */
export const PRIVATE_FILE_MODE = 0o600;

/** Creates the folder (and its missing parents) for the host alone, and takes back one made looser. */
export function ensurePrivateDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Creates the file empty if it is missing, and makes it the host's alone. */
export function ensurePrivateFile(file: string): void {
  closeSync(openSync(file, 'a', PRIVATE_FILE_MODE));
  chmodSync(file, PRIVATE_FILE_MODE);
}

/** Makes files the host alone may read, where they exist (SQLite's journal files, say). */
export function tightenFiles(files: string[]): void {
  for (const file of files) if (existsSync(file)) chmodSync(file, PRIVATE_FILE_MODE);
}
