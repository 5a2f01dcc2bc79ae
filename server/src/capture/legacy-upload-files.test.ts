/*
 * Checks how picture files in the data folder are taken into the database, using a test server's
 * own database and folder. One long test seeds three jobs, runs the adoption twice, looks at the
 * files, pictures and paths left behind, then lets a capture runner finish the waiting jobs. The
 * order matters: the stored picture must be checked before the runner starts, because that table
 * is empty once the runner is done.
 */
import fs from "node:fs";
import path from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { adoptLegacyUploadFiles } from "./legacy-upload-files";
import { startCaptureRunner } from "./capture-runner";
import { extractRecipeFromText } from "./extract-recipe";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it("reads in once the waiting pictures left in the data folder by an older version, and removes every such file", async () => {
  const { user } = await signedInClient(server.url);
  // The server's own reader stops: the jobs below are for the one started here.
  await server.app.close();
  const { db, config } = server.ctx;
  const png = await sharp({ create: { width: 3000, height: 1000, channels: 3, background: "#ffffff" } }).png().toBuffer();
  const at = new Date().toISOString();
  // One job for each way through the adoption: "waiting" has its picture stored and its file
  // removed, "elsewhere" has a path but no file and is skipped, "read-before" is past waiting, so
  // its file goes without being stored.
  const jobs = [
    { id: "waiting", status: "queued", file: true },
    { id: "elsewhere", status: "queued", file: false },
    { id: "read-before", status: "review", file: true },
  ] as const;
  for (const job of jobs) {
    const filePath = `uploads/${user.id}/${job.id}.png`;
    if (job.file) {
      fs.mkdirSync(path.join(config.dataDir, "uploads", user.id), { recursive: true });
      fs.writeFileSync(path.join(config.dataDir, filePath), png);
    }
    await db
      .insertInto("capture_uploads")
      .values({ id: job.id, user_id: user.id, status: job.status, file_path: filePath, recipe_id: null, detail: null, attempts: 0, claimed_at: null, created_at: at, updated_at: at })
      .execute();
  }
  // A failure on one row is passed to this callback, not thrown, so without the list it would show
  // only as a wrong count.
  const errors: unknown[] = [];
  expect(await adoptLegacyUploadFiles(db, config.dataDir, (e) => errors.push(e))).toBe(1);
  // A second start finds nothing more to do.
  expect(await adoptLegacyUploadFiles(db, config.dataDir, (e) => errors.push(e))).toBe(0);
  expect(errors).toEqual([]);
  expect(fs.readdirSync(path.join(config.dataDir, "uploads", user.id))).toEqual([]);
  const pictures = await db.selectFrom("capture_pictures").select(["upload_id", "bytes"]).execute();
  expect(pictures.map((p) => p.upload_id)).toEqual(["waiting"]);
  // The 3000 by 1000 picture was scaled to 2600 wide: 1000 × 2600 / 3000 = 866.7, rounded to 867.
  expect(await sharp(pictures[0].bytes).metadata()).toMatchObject({ width: 2600, height: 867 });
  const paths = await db.selectFrom("capture_uploads").select(["id", "file_path"]).orderBy("id").execute();
  // A skipped row keeps its path, since another process may hold the file.
  expect(paths).toEqual([
    { id: "elsewhere", file_path: `uploads/${user.id}/elsewhere.png` },
    { id: "read-before", file_path: "" },
    { id: "waiting", file_path: "" },
  ]);

  const runner = startCaptureRunner({ db, readRecipe: async () => extractRecipeFromText("Ingredients\n1 egg\nMethod\n1. Boil it."), concurrency: 1, pollMs: 50 });
  // "read-before" is left out because it was seeded as "review" already.
  await expect
    .poll(async () => (await db.selectFrom("capture_uploads").select(["id", "status", "detail"]).where("id", "!=", "read-before").orderBy("id").execute()), { timeout: 10_000 })
    .toEqual([
      { id: "elsewhere", status: "failed", detail: "The picture is no longer on the server; please send it again" },
      { id: "waiting", status: "review", detail: null },
    ]);
  await runner.stop();
  expect(await db.selectFrom("capture_pictures").select("upload_id").execute()).toEqual([]);
});
