/*
 * Seeds a test server's database with 5,000 recipes for one user, then prints how many rows each
 * search returns and how long it takes. The searches go through listRecipes first, then through
 * raw SQL on the same db handle, so the cost of the repository call can be set beside that of the
 * statements. Everything runs in order on top-level await: the user and recipes must be in place
 * before the first timing, and the server closes after the last.
 */
import { startTestServer } from "../server/src/test-support/test-server";
import { insertRecipe, listRecipes } from "../server/src/recipes/repository";
import { RECIPE_DEFAULTS } from "../server/src/recipes/recipe-record";
import { sql } from "kysely";
const s = await startTestServer();
const db = s.ctx.db;
await db.insertInto("users").values({ id: "u1", email: "a@b.c", display_name: "x", password_hash: "x", created_at: "", updated_at: "" } as any).execute();
const WORDS = ["lemon", "chicken", "lentil", "tomato", "garlic", "ginger", "pumpkin", "basil", "coconut", "mushroom"];
// One transaction spares a commit per recipe. With i % 10 each word lands in exactly 500 recipes,
// and i = 1234 becomes "garlic dish 1234". Each recipe is dated a minute further back than the one
// before, so recipe 0 is the newest and the sort by created_at has distinct values to work on.
await db.transaction().execute(async (trx) => { for (let i = 0; i < 5000; i++) { const word = WORDS[i % 10]; await insertRecipe(trx, "u1", { ...RECIPE_DEFAULTS, title: `${word} dish ${i}`, description: `A weeknight ${word} recipe for the family, number ${i}.`, ingredients: [{ name: word, quantity: 1, unit: null }, { name: "olive oil", quantity: 1, unit: null }] }, null, new Date(Date.now() - i * 60000).toISOString()); } });
// A phrase from one title, a word shared by 500 recipes, bare digits, and a fragment found only
// inside "lentil".
for (const term of ["dish 1234", "lentil", "1234", "ntil"]) {
  // Three runs per term let a slow first run be told from the repeats.
  for (let k = 0; k < 3; k++) { const t = performance.now(); const r = await listRecipes(db, "sqlite", "u1", { search: term, confirmedOnly: true }); console.log(term, r.rows.length, (performance.now() - t).toFixed(2), "ms"); }
}
// The first four statements add one cost at a time: the match, the bm25 rank, the join with its
// sort, then the wide column list. SQLite's bm25 gives better matches lower numbers, so ascending
// rank puts the best first. Each statement runs twice, and sample rows are printed only on the
// second run, when k is 1.
for (const q of [
  sql`select rowid from recipes_fts where recipes_fts match '"lentil"'`,
  sql`select rowid, bm25(recipes_fts, 10.0, 4.0, 1.0) as rank from recipes_fts where recipes_fts match '"lentil"'`,
  sql`select recipes.id from recipes inner join (select rowid, bm25(recipes_fts, 10.0, 4.0, 1.0) as rank from recipes_fts where recipes_fts match '"lentil"') hits on hits.rowid = recipes.rowid where recipes.user_id = 'u1' and recipes.deleted_at is null and recipes.is_confirmed = 1 order by hits.rank, recipes.created_at desc, recipes.id desc`,
  sql`select recipes.id, title, description, category, difficulty, servings, prep_time_mins, cook_time_mins, is_healthy, is_confirmed, sync_revision, created_at, updated_at from recipes inner join (select rowid, bm25(recipes_fts, 10.0, 4.0, 1.0) as rank from recipes_fts where recipes_fts match '"lentil"') hits on hits.rowid = recipes.rowid where recipes.user_id = 'u1' and recipes.deleted_at is null and recipes.is_confirmed = 1 order by hits.rank, recipes.created_at desc, recipes.id desc`,
  sql`select id, title, description, category, difficulty, servings, prep_time_mins, cook_time_mins, is_healthy, is_confirmed, sync_revision, created_at, updated_at from recipes where user_id = 'u1' and deleted_at is null and is_confirmed = 1 order by created_at desc, id desc limit 500`,
  sql`select id from recipes where user_id = 'u1' and deleted_at is null and is_confirmed = 1 order by created_at desc, id desc`,
  sql`select recipes.id from recipes where recipes.rowid in (select rowid from recipes_fts where recipes_fts match '"lentil"') and recipes.user_id = 'u1'`,
  sql`explain query plan select recipes.id from recipes inner join (select rowid, bm25(recipes_fts, 10.0, 4.0, 1.0) as rank from recipes_fts where recipes_fts match '"lentil"') hits on hits.rowid = recipes.rowid where recipes.user_id = 'u1' and recipes.deleted_at is null and recipes.is_confirmed = 1 order by hits.rank, recipes.created_at desc, recipes.id desc`,
]) { for (let k = 0; k < 2; k++) { const t = performance.now(); const r = await q.execute(db); console.log(r.rows.length, (performance.now() - t).toFixed(2), k ? JSON.stringify(r.rows.slice(0,4)) : ""); } }
const t = performance.now();
const r = await sql`select rowid from recipes_fts where recipes_fts match '"dish 1234"'`.execute(db);
console.log("raw fts", r.rows.length, (performance.now() - t).toFixed(2));
const t2 = performance.now();
/**
 * The leading % rules out an ordinary index lookup, which makes this the full-scan figure to hold
 * against the match above.
 */
const r2 = await sql`select count(*) from recipes where search_text like '%dish 1234%'`.execute(db);
console.log("like scan", (performance.now() - t2).toFixed(2));
await s.close();
