import { setImmediate as nextTurn } from "node:timers/promises";

/**
 * Rows read this many at a time. On SQLite every read runs on the main thread: a library of
 * thousands read at once would hold every other request for tens of milliseconds, so a long
 * list is read in slices with a turn of the event loop between them (about 2 ms each).
 */
export const CHUNK_ROWS = 500;

/**
 * Loads the rows of `ids` in slices and answers them in the order of `ids`. Ids whose row went
 * meanwhile (a delete between two slices) are left out; nothing is answered twice.
 */
export async function readInChunks<Row extends { id: string }>(ids: readonly string[], load: (slice: string[]) => Promise<Row[]>): Promise<Row[]> {
  if (ids.length === 0) return [];
  if (ids.length <= CHUNK_ROWS) return ordered(ids, await load([...ids]));
  const found: Row[] = [];
  for (let start = 0; start < ids.length; start += CHUNK_ROWS) {
    if (start > 0) await nextTurn();
    found.push(...(await load(ids.slice(start, start + CHUNK_ROWS))));
  }
  return ordered(ids, found);
}

function ordered<Row extends { id: string }>(ids: readonly string[], rows: Row[]): Row[] {
  const byId = new Map(rows.map((row) => [row.id, row]));
  const out: Row[] = [];
  for (const id of ids) {
    const row = byId.get(id);
    if (row) out.push(row);
  }
  return out;
}

/**
 * Whether a page's `total` must be counted: a first page shorter than its limit (or no limit at
 * all) holds every match, so its length is the total.
 */
export function totalNeedsCount(paging: { limit?: number; offset?: number }, found: number): boolean {
  if (paging.offset) return true;
  return paging.limit !== undefined && found >= paging.limit;
}

/**
 * JSON text of an answer, its long lists written a slice at a time with a turn of the event loop
 * between: JSON.stringify of a 2 MB list alone holds the thread for several milliseconds.
 */
export async function jsonInSlices(answer: Record<string, unknown>): Promise<Buffer> {
  const parts: Buffer[] = [];
  let separator = "{";
  for (const [key, value] of Object.entries(answer)) {
    if (value === undefined) continue;
    parts.push(Buffer.from(`${separator}${JSON.stringify(key)}:`));
    separator = ",";
    if (!Array.isArray(value) || value.length <= CHUNK_ROWS) {
      parts.push(Buffer.from(JSON.stringify(value) ?? "null"));
      continue;
    }
    parts.push(Buffer.from("["));
    for (let start = 0; start < value.length; start += CHUNK_ROWS) {
      if (start > 0) await nextTurn();
      const slice = JSON.stringify(value.slice(start, start + CHUNK_ROWS));
      parts.push(Buffer.from(`${start > 0 ? "," : ""}${slice.slice(1, -1)}`));
    }
    parts.push(Buffer.from("]"));
  }
  parts.push(Buffer.from(separator === "{" ? "{}" : "}"));
  return Buffer.concat(parts);
}
