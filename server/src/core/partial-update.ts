/**
 * Partial updates: a key the body leaves out keeps its stored value, a key sent as null goes
 * back to the value a create without it would have had.
 */
export type Patch<T> = { [K in keyof T]?: T[K] | null };

export function applyPatch<T extends object>(current: T, patch: Patch<T>, defaults: T): T {
  const next = { ...current };
  for (const key of Object.keys(patch) as (keyof T)[]) {
    const value = patch[key];
    if (value === undefined) continue;
    next[key] = value === null ? defaults[key] : (value as T[keyof T]);
  }
  return next;
}
