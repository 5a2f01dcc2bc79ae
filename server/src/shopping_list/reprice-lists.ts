/**
 * A change to the user's price book reaches the lists still being shopped: each open list's
 * lines are costed again and a list whose figures moved is written (and so reaches the user's
 * devices through the change feed). Completed lists keep the figures they were bought at.
 */
import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import { nowIso } from "../core/revisions";
import { costLinesFor } from "./line-costs";
import { listLists, writeChangedLines, writeListAtRevision } from "./repository";

export async function repriceOpenLists(db: Kysely<Database>, userId: string): Promise<void> {
  for (const list of await listLists(db, userId)) {
    if (list.completed_at !== null || list.lines.length === 0) continue;
    const costed = await costLinesFor(db, userId, list.lines);
    const moved = costed.some((line, i) => line.estimated_cost !== list.lines[i].estimated_cost || line.cost_source !== list.lines[i].cost_source);
    if (!moved) continue;
    const written = await writeListAtRevision(db, list, { updated_at: nowIso() });
    if (written) await writeChangedLines(db, list.id, list.lines, costed);
  }
}
