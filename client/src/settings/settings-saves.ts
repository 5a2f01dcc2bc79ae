/**
 * Saving the profile and preferences: checked with the contract's own body schema (so a value the
 * backend would refuse is said at once, not after a sync), then kept on the device and queued
 * in the outbox, which sends it now or once the device is back online.
 */
import type { z } from "zod";
import { describeIssues } from "@zorvi/protocol/api/endpoint";
import { authEndpoints } from "@zorvi/protocol/api/auth";
import { savePreferencesOffline, saveProfileOffline } from "../offline";
import { networkStatus } from "../platform/network-status";
import { RequestRefused } from "./settings-requests";
import type { PreferencesBody } from "./settings-rules";

/** Said after a save: done, or kept here and on its way. */
export const SAVED_ON_DEVICE = "Saved on this device — it will sync when you're back online";

export function savedText(onlineText: string): string {
  return networkStatus().isOnline() ? onlineText : SAVED_ON_DEVICE;
}

/** The body as typed, once the endpoint's schema takes it; a refusal says what is wrong. */
function checked<T>(schema: z.ZodType | undefined, body: T): T {
  const read = schema?.safeParse(body);
  if (read && !read.success) throw new RequestRefused(describeIssues(read.error.issues));
  return body;
}

export async function saveProfileChange(displayName: string, userId: string | undefined): Promise<void> {
  const body = checked(authEndpoints.profile.body, { display_name: displayName });
  await saveProfileOffline(body, { userId });
}

export async function savePreferencesChange(body: PreferencesBody, userId: string | undefined): Promise<void> {
  await savePreferencesOffline({ ...checked(authEndpoints.preferences.body, body) }, { userId });
}
