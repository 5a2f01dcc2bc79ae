/*
 * Checks the address, options and headers that apiRequest hands to fetch, without using a network.
 * Each test starts with a stubbed fetch, a cookie jar backed by the `cookie` variable and an empty
 * build origin, then changes what it needs, makes a request and reads the outcome through sent().
 * The stubbed globals and the jar are put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { apiRequest } from "./api-client";
import { setCookieJar } from "./cookies";
import { API_ORIGIN_KEY, TOKEN_KEY } from "./secure-store";
import { fakePhone, resetPlatform } from "./test-bridge";

// Vitest lifts this call above the imports, so api-client gets the same fake object. Tests can set
// apiOrigin on it later, but appUrl has to be here from the start because AppIdentity copies it
// once at import.
vi.mock("./build-settings", () => ({
  buildSettings: { apiOrigin: "", appUrl: "https://app.zorvi.test", tagline: "", marketingUrl: "", supportEmail: "" },
}));
import { buildSettings } from "./build-settings";

let fetchMock: ReturnType<typeof vi.fn>;
let cookie: string | null;

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response("{}", { status: 200 }));
  vi.stubGlobal("fetch", fetchMock);
  cookie = "tok%2Fen";
  // The jar reads `cookie` at each call, so a test can set it to null after this setup; the stored
  // "tok%2Fen" comes back as "tok/en".
  setCookieJar({ read: (name) => (name === "zorvi_csrf" ? (cookie === null ? null : decodeURIComponent(cookie)) : null), write: () => {} });
  buildSettings.apiOrigin = "";
});
afterEach(() => {
  vi.unstubAllGlobals();
  setCookieJar(undefined);
  resetPlatform();
});

function sent() {
  // Takes the latest call, as some tests send several requests in a row.
  const [address, init] = fetchMock.mock.calls.at(-1)!;
  return { address, init, headers: init.headers as Record<string, string> };
}

describe("where a request goes", () => {
  it("uses the build's origin in the browser and the app's address on the phone", async () => {
    buildSettings.apiOrigin = "https://api.zorvi.test/";
    await apiRequest("/api/recipes");
    expect(sent().address).toBe("https://api.zorvi.test/api/recipes");
    expect(sent().init.credentials).toBe("include");

    buildSettings.apiOrigin = "";
    await apiRequest("/api/recipes");
    expect(sent().address).toBe("/api/recipes");

    // With the build origin still empty, only the phone branch can supply an origin, here the
    // mocked appUrl.
    fakePhone();
    await apiRequest("/api/recipes");
    expect(sent().address).toBe("https://app.zorvi.test/api/recipes");
  });

  it("prefers a stored override, trimmed and without its final slash", async () => {
    buildSettings.apiOrigin = "https://build.test";
    localStorage.setItem(API_ORIGIN_KEY, "  https://override.test/  ");
    await apiRequest("/api/x");
    expect(sent().address).toBe("https://override.test/api/x");
  });

  it.each(["http://elsewhere.test/a", "HTTPS://elsewhere.test/a", "//cdn.test/a", "relative/path"])(
    "sends %s unchanged",
    async (address) => {
      buildSettings.apiOrigin = "https://api.zorvi.test";
      await apiRequest(address, { method: "post" });
      expect(sent().address).toBe(address);
      expect(sent().init.method).toBe("POST");
      expect(sent().headers["x-csrf-token"]).toBe("tok/en");
    },
  );
});

describe("headers", () => {
  it.each([
    ["a POST with the cookie", { method: "POST" }, "tok/en"],
    ["a DELETE in lower case", { method: "delete" }, "tok/en"],
    ["a GET", {}, undefined],
    ["skipCsrf", { method: "POST", skipCsrf: true }, undefined],
    ["an Authorization header", { method: "POST", headers: { authorization: "Bearer x" } }, undefined],
    ["a caller's own token", { method: "PUT", headers: { "X-CSRF-Token": "mine" } }, undefined],
  ])("anti-forgery header for %s", async (_name, options, expected) => {
    await apiRequest("/api/x", options);
    // For the caller's own "X-CSRF-Token" the lower-case key stays undefined, which shows that no
    // second header was added beside it.
    expect(sent().headers["x-csrf-token"]).toBe(expected);
  });

  it("adds nothing when the cookie is absent", async () => {
    cookie = null;
    await apiRequest("/api/x", { method: "POST" });
    expect(sent().headers).toEqual({});
  });

  it("on the phone sends the bearer token and therefore no anti-forgery header", async () => {
    const phone = fakePhone();
    phone.secure.set(TOKEN_KEY, "phone-token");
    await apiRequest("/api/x", { method: "POST" });
    expect(sent().headers).toEqual({ Authorization: "Bearer phone-token" });

    // The stored token is still present, so toEqual also proves that no second Authorization key
    // in another spelling was added.
    await apiRequest("/api/x", { headers: { AUTHORIZATION: "Bearer caller" } });
    expect(sent().headers).toEqual({ AUTHORIZATION: "Bearer caller" });
  });

  it("lets the caller's credentials replace the default and passes other options through", async () => {
    const controller = new AbortController();
    await apiRequest("/api/x", { credentials: "omit", signal: controller.signal, body: "{}" });
    expect(sent().init).toMatchObject({ credentials: "omit", signal: controller.signal, body: "{}" });
    expect(sent().init).not.toHaveProperty("skipCsrf");
  });
});
