/**
 * Which shopping-list lines are "the same thing": one key per ingredient name and unit, built on
 * the ingredient name and unit rules, so "Eggs" and "egg", or "1 L" and "1 litre", meet wherever
 * lines are joined (a device's copy merged into the backend's after a conflict, bought lines
 * stocking the pantry, suggestions grouped by unit). Pure.
 */
import { normaliseName, normaliseUnit } from "../ingredients";

/** The unit table's name for a unit ("litres" is "L"), else the written unit in lower case; blank is `blank`. */
export function lineUnitKey(unit: string | null | undefined, blank = "pcs"): string {
  const written = (unit ?? "").trim() || blank;
  return normaliseUnit(written) ?? written.toLowerCase();
}

/** "egg::L" for "Eggs" in litres; a line without a name starts with "::"; without a unit it counts in pieces. */
export function listLineKey(name: string | null | undefined, unit: string | null | undefined): string {
  return `${normaliseName(name ?? "")}::${lineUnitKey(unit)}`;
}
