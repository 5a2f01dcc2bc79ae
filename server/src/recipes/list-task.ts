/**
 * A recipe list that is not kept yet, built as a task of the work pool: reading thousands of
 * rows, checking them against the contract and writing their JSON is the long part of a list
 * request, and it is done away from the event loop. Answers the JSON text, handed over uncopied.
 */
import type { Kysely } from "kysely";
import { recipeEndpoints } from "@zorvi/protocol/api/recipes";
import type { QueryOf } from "@zorvi/protocol/api/endpoint";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import { checkedAnswer } from "../core/route-contract";
import { recipeSummaryView } from "./recipe-record";
import { listRecipes } from "./repository";

export interface RecipeListArgs {
  userId: string;
  query: QueryOf<typeof recipeEndpoints.list>;
}

export function recipeListTask(db: Kysely<Database>, dialect: Dialect): (args: RecipeListArgs) => Promise<Uint8Array> {
  return async ({ userId, query }) => {
    const { rows, total } = await listRecipes(db, dialect, userId, { ...query, confirmedOnly: query.confirmed_only ?? true });
    const answer = checkedAnswer(recipeEndpoints.list, { recipes: rows.map(recipeSummaryView), total });
    return Buffer.from(JSON.stringify(answer));
  };
}
