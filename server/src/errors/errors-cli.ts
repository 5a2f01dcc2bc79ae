/*
 * Prints stored error reports to the terminal, one block per failure. The database is brought to
 * the latest schema before it is read, and closed on every way out of the `try`, the early return
 * included; a failure then reaches the last lines and ends the process with status 1.
 */
import { loadConfig } from "../core/config";
import { openDatabase, migrateToLatest } from "../db/database";
import { latestErrorReports } from "./repository";

const DEFAULT_COUNT = 20;
const MAX_COUNT = 1_000;

function indent(text: string): string {
  return text
    .split("\n")
    .map((line) => `    ${line}`)
    .join("\n");
}

/** `npm run errors [count]`: prints the newest error reports from the web client, newest first. */
async function main(): Promise<void> {
  // "abc" gives NaN and "0" gives 0, so both fall back to 20; "-5" becomes 1, "2.7" becomes 2 and
  // "5000" becomes 1000.
  const count = Math.max(1, Math.min(MAX_COUNT, Math.floor(Number(process.argv[2] ?? DEFAULT_COUNT)) || DEFAULT_COUNT));
  const config = loadConfig();
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    await migrateToLatest(handle);
    const reports = await latestErrorReports(handle.db, count);
    if (reports.length === 0) {
      console.log("No error reports.");
      return;
    }
    for (const report of reports) {
      // The e-mail address is null once the account is gone, so the bare id stands in for it.
      const who = report.user_id ? (report.user_email ?? report.user_id) : "signed out";
      // A repeat leaves `created_at` alone, so it still tells the first sighting.
      const repeats = report.repeat_count > 1 ? `  ×${report.repeat_count} since ${report.created_at}` : "";
      console.log(`${report.last_seen_at}  ${report.source}  ${who}${repeats}`);
      console.log(`  page: ${report.url}`);
      console.log(`  message: ${report.message}`);
      if (report.stack) console.log(indent(report.stack));
      if (report.user_agent) console.log(`  browser: ${report.user_agent}`);
      console.log("");
    }
    console.log(`${reports.length} report${reports.length === 1 ? "" : "s"}, most recently seen first.`);
  } finally {
    await handle.close();
  }
}

main().catch((error) => {
  console.error("[errors] failed:", error instanceof Error ? error.message : error);
  process.exit(1);
});
