import fs from "node:fs";

/**
 * The data folder holds every account's data: the database, its write-ahead log, mail and
 * uploads. It is created readable by the server's user only; an existing folder keeps the mode
 * its owner gave it, but the files in it are still made private.
 */
export function ensurePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/**
 * Creates the file empty with mode 0600 if it is missing, or narrows an existing one to 0600.
 * SQLite gives its -wal and -shm files the mode of the database file, so doing this before the
 * database opens covers those too.
 */
export function ensurePrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
}
