/**
 * The contract between this client and a phone application's shell. The shell sets
 * `globalThis.ZorviNative` before the client starts; a browser build has none, so every phone
 * branch falls away. Tests install a fake through `installNativeBridge`.
 */
export type NativePluginName =
  | "Preferences"
  | "SecureStorage"
  | "SplashScreen"
  | "App"
  | "Network"
  | "Camera"
  | "PushNotifications";

export const NATIVE_PLUGIN_NAMES: readonly NativePluginName[] = [
  "Preferences",
  "SecureStorage",
  "SplashScreen",
  "App",
  "Network",
  "Camera",
  "PushNotifications",
];

export interface PreferencesPlugin {
  get(options: { key: string }): Promise<{ value: string | null | undefined }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export interface SecureStoragePlugin {
  getItem(options: { key: string }): Promise<{ value: string | null | undefined }>;
  setItem(options: { key: string; value: string }): Promise<void>;
  removeItem(options: { key: string }): Promise<void>;
}

export interface SplashScreenPlugin {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

export interface NativePluginMap {
  Preferences: PreferencesPlugin;
  SecureStorage: SecureStoragePlugin;
  SplashScreen: SplashScreenPlugin;
  App: object;
  Network: object;
  Camera: object;
  PushNotifications: object;
}

/** What the shell exposes. Plugins are loaded lazily: a loader runs on first request only. */
export interface NativeBridgeHandle {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  plugins?: Partial<{ [K in NativePluginName]: () => NativePluginMap[K] | Promise<NativePluginMap[K] | undefined> | undefined }>;
}

const GLOBAL_KEY = "ZorviNative";

export function readNativeBridge(): NativeBridgeHandle | undefined {
  return (globalThis as Record<string, unknown>)[GLOBAL_KEY] as NativeBridgeHandle | undefined;
}

export function installNativeBridge(handle: NativeBridgeHandle | undefined): void {
  const g = globalThis as Record<string, unknown>;
  if (handle === undefined) delete g[GLOBAL_KEY];
  else g[GLOBAL_KEY] = handle;
}
