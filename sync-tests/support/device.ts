import { vi } from "vitest";
import { IDBFactory } from "fake-indexeddb";

type OfflineModule = typeof import("../../client/src/offline/index");
type NetworkModule = typeof import("../../client/src/platform/network-status");

export interface Device {
  name: string;
  offline: OfflineModule;
  network: ReturnType<NetworkModule["createManualNetworkStatus"]>;
  /** Every request this device sent, as method and path. */
  sent: string[];
  /** Runs the engine until nothing it can send is left, or `maxRuns` runs. */
  drain(maxRuns?: number): Promise<void>;
  /** Stores the account's user record as signing in does, over whatever record was there. */
  storeSignedInUser(user: Record<string, unknown>): void;
}

export interface Account {
  userId: string;
  token: string;
}

/** Signs an account in the way the phone app does, so requests need only the bearer token. */
export async function signUp(serverUrl: string, email: string): Promise<Account & { user: Record<string, unknown> }> {
  const password = "correct horse battery";
  const reg = await fetch(`${serverUrl}/api/auth/register`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ email, password, display_name: "Sync Cook" }),
  });
  if (reg.status !== 201) throw new Error(`register failed with ${reg.status}`);
  const login = await fetch(`${serverUrl}/api/auth/login`, {
    method: "POST",
    headers: { "content-type": "application/json", "x-client": "native" },
    body: JSON.stringify({ email, password }),
  });
  const body = (await login.json()) as { user: Record<string, unknown>; access_token: string };
  return { userId: String(body.user.id), token: body.access_token, user: body.user };
}

/**
 * A device of its own: a fresh copy of the offline layer (module state, IndexedDB, stored keys,
 * network flag) talking to `baseUrl` with the account's token.
 */
export async function createDevice(name: string, baseUrl: string, account: Account): Promise<Device> {
  vi.resetModules();
  const offline = await import("../../client/src/offline/index");
  const storage = await import("../../client/src/platform/key-value-store");
  const networkModule = await import("../../client/src/platform/network-status");

  storage.setKeyValueStores({
    persistent: storage.createMemoryStore({ zorvi_user: JSON.stringify({ id: account.userId }), user: JSON.stringify({ id: account.userId }) }),
    session: storage.createMemoryStore(),
  });
  offline.setLocalDbFactory(new IDBFactory());
  const network = networkModule.createManualNetworkStatus(true);
  networkModule.setNetworkStatus(network);

  const sent: string[] = [];
  offline.setSyncRequestFn(async (path, options = {}) => {
    const { skipCsrf: _skip, headers, ...rest } = options;
    sent.push(`${options.method ?? "GET"} ${path}`);
    return fetch(baseUrl + path, { ...rest, headers: { ...headers, authorization: `Bearer ${account.token}` } });
  });

  async function drain(maxRuns = 50) {
    for (let run = 0; run < maxRuns; run += 1) {
      await offline.waitForSyncIdle();
      const result = await offline.runSync();
      if (result.skipped) continue;
      const waiting = [...(await offline.listOps({ status: "pending" })), ...(await offline.listOps({ status: "failed" }))];
      if (waiting.length === 0) return;
    }
  }

  const storeSignedInUser = (user: Record<string, unknown>) => {
    const record = JSON.stringify(user);
    for (const key of ["user", "zorvi_user"]) storage.writeStored(key, record);
  };

  return { name, offline, network, sent, drain, storeSignedInUser };
}
