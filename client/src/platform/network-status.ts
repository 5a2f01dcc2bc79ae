/**
 * The network-status flag and its change events. The offline layer reads it through this module
 * so that Node tests and benchmarks can drive it.
 */
export interface NetworkStatus {
  isOnline(): boolean;
  /** Calls `listener` when the runtime reports it is back online; returns the unsubscribe. */
  onOnline(listener: () => void): () => void;
  /** Calls `listener` when the runtime reports it went offline; returns the unsubscribe. */
  onOffline?(listener: () => void): () => void;
}

const browserNetworkStatus: NetworkStatus = {
  isOnline: () => (typeof navigator === "undefined" ? true : navigator.onLine !== false),
  onOnline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("online", listener);
    return () => window.removeEventListener("online", listener);
  },
  onOffline(listener) {
    if (typeof window === "undefined") return () => {};
    window.addEventListener("offline", listener);
    return () => window.removeEventListener("offline", listener);
  },
};

let current: NetworkStatus = browserNetworkStatus;

export function networkStatus(): NetworkStatus {
  return current;
}

export function setNetworkStatus(next: NetworkStatus | undefined): void {
  current = next ?? browserNetworkStatus;
}

/** A flag a test can flip; `setOnline(true)` fires the online listeners. */
export function createManualNetworkStatus(online = true): NetworkStatus & { setOnline(value: boolean): void } {
  let flag = online;
  const listeners = new Set<() => void>();
  return {
    isOnline: () => flag,
    onOnline(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setOnline(value) {
      const cameOnline = value && !flag;
      flag = value;
      if (cameOnline) for (const l of [...listeners]) l();
    },
  };
}
