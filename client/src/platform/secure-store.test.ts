/*
 * Checks where SecureStore keeps its values, by saving through it and then looking into each store
 * directly. In the browser that store is `localStorage`; on the fake phone there are also secure
 * storage and preferences. The rule running through the tests is that the token is not written to
 * web storage, while the user and other keys are mirrored there.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { API_ORIGIN_KEY, SecureStore, TOKEN_KEY, USER_KEY } from "./secure-store";
import { fakePhone, resetPlatform } from "./test-bridge";

afterEach(() => {
  resetPlatform();
  // Puts the real `console.warn` back, so call counts start from zero in the next test.
  vi.restoreAllMocks();
});

describe("in the browser", () => {
  it("never keeps the token in web storage, so a later get finds nothing", async () => {
    await SecureStore.saveSession("secret-token", { id: "u1" });
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStore.get(TOKEN_KEY)).toBeNull();
    // An object is stored as JSON text, so it is parsed before comparing; a user given as a string
    // is stored unchanged, as the phone test shows.
    expect(JSON.parse(localStorage.getItem(USER_KEY)!)).toEqual({ id: "u1" });
  });

  it("treats a missing value as removal, and a session without a user leaves the user alone", async () => {
    await SecureStore.set("other", "x");
    await SecureStore.set("other", undefined);
    expect(await SecureStore.get("other")).toBeNull();
    // Written directly, with the quotes as part of the text, so the check below proves the entry
    // was not touched.
    localStorage.setItem(USER_KEY, '"kept"');
    await SecureStore.saveSession("t");
    expect(localStorage.getItem(USER_KEY)).toBe('"kept"');
    await SecureStore.clearSession();
    expect(localStorage.getItem(USER_KEY)).toBeNull();
  });
});

describe("on the phone", () => {
  it("keeps sensitive keys in secure storage, mirrors the user but never the token", async () => {
    const phone = fakePhone();
    await SecureStore.saveSession("tok", "user-json");
    expect(phone.secure.get(TOKEN_KEY)).toBe("tok");
    expect(phone.secure.get(USER_KEY)).toBe("user-json");
    expect(localStorage.getItem(USER_KEY)).toBe("user-json");
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    expect(await SecureStore.get(TOKEN_KEY)).toBe("tok");
  });

  it("keeps other keys in preferences and mirrors them", async () => {
    const phone = fakePhone();
    await SecureStore.set(API_ORIGIN_KEY, "https://api.example");
    expect(phone.prefs.get(API_ORIGIN_KEY)).toBe("https://api.example");
    expect(localStorage.getItem(API_ORIGIN_KEY)).toBe("https://api.example");
  });

  // Both cases end with the value from preferences; they differ in the log. A missing item is
  // silent, a rejected read gives one warning.
  it.each([
    { secureRead: "does not hold it", failing: false, warnings: 0 },
    { secureRead: "rejects", failing: true, warnings: 1 },
  ])("looks a sensitive key up in preferences when secure storage $secureRead", async ({ failing, warnings }) => {
    const phone = fakePhone();
    if (failing) {
      // Replaced before the first read, because a plugin that has been loaded is reused and a
      // later change of its loader would have no effect.
      phone.handle.plugins!.SecureStorage = () => ({
        getItem: () => Promise.reject(new Error("item not found")),
        setItem: async () => {},
        removeItem: async () => {},
      });
    }
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    phone.prefs.set(USER_KEY, "from-prefs");
    expect(await SecureStore.get(USER_KEY)).toBe("from-prefs");
    // Reading is enough to refresh the web storage copy; nothing was saved through SecureStore in
    // this test.
    expect(localStorage.getItem(USER_KEY)).toBe("from-prefs");
    expect(warn).toHaveBeenCalledTimes(warnings);
    if (failing) expect(warn).toHaveBeenCalledWith("[secureStore] native get failed:", "item not found");
  });

  it("puts the token in preferences without secure storage, still not in web storage", async () => {
    const phone = fakePhone({ secureStorage: false });
    await SecureStore.set(TOKEN_KEY, "tok");
    expect(phone.prefs.get(TOKEN_KEY)).toBe("tok");
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull();
    // Removal has to reach preferences as well, since that is where the token went without secure
    // storage.
    await SecureStore.remove(TOKEN_KEY);
    expect(phone.prefs.has(TOKEN_KEY)).toBe(false);
  });
});
