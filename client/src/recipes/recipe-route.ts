import { isNativeApp } from "../platform/platform-bridge";

/**
 * The detail route's id segment that means "the id is in the query string": a packaged phone build
 * ships one prebuilt detail page at "/recipes/_/", so the id cannot be part of its path.
 */
export const recipeRoutePlaceholder = "_";

/**
 * Percent-encodes a query value, leaving letters, digits and - _ . ! ~ * ' ( ) as they are.
 * Unpaired surrogates are written as U+FFFD instead of failing.
 */
export function encodeQueryValue(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(value.replace(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g, "\uFFFD"));
  }
}

/** The route of a recipe's detail screen; every screen that links to a recipe builds it here. */
export function recipeRoutePath(id: string, native: boolean = isNativeApp()): string {
  return native ? `/recipes/${recipeRoutePlaceholder}/?id=${encodeQueryValue(id)}` : `/recipes/${id}`;
}

/** Cook mode of a recipe, for the servings the cook scaled it to (the recipe's own when left out). */
export function cookRoutePath(id: string, servings?: number, native: boolean = isNativeApp()): string {
  const scaled = servings === undefined ? "" : `servings=${servings}`;
  if (native) return `/recipes/${recipeRoutePlaceholder}/cook?id=${encodeQueryValue(id)}${scaled ? `&${scaled}` : ""}`;
  return `/recipes/${id}/cook${scaled ? `?${scaled}` : ""}`;
}
