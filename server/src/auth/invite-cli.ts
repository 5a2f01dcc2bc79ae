/*
 * Creates the requested number of invite codes in the configured database and prints one per line,
 * after bringing the schema up to date.
 */
import { loadConfig } from "../core/config";
import { openDatabase, migrateToLatest } from "../db/database";
import { createInviteCode } from "./repository";

/** `npm run invite [count]`: prints new single-use invite codes. */
async function main(): Promise<void> {
  // Clamped to 1..100: a missing, zero or non-numeric argument gives 1, and 500 gives 100.
  const count = Math.max(1, Math.min(100, Number(process.argv[2] ?? 1) || 1));
  const config = loadConfig();
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(handle);
    for (let i = 0; i < count; i += 1) console.log(await createInviteCode(handle.db));
  } finally {
    await handle.close();
  }
}

main().catch((error) => {
  console.error("[invite] failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
