import "fake-indexeddb/auto";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../server/src/test-support/test-server";
import { createDevice, signUp, type Account } from "./support/device";
import { startFaultProxy, type FaultProxy } from "./support/fault-proxy";

let server: TestServer;
let proxy: FaultProxy;
let account: Account;

beforeAll(async () => {
  server = await startTestServer();
  // Lost requests and answers, 502s and delays on the way: a refusal must still be told apart.
  proxy = await startFaultProxy(server.url, 20270102, { dropBefore: 0.1, dropAfter: 0.1, badGateway: 0.05, delay: 0.2 });
  account = await signUp(server.url, `refused-${Date.now()}@example.com`);
});
afterAll(async () => {
  await proxy?.close();
  await server?.close();
});

async function serverRecipe(id: string) {
  const response = await fetch(`${server.url}/api/recipes/${id}`, { headers: { authorization: `Bearer ${account.token}` } });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe("a change the server refuses", () => {
  it("lands in the Couldn't save list with the server's reason, and discarding it restores the server's version", async () => {
    const phone = await createDevice("phone", proxy.url, account);
    const { entity } = await phone.offline.createRecipeOffline({ title: "Lentil Soup", servings: 4 });
    await phone.drain();
    const saved = await phone.offline.getCachedRecipe(account.userId, String(entity.id));
    expect(saved?.sync_revision).toBe(0);
    const id = String(saved!.id);

    // More servings than any recipe holds: the server judges it and says no, whatever the network did.
    await phone.offline.updateRecipeOffline(id, { servings: 5000 }, saved!);
    await phone.drain();

    const refused = await phone.offline.listRefusedChanges(account.userId);
    expect(refused).toHaveLength(1);
    expect(refused[0]).toMatchObject({ entity: "recipe", status: 422, name: "Lentil Soup" });
    expect(refused[0].detail).toMatch(/servings/i);
    expect(await phone.offline.countWaitingChanges(account.userId)).toBe(0);
    expect((await serverRecipe(id)).body.servings).toBe(4);

    // Discarding reads the server's version; a lost answer leaves the entry for another try, as
    // the list tells the user to try again.
    for (let attempt = 0; attempt < 20 && (await phone.offline.listRefusedChanges(account.userId)).length > 0; attempt += 1) {
      await phone.offline.discardRefusedChange(refused[0].opId).catch(() => {});
    }
    expect(await phone.offline.listRefusedChanges(account.userId)).toEqual([]);
    expect((await phone.offline.getCachedRecipe(account.userId, id))?.servings).toBe(4);
  });
});
