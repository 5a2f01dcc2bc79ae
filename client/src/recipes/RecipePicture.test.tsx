/*
 * Checks the two ways a recipe picture gets its address. In a browser the img takes the API path
 * itself and fetch stays unused. With a phone token stored, the bytes are fetched, kept in Cache
 * Storage and shown from an object URL, so a second mount works without a network. Each test
 * starts with a new fetch mock and an empty cache, and the stubbed globals and the platform are
 * put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { render, screen, waitFor } from "@testing-library/react";
import { TOKEN_KEY } from "../platform/secure-store";
import { fakePhone, resetPlatform } from "../platform/test-bridge";
import { PICTURE_CACHE } from "../platform/picture-loader";
import { RecipePicture } from "./RecipePicture";

vi.mock("../platform/build-settings", () => ({
  buildSettings: { apiOrigin: "", appUrl: "https://app.zorvi.test", tagline: "", marketingUrl: "", supportEmail: "" },
}));

/**
 * Starts with the appUrl mocked above: the phone case expects an absolute address, the browser
 * case the bare path.
 */
const ADDRESS = "https://app.zorvi.test/api/recipe-pictures/p1?size=thumb";

/** Cache Storage as the page sees it, held in a map per cache name. */
function fakeCaches() {
  const stores = new Map<string, Map<string, Response>>();
  const storage = {
    open: async (name: string) => {
      const store = stores.get(name) ?? new Map<string, Response>();
      stores.set(name, store);
      return {
        // A Response body can be read only once, so each match hands out a clone and the stored
        // one stays readable for the next mount.
        match: async (address: string) => store.get(address)?.clone(),
        put: async (address: string, response: Response) => void store.set(address, response),
      };
    },
  };
  return { stores, storage: storage as unknown as CacheStorage };
}

let fetchMock: ReturnType<typeof vi.fn>;
let cached: ReturnType<typeof fakeCaches>;
let made = 0;

beforeEach(() => {
  fetchMock = vi.fn(async () => new Response(new Uint8Array([82, 73, 70, 70]), { status: 200, headers: { "content-type": "image/webp" } }));
  vi.stubGlobal("fetch", fetchMock);
  cached = fakeCaches();
  vi.stubGlobal("caches", cached.storage);
  // The component calls createObjectURL only when it is a function, and otherwise counts the
  // picture as failed. These mocks are assigned to URL directly, so unstubAllGlobals does not
  // remove them; new ones per test keep call counts separate.
  Object.assign(URL, { createObjectURL: vi.fn(() => `blob:picture-${(made += 1)}`), revokeObjectURL: vi.fn() });
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetPlatform();
});

const picture = () => document.querySelector("img");

describe("a recipe picture", () => {
  it("in a browser is the API's own address, loaded with the cookie by the browser", () => {
    render(<RecipePicture id="p1" size="thumb" />);
    expect(picture()).toHaveAttribute("src", "/api/recipe-pictures/p1?size=thumb");
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it("in the phone app is fetched with the bearer header, never a token in the address, and shown again offline from the device", async () => {
    fakePhone().secure.set(TOKEN_KEY, "phone-token");
    const first = render(<RecipePicture id="p1" size="thumb" alt="Soup" />);
    await waitFor(() => expect(screen.getByRole("img", { name: "Soup" })).toHaveAttribute("src", expect.stringMatching(/^blob:/)));
    const [address, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(address).toBe(ADDRESS);
    expect(init.headers).toEqual({ Authorization: "Bearer phone-token" });
    expect(cached.stores.get(PICTURE_CACHE)?.has(ADDRESS)).toBe(true);
    first.unmount();
    expect(URL.revokeObjectURL).toHaveBeenCalled();

    // From here the network fails, so the second mount can show a picture only from the cache; the
    // call count staying at 1 proves fetch was not even tried.
    fetchMock.mockRejectedValue(new TypeError("Failed to fetch"));
    render(<RecipePicture id="p1" size="thumb" alt="Soup" />);
    await waitFor(() => expect(screen.getByRole("img", { name: "Soup" })).toHaveAttribute("src", expect.stringMatching(/^blob:/)));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["refused", async () => new Response(JSON.stringify({ detail: "Picture not found" }), { status: 404 })],
    ["offline before the device held it", async () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("in the phone app makes way when %s, and keeps nothing", async (_when, answer) => {
    fakePhone().secure.set(TOKEN_KEY, "phone-token");
    fetchMock.mockImplementation(answer);
    const { container } = render(<RecipePicture id="p1" size="thumb" className="size-24" />);
    await waitFor(() => expect(fetchMock).toHaveBeenCalled());
    // While loading, a placeholder div fills the container, so it becomes empty only once the
    // failure has been handled.
    await waitFor(() => expect(container).toBeEmptyDOMElement());
    // The cache may never have been opened, in which case there is no store and the size counts as
    // 0.
    expect(cached.stores.get(PICTURE_CACHE)?.size ?? 0).toBe(0);
  });
});
