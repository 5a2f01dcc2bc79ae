/**
 * A large household for the server benchmarks: a library of recipes made from the ingredient
 * catalogue (catalogue names, plurals, aliases and names the catalogue lacks, with amounts and
 * units) and a pantry, written straight into the app server's database with a fixed seed, so
 * every run weighs the same kitchen. And the edits a cook makes meanwhile, through the API.
 */
import { MEAL_TYPES } from "@zorvi/protocol/meal-plans/meals";
import { RECIPE_DEFAULTS } from "@zorvi/protocol/recipes/defaults";
import { openDatabase } from "../../server/src/db/database";
import { sharedCatalogue } from "../../server/src/ingredients/knowledge";
import { insertRecipe } from "../../server/src/recipes/repository";
import { insertPantryItem } from "../../server/src/pantry/repository";
import { PANTRY_DEFAULTS } from "../../server/src/pantry/pantry-record";

/** A small fixed-seed generator. */
export function seeded(seed: number) {
  let state = seed;
  const next = () => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
  return { next, pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

const catalogue = sharedCatalogue().ingredients;
const spellings = catalogue.flatMap((i) => [i.name, `${i.name}s`, ...i.aliases.slice(0, 2)]);
const unknown = Array.from({ length: 400 }, (_, i) => `house spice ${i}`);
const UNITS = ["g", "kg", "ml", "cup", "tbsp", "tsp", "", "bunch"];

export function ingredientLines(random: ReturnType<typeof seeded>, count: number) {
  return Array.from({ length: count }, () => ({
    name: random.next() < 0.85 ? random.pick(spellings) : random.pick(unknown),
    quantity: Math.round(random.next() * 500) / 10 + 0.5,
    unit: random.pick(UNITS) || null,
  }));
}

export interface Kitchen {
  recipes: number;
  pantryItems: number;
}

/** Writes the library and pantry of `userId` (the server reads them as any other rows). */
export async function seedKitchen(target: { dataDir: string; databaseUrl?: string }, userId: string, size: Kitchen, seed = 42): Promise<void> {
  const random = seeded(seed);
  const handle = await openDatabase({ dataDir: target.dataDir, databaseUrl: target.databaseUrl });
  const start = Date.now() - size.recipes * 60_000;
  await handle.db.transaction().execute(async (trx) => {
    for (let i = 0; i < size.recipes; i += 1) {
      const fields = {
        ...RECIPE_DEFAULTS,
        title: `Recipe ${i}`,
        category: random.pick([...MEAL_TYPES, "dinner", "dinner"]),
        servings: random.pick([2, 4, 6]),
        prep_time_mins: 5 + Math.floor(random.next() * 40),
        cook_time_mins: Math.floor(random.next() * 60),
        ingredients: ingredientLines(random, 8 + Math.floor(random.next() * 7)),
        instructions: ["Prepare everything.", "Cook.", "Serve."],
        nutrition: random.next() < 0.5 ? { calories: 300 + Math.floor(random.next() * 500), protein_g: Math.floor(random.next() * 40) } : null,
      };
      await insertRecipe(trx, userId, fields, null, new Date(start + i * 60_000).toISOString());
    }
    for (let i = 0; i < size.pantryItems; i += 1) {
      const expiry = i % 5 === 0 ? new Date(Date.now() + 3 * 86_400_000).toISOString().slice(0, 10) : null;
      await insertPantryItem(trx, userId, { ...PANTRY_DEFAULTS, ingredient_name: random.pick(spellings), quantity: 1 + Math.floor(random.next() * 500), expiry_date: expiry }, null, new Date().toISOString());
    }
  });
  await handle.close();
}

/**
 * Changes one of the owner's recipes through the API (a new ingredient list), so the next
 * request finds the library changed and must bring its prepared data up to date.
 */
export function libraryEditor(base: string, token: string, seed = 7) {
  const random = seeded(seed);
  let ids: string[] = [];
  let edits = 0;
  return {
    async edit(): Promise<void> {
      if (!ids.length) {
        const page = (await (await fetch(`${base}/api/recipes?limit=200`, { headers: { authorization: `Bearer ${token}` } })).json()) as { recipes: { id: string }[] };
        ids = page.recipes.map((r) => r.id);
      }
      const id = ids[edits % ids.length];
      const response = await fetch(`${base}/api/recipes/${id}`, {
        method: "PUT",
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        body: JSON.stringify({ ingredients: ingredientLines(random, 8 + (edits % 6)), servings: (edits % 6) + 1 }),
      });
      if (!response.ok) throw new Error(`editing a recipe answered ${response.status}`);
      await response.arrayBuffer();
      edits += 1;
    },
    /** Edits every `everyMs` until the returned stop is called; answers how many were made. */
    keepEditing(everyMs: number): () => Promise<number> {
      let going = true;
      const loop = (async () => {
        let made = 0;
        while (going) {
          await this.edit();
          made += 1;
          await new Promise((r) => setTimeout(r, everyMs));
        }
        return made;
      })();
      return async () => {
        going = false;
        return loop;
      };
    },
  };
}

export const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
