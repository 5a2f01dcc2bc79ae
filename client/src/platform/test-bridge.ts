/*
 * Installs and removes a fake native shell for tests. The plugins work on two maps that are handed
 * back to the caller, so a test can seed them or look at what was stored through the bridge. The
 * teardown also empties the secure store's in-memory map, because module state would otherwise
 * carry over into the next test.
 */
import { installNativeBridge, type NativeBridgeHandle } from "./native-bridge";
import { resetNativeDetection, resetNativePlugins } from "./platform-bridge";
import { resetSecureStoreMemory } from "./secure-store";

/** A phone shell for tests: plugins keep their data in maps the test can read. */
export function fakePhone(options: { secureStorage?: boolean; platform?: string } = {}) {
  const secure = new Map<string, string>();
  const prefs = new Map<string, string>();
  const handle: NativeBridgeHandle = {
    isNativePlatform: () => true,
    getPlatform: () => options.platform ?? "ios",
    plugins: {
      Preferences: () => ({
        get: async ({ key }) => ({ value: prefs.get(key) ?? null }),
        // Map.set returns the map; void drops it, so the promise resolves to undefined.
        set: async ({ key, value }) => void prefs.set(key, value),
        remove: async ({ key }) => void prefs.delete(key),
      }),
      ...(options.secureStorage === false
        ? {}
        : {
            SecureStorage: () => ({
              getItem: async ({ key }) => ({ value: secure.get(key) ?? null }),
              setItem: async ({ key, value }) => void secure.set(key, value),
              removeItem: async ({ key }) => void secure.delete(key),
            }),
          }),
    },
  };
  installNativeBridge(handle);
  return { secure, prefs, handle };
}

export function resetPlatform(): void {
  installNativeBridge(undefined);
  resetNativeDetection();
  resetNativePlugins();
  resetSecureStoreMemory();
}
