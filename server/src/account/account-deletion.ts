import fs from "node:fs/promises";
import path from "node:path";
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { childrenFirst, ownedTables } from "./owned-tables";

/**
 * Rows that outlive the account but no longer point at it. Error reports are the service's record
 * of its own failures; their texts were redacted on arrival, and their digest, which was worked
 * out from the reporter, is replaced by the row's own id so a report cannot be matched to anyone.
 */
const ANONYMISED: Record<string, (db: Kysely<any>, userId: string) => Promise<unknown>> = {
  error_reports: (db, userId) =>
    db.updateTable("error_reports").set((eb) => ({ user_id: null, fingerprint: eb.ref("id") })).where("user_id", "=", userId).execute(),
};

/**
 * Removes the account and every row of every table with a `user_id` column, in one transaction:
 * children before the tables they point at, the user row last. Sessions and e-mail link tokens
 * go with the rest, so every device is signed out and the address is free again.
 */
export async function deleteAccountRows(db: Kysely<Database>, dialect: Dialect, userId: string): Promise<void> {
  const tables = await ownedTables(db, dialect);
  await db.transaction().execute(async (trx) => {
    const anyTrx = trx as unknown as Kysely<any>;
    for (const name of childrenFirst(tables)) {
      const anonymise = ANONYMISED[name];
      if (anonymise) await anonymise(anyTrx, userId);
      else await anyTrx.deleteFrom(name).where("user_id", "=", userId).execute();
    }
    // The invite code stays used; who used it is forgotten.
    await trx.updateTable("invite_codes").set({ used_by: null }).where("used_by", "=", userId).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}

/**
 * The account's upload folder, or null when the id could reach outside the uploads folder. The
 * id is the account's own, read from the database, and is still checked: a mistake here would
 * remove someone else's files.
 */
export function uploadFolderOf(dataDir: string, userId: string): string | null {
  if (!/^[A-Za-z0-9_-]+$/.test(userId)) return null;
  const root = path.resolve(dataDir, "uploads");
  const folder = path.resolve(root, userId);
  const relative = path.relative(root, folder);
  if (relative === "" || relative.startsWith("..") || path.isAbsolute(relative) || relative.includes(path.sep)) return null;
  return folder;
}

export async function removeUploads(dataDir: string, userId: string): Promise<void> {
  const folder = uploadFolderOf(dataDir, userId);
  if (!folder) throw new Error("refusing to remove an upload folder outside the uploads folder");
  await fs.rm(folder, { recursive: true, force: true });
}
