import { useEffect } from "react";
import { act, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryRouter } from "react-router";
import { AuthProvider } from "./AuthProvider";
import { useAuth, type AuthContextValue } from "./auth-context";
import { notify } from "../ui";
import { serverUserAnswer } from "./test-support";

// One recipe the device cannot store in the account (its database refuses the write).
vi.mock("../offline", async (importOriginal) => {
  const real = await importOriginal<typeof import("../offline")>();
  return {
    ...real,
    startAutoSync: () => () => {},
    createRecipeOffline: async (fields: { title?: string }) => {
      if (fields.title === "Broken") throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
      return real.createRecipeOffline(fields);
    },
  };
});
import { enterGuestMode, listEntities, listGuestRecipes, readGuestMigrationStash, saveGuestRecipe } from "../offline";
import { createManualNetworkStatus, setNetworkStatus } from "../platform/network-status";

const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { "content-type": "application/json" } });

let auth: AuthContextValue;
function Probe() {
  const current = useAuth();
  useEffect(() => {
    auth = current;
  });
  return null;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setNetworkStatus(undefined);
});

describe("carrying a guest's recipes into the account", () => {
  it("keeps those it could not carry in the stash and the guest store, and says so", async () => {
    // Offline, so the carried recipe is not sent to the stub backend.
    setNetworkStatus(createManualNetworkStatus(false));
    vi.stubGlobal("fetch", async (address: string) => (String(address) === "/api/auth/login" ? json(200, { user: serverUserAnswer() }) : json(200, serverUserAnswer())));
    const said = vi.spyOn(notify, "error");
    enterGuestMode();
    await saveGuestRecipe({ title: "Soup" });
    await saveGuestRecipe({ title: "Broken" });
    render(
      <MemoryRouter initialEntries={["/auth/login"]}>
        <AuthProvider>
          <Probe />
        </AuthProvider>
      </MemoryRouter>,
    );
    await act(async () => {});
    await act(() => auth.login("cook@example.com", "secret123"));

    expect((await listEntities(undefined, "recipe")).map((row) => row.data.title)).toEqual(["Soup"]);
    expect(readGuestMigrationStash().map((recipe) => recipe.title)).toEqual(["Broken"]);
    expect((await listGuestRecipes()).map((recipe) => recipe.title).sort()).toEqual(["Broken", "Soup"]);
    expect(said).toHaveBeenCalledWith("1 guest recipe couldn't be moved into your account. It is still on this device and will be moved at your next sign-in.");
  });
});
