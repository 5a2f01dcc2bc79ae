/*
 * Gathers the app's name, addresses and contact details into one frozen record, copying the build
 * settings once at import, so later changes to buildSettings do not reach it.
 */
import { buildSettings } from "./build-settings";

export interface AppIdentityRecord {
  readonly name: string;
  readonly shortName: string;
  readonly tagline: string;
  readonly marketingUrl: string;
  readonly appUrl: string;
  readonly supportEmail: string;
}

export const AppIdentity: AppIdentityRecord = Object.freeze({
  name: "Zorvi",
  shortName: "Zorvi",
  tagline: buildSettings.tagline,
  marketingUrl: buildSettings.marketingUrl,
  appUrl: buildSettings.appUrl,
  supportEmail: buildSettings.supportEmail,
});
