/*
 * Opens the embedded database in a temporary folder and checks the permission bits of what is then
 * on disk, once for new files and once for a file that was already there. Each test puts its
 * folder in the shared `root`, which the hook deletes afterwards.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { migrateToLatest, openDatabase } from "./database";

/**
 * `st_mode` also carries the file type, so the mask turns 0o100600 into 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;
let root = "";
afterEach(() => {
  if (root) fs.rmSync(root, { recursive: true, force: true });
});

/** The embedded database holds every account's data: only the server's user may read it. */
describe("the embedded database's files", () => {
  it("are created 0600 in a 0700 data folder, the write-ahead log included", async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-private-"));
    const dataDir = path.join(root, "data");
    const handle = await openDatabase({ dataDir });
    try {
      await migrateToLatest(handle);
      const file = path.join(dataDir, "zorvi.sqlite");
      expect(mode(dataDir)).toBe(0o700);
      // Checked before the close, as SQLite normally deletes `-wal` and `-shm` with the last
      // connection. The suffix is compared too, so a failure names its file.
      for (const suffix of ["", "-wal", "-shm"]) expect([suffix, mode(file + suffix)]).toEqual([suffix, 0o600]);
    } finally {
      await handle.close();
    }
  });

  it("narrows files an earlier run left readable", async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-private-"));
    const file = path.join(root, "zorvi.sqlite");
    fs.writeFileSync(file, "");
    // Set explicitly, because the umask can narrow the mode a new file gets.
    fs.chmodSync(file, 0o644);
    const handle = await openDatabase({ dataDir: root });
    await handle.close();
    expect(mode(file)).toBe(0o600);
  });
});
