import { AppIdentity } from "../platform/app-identity";
import { findRoutePath } from "@zorvi/protocol/route-table";

export const PRIVACY_TITLE = `Privacy Policy | ${AppIdentity.name}`;
export const TERMS_TITLE = `Terms of Service | ${AppIdentity.name}`;
/** Same text as the not-found page sets; kept here so that page stays out of the first load. */
export const NOT_FOUND_DOCUMENT_TITLE = "404: This page could not be found.";

/** The window title of an address: the legal pages and unknown addresses have their own. */
export function titleForPath(pathname: string): string {
  const route = findRoutePath(pathname);
  if (route === null) return NOT_FOUND_DOCUMENT_TITLE;
  if (route === "/privacy") return PRIVACY_TITLE;
  if (route === "/terms") return TERMS_TITLE;
  return AppIdentity.name;
}
