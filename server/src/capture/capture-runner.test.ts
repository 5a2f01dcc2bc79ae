import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server";
import { signedInClient } from "../test-support/http-client";
import { startCaptureRunner } from "./capture-runner";
import { extractRecipeFromText } from "./extract-recipe";
import { enqueueUpload, newUploadId } from "./job-queue";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
});

it("shares jobs between two runners on one database without reading any twice", async () => {
  const { user } = await signedInClient(server.url);
  // The server's own runner stops, so only the two below take jobs.
  await server.app.close();
  const { db } = server.ctx;
  const ids = Array.from({ length: 8 }, () => newUploadId());
  for (const id of ids) {
    await enqueueUpload(db, { id, user_id: user.id }, { bytes: Buffer.from(id), type: "png" }, new Date().toISOString());
  }
  const reads: string[] = [];
  // The first reads are held until both runners have their fill of jobs in hand (two each), so the
  // runners do claim side by side.
  const inHandTogether = 4;
  let allInHand!: () => void;
  const bothBusy = new Promise<void>((resolve) => (allInHand = resolve));
  // Each stand-in reader answers the picture's own bytes (its id) as a one-step recipe.
  const readRecipe = async (image: Buffer) => {
    reads.push(image.toString());
    if (reads.length >= inHandTogether) allInHand();
    await bothBusy;
    return extractRecipeFromText(`Ingredients\n1 egg\nMethod\n1. Boil ${image.toString()}.`);
  };
  const runners = [0, 1].map(() => startCaptureRunner({ db, readRecipe, concurrency: 2, pollMs: 50 }));
  await expect
    .poll(async () => (await db.selectFrom("capture_uploads").select("status").where("status", "!=", "review").execute()).length, { timeout: 10_000 })
    .toBe(0);
  await Promise.all(runners.map((r) => r.stop()));
  expect(reads.sort()).toEqual([...ids].sort());
  // Read jobs keep no picture.
  expect(await db.selectFrom("capture_pictures").select("upload_id").execute()).toEqual([]);
});
