import fs from "node:fs/promises";
import path from "node:path";
import { sql, type Kysely } from "kysely";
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
    const owner = await trx.selectFrom("users").select("email").where("id", "=", userId).executeTakeFirst();
    if (owner) await forgetAddressInReports(trx, owner.email);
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

/** LIKE's own characters in `text`, escaped with "\\" so the text matches only itself. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (c) => `\\${c}`);

/**
 * Reports that quote the account's address (typed into a form, in a failed request's body) keep
 * the failure and lose the address, whoever sent them: the address is personal data.
 */
async function forgetAddressInReports(db: Kysely<Database>, email: string): Promise<void> {
  const pattern = `%${likeLiteral(email)}%`;
  const mentions = (column: "message" | "stack" | "url") => sql<boolean>`${sql.ref(column)} like ${pattern} escape '\\'`;
  await db
    .updateTable("error_reports")
    .set({
      message: sql`replace(message, ${email}, '[email]')`,
      stack: sql`replace(stack, ${email}, '[email]')`,
      url: sql`replace(url, ${email}, '[email]')`,
    })
    .where((eb) => eb.or([mentions("message"), mentions("stack"), mentions("url")]))
    .execute();
}

/**
 * Removes the copies of messages sent to `email` that the file mailer kept (no SMTP set): the
 * address and the links in them belong to the account that is gone.
 */
export async function removeMailCopies(mailDir: string, email: string): Promise<number> {
  let names: string[];
  try {
    names = await fs.readdir(mailDir);
  } catch {
    return 0;
  }
  const wanted = email.toLowerCase();
  let removed = 0;
  for (const name of names.filter((n) => n.endsWith(".eml"))) {
    const file = path.join(mailDir, name);
    const head = (await fs.readFile(file, "utf8").catch(() => "")).split("\r\n\r\n")[0];
    const to = /^To: (.*)$/m.exec(head)?.[1]?.trim().toLowerCase();
    if (to === wanted) {
      await fs.rm(file, { force: true });
      removed += 1;
    }
  }
  return removed;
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
