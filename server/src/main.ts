/*
 * Brings the server up in dependency order: configuration and catalogue first, then the database
 * is opened and migrated before sessions are deleted or the app is built on its handle. The app,
 * the work object and that one handle are shared with the shutdown routine, which both termination
 * signals run.
 */
import { loadConfig } from "./core/config";
import { openDatabase, migrateToLatest } from "./db/database";
import { buildApp } from "./app";
import { deleteExpiredSessions } from "./auth/repository";
import { createMailer } from "./mail/create-mailer";
import { readImageText } from "./capture/read-image-text";
import { startHeavyWork } from "./work/heavy-work";
import { sharedCatalogue } from "./ingredients/knowledge";

async function main(): Promise<void> {
  const config = loadConfig();
  // A mistake in the catalogue or its contents file stops the server here, not a request later.
  sharedCatalogue();
  const handle = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  await migrateToLatest(handle);
  await deleteExpiredSessions(handle.db);
  const mailer = createMailer(config);
  // The pantry's photo scans read pictures with the same OCR pipeline as recipe capture.
  const work = startHeavyWork(config.workThreads, { dataDir: config.dataDir, databaseUrl: config.databaseUrl }, handle.db, handle.dialect);
  const app = await buildApp({ db: handle.db, dialect: handle.dialect, config, mailer, readImageText: (image) => readImageText(image), work });

  let closing = false;
  const shutdown = async (signal: string) => {
    // A second signal during a slow close returns here, so nothing is closed twice.
    if (closing) return;
    closing = true;
    app.log.info({ signal }, "shutting down");
    // A close that hangs ends after ten seconds with code 1; unref stops this timer from keeping
    // the process alive by itself.
    const force = setTimeout(() => process.exit(1), 10_000);
    force.unref();
    try {
      await app.close();
      await work.close();
      // The database closes last because the app and the work object were both given handle.db.
      await handle.close();
      process.exit(0);
    } catch (error) {
      app.log.error({ err: error }, "shutdown failed");
      process.exit(1);
    }
  };
  process.on("SIGINT", () => void shutdown("SIGINT"));
  process.on("SIGTERM", () => void shutdown("SIGTERM"));

  await app.listen({ host: config.host, port: config.port });
  const where = handle.dialect === "postgres" ? "PostgreSQL" : `${config.dataDir}/zorvi.sqlite`;
  console.log(`\n  Zorvi is running at ${config.publicUrl}\n  (database: ${where})\n`);
}

main().catch((error) => {
  console.error("[zorvi] could not start:", error instanceof Error ? error.message : error);
  process.exit(1);
});
