import { NATIVE_PLUGIN_NAMES, readNativeBridge, type NativePluginMap, type NativePluginName } from "./native-bridge";

function detectNative(): boolean {
  let bridge;
  try {
    bridge = readNativeBridge();
  } catch {
    return false;
  }
  if (!bridge) return false;
  try {
    if (bridge.isNativePlatform?.() === true) return true;
    const platform = bridge.getPlatform?.();
    return platform === "android" || platform === "ios";
  } catch {
    return false;
  }
}

let nativeSeen = false;

/** True inside the phone application. A true answer is remembered for the rest of the process. */
export function isNativeApp(): boolean {
  if (nativeSeen) return true;
  nativeSeen = detectNative();
  return nativeSeen;
}

/** Forget the remembered answer (tests only). */
export function resetNativeDetection(): void {
  nativeSeen = false;
}

/**
 * Hides a member named "then", so the handle is never mistaken for a pending result when an
 * async function returns it (some bridges proxy every member name to native code).
 */
function withoutThen<T extends object>(plugin: T): T {
  return new Proxy(plugin, {
    get(target, prop, receiver) {
      if (prop === "then") return undefined;
      const value = Reflect.get(target, prop, receiver);
      return typeof value === "function" ? value.bind(target) : value;
    },
    has(target, prop) {
      if (prop === "then") return false;
      return Reflect.has(target, prop);
    },
  });
}

const loaded = new Map<NativePluginName, object>();

export async function loadNativePlugin<K extends NativePluginName>(name: K): Promise<NativePluginMap[K] | undefined> {
  if (!detectNative()) return undefined;
  if (!NATIVE_PLUGIN_NAMES.includes(name)) return undefined;
  try {
    const cached = loaded.get(name);
    if (cached) return cached as NativePluginMap[K];
    const loader = readNativeBridge()?.plugins?.[name] as (() => unknown) | undefined;
    // Only a real promise is awaited: awaiting the plugin itself would call its "then".
    const result = loader ? loader() : undefined;
    const plugin = result instanceof Promise ? await result : result;
    if (!plugin || (typeof plugin !== "object" && typeof plugin !== "function")) return undefined;
    const guarded = withoutThen(plugin as object);
    loaded.set(name, guarded);
    return guarded as NativePluginMap[K];
  } catch (error) {
    console.warn(`[mobile] ${name} plugin unavailable:`, error instanceof Error ? error.message : String(error));
    return undefined;
  }
}

/** Forget loaded plugins (tests only). */
export function resetNativePlugins(): void {
  loaded.clear();
}
