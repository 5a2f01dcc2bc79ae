/**
 * What can I cook: GET /api/pantry/cookable for a user with 5,000 confirmed recipes (8 to 14
 * ingredients each: catalogue names, aliases, plurals and names the catalogue lacks) and 300
 * pantry items, against the app as `npm start` runs it (its own process, SQLite).
 *
 * - Time per request, with one recipe of the library changed through the API before each (so
 *   the prepared library must be brought up to date every time): median of 20 after warm-ups.
 *   Goal ≤ 5 ms. The first request of all (preparing the whole library) is shown for scale.
 * - Another user's rate on a cheap route (GET /api/auth/check) alone, and while the owner
 *   repeats cookable on 10 connections and edits a recipe ten times a second: goal ≥ 50 %.
 * - The same side by side with the work on the main thread (ZORVI_WORK_THREADS=0), no goal: the
 *   figure the choice of worker threads rests on.
 */
import { signInNative } from "./support/accounts";
import { libraryEditor, median, seedKitchen } from "./support/kitchen";
import { atMost, load, otherUserBeside, summary } from "./support/load";
import { startAppServer } from "./support/processes";

const RECIPES = 5_000;
const PANTRY_ITEMS = 300;
const RUNS = 20;
const GOAL_MS = 5;

async function measure(threads: string | undefined, withGoals: boolean) {
  const app = await startAppServer(threads === undefined ? {} : { env: { ZORVI_WORK_THREADS: threads } });
  try {
    const owner = await signInNative(app.url, "cookable");
    const other = await signInNative(app.url, "other");
    await seedKitchen(app, owner.userId, { recipes: RECIPES, pantryItems: PANTRY_ITEMS });
    const asOwner = { authorization: `Bearer ${owner.token}` };
    const asOther = { authorization: `Bearer ${other.token}` };
    const editor = libraryEditor(app.url, owner.token);
    let found = 0;
    const once = async () => {
      const started = performance.now();
      const response = await fetch(`${app.url}/api/pantry/cookable`, { headers: asOwner });
      const body = (await response.json()) as { recipes: unknown[] };
      if (response.status !== 200) throw new Error(`cookable answered ${response.status}`);
      found = body.recipes.length;
      return performance.now() - started;
    };
    const where = threads === "0" ? "work on the main thread" : "work in worker threads";
    console.log(`— ${where}: ${RECIPES} recipes × ${PANTRY_ITEMS} pantry items`);
    if (withGoals) {
      const first = await once();
      for (let i = 0; i < 3; i += 1) {
        await editor.edit();
        await once();
      }
      const changed: number[] = [];
      const unchanged: number[] = [];
      for (let i = 0; i < RUNS; i += 1) {
        await editor.edit();
        changed.push(await once());
        unchanged.push(await once());
      }
      console.log(`first request (prepares the whole library): ${first.toFixed(1)} ms`);
      console.log(`with a recipe changed before each: median ${median(changed).toFixed(1)} ms, slowest ${Math.max(...changed).toFixed(1)} ms (${RUNS} requests, ${found} recipes answered)`);
      console.log(`library unchanged since the last request: median ${median(unchanged).toFixed(1)} ms`);
      atMost("cookable per request at 5,000 recipes, library changed before each (median)", median(changed), GOAL_MS, "ms");
    } else {
      await once();
    }

    await load("warm-up (not counted)", app.url, "/api/auth/check", { headers: asOther, seconds: 1 });
    const stop = editor.keepEditing(100);
    await otherUserBeside(
      "cookable (a recipe edited 10×/s)",
      () => load("other user: GET /api/auth/check", app.url, "/api/auth/check", { headers: asOther }),
      () => load(`owner: GET /api/pantry/cookable (${where})`, app.url, "/api/pantry/cookable", { headers: asOwner }),
      withGoals ? 0.5 : null,
    );
    console.log(`  (${await stop()} edits meanwhile)`);
  } finally {
    await app.stop();
  }
}

await measure(undefined, true);
await measure("0", false);
summary();
