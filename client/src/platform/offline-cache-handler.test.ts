// @vitest-environment node
/**
 * The offline request cache's handler (client/public/sw.js), run in a stand-in for the browser's
 * background-handler global: named caches in memory and a network the test switches off.
 */
import fs from "node:fs";
import vm from "node:vm";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { injectPrecacheList } from "../../build/precache-plugin";

const ORIGIN = "https://app.zorvi.test";
/**
 * Read as text rather than imported, so that each world can run the script afresh against globals
 * of its own.
 */
const SOURCE = fs.readFileSync(new URL("../../public/sw.js", import.meta.url), "utf8");
/**
 * Must name the same routes in the same order as the handler's own list, because several cases
 * compare it with the stored entries by exact order.
 */
const PRECACHE = ["/", "/recipes/", "/upload/", "/meal-planner/", "/shopping-list/", "/pantry/", "/settings/", "/manifest.webmanifest"];

const keyOf = (request: Request | string) => new URL(typeof request === "string" ? request : request.url, ORIGIN).href;

/**
 * One named cache, held in a Map. Entries keep the order of their first insertion, and replacing
 * one leaves it in its place; the cases that compare stored lists rely on this.
 */
class FakeCache {
  readonly entries = new Map<string, Response>();
  /** While set, writes wait for it: lets a test hold a copy "being written". */
  gate: Promise<void> | null = null;
  constructor(private readonly network: (request: Request) => Promise<Response>) {}
  async match(request: Request | string) {
    // A body can be read only once, so each hit is a clone; otherwise the second reader of an
    // entry would find it used up.
    return this.entries.get(keyOf(request))?.clone();
  }
  /**
   * Keeps the very object it is given. A caller that also passes the response on to the page has
   * to store a clone, or the two would share one body.
   */
  async put(request: Request | string, response: Response) {
    // The entry is set only after the gate opens, so until then the copy cannot be found by
    // `match` or listed by `keys`.
    if (this.gate) await this.gate;
    this.entries.set(keyOf(request), response);
  }
  async keys() {
    return [...this.entries.keys()].map((key) => new Request(key));
  }
  async delete(request: Request | string) {
    return this.entries.delete(keyOf(request));
  }
  /**
   * Fetches one file at a time, so the list's order becomes the order of both network calls and
   * entries. The first answer that is not ok ends the run with a rejection; files stored before it
   * stay.
   */
  async addAll(urls: string[]) {
    for (const url of urls) {
      const response = await this.network(new Request(keyOf(url)));
      if (!response.ok) throw new TypeError(`${url} answered ${response.status}`);
      await this.put(url, response);
    }
  }
}

/** The handler as a build ships it: `files` written into its list. */
function createWorld(files?: string[]) {
  // Holds makers rather than responses, since each request needs a body nobody has read yet.
  const answers = new Map<string, () => Response>();
  let online = true;
  // Checks the switch at the moment of each call. Being async, it turns the throw into a rejected
  // promise, as a real fetch does without a connection; an address with no prepared answer gives a
  // 404 instead.
  const network = vi.fn(async (input: Request | string) => {
    if (!online) throw new TypeError("Failed to fetch");
    const answer = answers.get(keyOf(input));
    return answer ? answer() : new Response("missing", { status: 404 });
  });
  const stores = new Map<string, FakeCache>();
  const caches = {
    async open(name: string) {
      if (!stores.has(name)) stores.set(name, new FakeCache(network));
      return stores.get(name)!;
    },
    // Searches the caches in the order they were opened, and the first hit wins.
    async match(request: Request | string) {
      for (const cache of stores.values()) {
        const hit = await cache.match(request);
        if (hit) return hit;
      }
      return undefined;
    },
    async keys() {
      return [...stores.keys()];
    },
    async delete(name: string) {
      return stores.delete(name);
    },
  };
  // Holds one listener per event type; registering a second for the same type would replace the
  // first.
  const listeners = new Map<string, (event: any) => void>();
  // The globals the script sees. Its `fetch` is the same spy that `addAll` uses, so call counts
  // cover both ways of reaching the network.
  const self: Record<string, unknown> = {
    location: { origin: ORIGIN },
    addEventListener: (type: string, listener: (event: any) => void) => listeners.set(type, listener),
    skipWaiting: vi.fn(async () => {}),
    clients: { claim: vi.fn(async () => {}) },
    caches,
    fetch: network,
    URL,
    Request,
    Response,
    console,
  };
  // This object becomes the script's global, so pointing it at itself makes `self.caches` and
  // plain `caches` the same thing, as in a real worker.
  self.self = self;
  // Running the script registers its listeners at once, which is why the helpers below can look
  // them up without waiting.
  vm.runInNewContext(files ? injectPrecacheList(SOURCE, files) : SOURCE, self);

  // Fires the event and waits for what the listener passed to `waitUntil` before returning. If one
  // of those promises rejects, so does this call.
  function lifecycle(type: "install" | "activate") {
    const waits: Promise<unknown>[] = [];
    listeners.get(type)!({ waitUntil: (p: Promise<unknown>) => waits.push(p) });
    return Promise.all(waits);
  }

  /** A request from a controlled page; `response` is what the page receives (if handled). */
  function request(address: string, init?: RequestInit & { navigate?: boolean }) {
    const waits: Promise<unknown>[] = [];
    let response: Promise<Response> | undefined;
    const { navigate, ...rest } = init ?? {};
    const made = new Request(new URL(address, ORIGIN), rest);
    // A page load: a mode scripts cannot give a Request of their own.
    if (navigate) Object.defineProperty(made, "mode", { value: "navigate" });
    // The listener runs synchronously, so `respondWith` has either been called by the time it
    // returns or the request counts as left to the network. `handled` is fixed from that.
    listeners.get("fetch")!({
      request: made,
      respondWith: (answer: Promise<Response>) => (response = Promise.resolve(answer)),
      waitUntil: (p: Promise<unknown>) => waits.push(p),
    });
    return {
      handled: response !== undefined,
      response,
      /** Resolves once the answer and any copy being stored are done. */
      async settled() {
        // The answer comes first because the handler may call `waitUntil` while producing it; only
        // then is `waits` complete. A failed answer is swallowed here, so a case that expects a
        // failure must look at `response` itself.
        await response?.catch(() => undefined);
        await Promise.all(waits);
      },
    };
  }

  function message(data: unknown) {
    const waits: Promise<unknown>[] = [];
    listeners.get("message")!({ data, waitUntil: (p: Promise<unknown>) => waits.push(p) });
    return Promise.all(waits);
  }

  return {
    self,
    network,
    stores,
    request,
    message,
    lifecycle,
    // Replaces any earlier answer for the address. A 304 needs a null body, because the Response
    // constructor refuses any other for that status.
    answer: (address: string, body: string | null, status = 200) =>
      answers.set(keyOf(address), () => new Response(body, { status, headers: { "content-type": "text/plain" } })),
    setOnline: (value: boolean) => void (online = value),
    stored: (cache: string) => [...(stores.get(cache)?.entries.keys() ?? [])].map((key) => key.slice(ORIGIN.length)),
  };
}

let world: ReturnType<typeof createWorld>;
// Starts each case online with empty caches and no build files; cases that need a build make their
// own world over this one.
beforeEach(() => {
  world = createWorld();
});

/**
 * Waits for the copy to be stored as well as for the text, so the next step can go offline or
 * inspect the cache without a race. Use it only for requests the handler answers.
 */
async function fetchText(address: string, init?: RequestInit & { navigate?: boolean }) {
  const call = world.request(address, init);
  const text = await (await call.response!).text();
  await call.settled();
  return text;
}

describe("installation and activation", () => {
  it("stores the main routes in the static cache, in order, and takes over at once", async () => {
    for (const route of PRECACHE) world.answer(route, `page ${route}`);
    await world.lifecycle("install");
    expect(world.stored("pantry-static-v1")).toEqual(PRECACHE);
    expect(world.self.skipWaiting).toHaveBeenCalled();
  });

  it("stores every file of its build before the pages, fetching only the hashed files not yet held", async () => {
    const build = ["/assets/index-B2.js", "/assets/Detail-B2.js", "/assets/inter-A1.woff2", "/icons/icon-192.png"];
    world = createWorld(build);
    for (const file of build) world.answer(file, `file ${file}`);
    for (const route of PRECACHE) world.answer(route, `page ${route}`);
    // The font is shared with the build already on the device.
    (await (world.self.caches as any).open("pantry-static-v1")).entries.set(`${ORIGIN}/assets/inter-A1.woff2`, new Response("kept"));
    await world.lifecycle("install");

    const fetched = world.network.mock.calls.map(([request]) => new URL((request as Request).url).pathname);
    expect(fetched).toEqual(["/assets/index-B2.js", "/assets/Detail-B2.js", "/icons/icon-192.png", ...PRECACHE]);
    // The font leads because it was in the cache before the installation began; the fetched files
    // follow in the order they were requested.
    expect(world.stored("pantry-static-v1")).toEqual(["/assets/inter-A1.woff2", ...fetched]);
  });

  it("keeps an older build's files until it takes over, then forgets them", async () => {
    world = createWorld(["/assets/index-B2.js"]);
    // What the handler of the build before stored.
    const older = await (world.self.caches as any).open("pantry-static-v1");
    // Covers each fate an old entry can have: hashed files that must go, a start page that the
    // installation stores again, and a visited page and a picture that must stay.
    for (const path of ["/assets/index-A1.js", "/assets/Detail-A1.js", "/", "/recipes/5", "/images/hero-dish.jpg"]) older.entries.set(ORIGIN + path, new Response("old"));
    world.answer("/assets/index-B2.js", "new");
    for (const route of PRECACHE) world.answer(route, `page ${route}`);

    await world.lifecycle("install");
    // Pages of the old build may still be open and load their chunks from here.
    expect([...older.entries.keys()]).toEqual(expect.arrayContaining([`${ORIGIN}/assets/index-A1.js`, `${ORIGIN}/assets/Detail-A1.js`]));

    await world.lifecycle("activate");
    const kept = [...older.entries.keys()].map((key: string) => key.slice(ORIGIN.length));
    expect(kept.filter((path: string) => path.startsWith("/assets/"))).toEqual(["/assets/index-B2.js"]);
    expect(kept).toEqual(expect.arrayContaining(["/recipes/5", "/images/hero-dish.jpg", ...PRECACHE]));
  });

  it("deletes caches of other names and takes control of open pages", async () => {
    for (const name of ["pantry-static-v0", "pantry-static-v1", "pantry-api-v1", "someone-else"]) await (world.self.caches as any).open(name);
    await world.lifecycle("activate");
    expect([...world.stores.keys()]).toEqual(["pantry-static-v1", "pantry-api-v1"]);
    expect((world.self.clients as any).claim).toHaveBeenCalled();
  });

  it("takes over a page that loaded while it was activating, when the page asks", async () => {
    await world.lifecycle("activate");
    // Activation has already claimed the pages once; clearing the record leaves only the claim
    // made by the message to be counted.
    (world.self.clients as any).claim.mockClear();
    await world.message("CLAIM_CLIENTS");
    expect((world.self.clients as any).claim).toHaveBeenCalledOnce();
  });
});

describe("requests", () => {
  it.each([
    ["a POST", "/api/recipes", { method: "POST", body: "{}" }],
    ["a PUT", "/api/shopping-lists/1/items/2/check", { method: "PUT", body: "{}" }],
    ["a DELETE", "/api/pantry/1", { method: "DELETE" }],
    ["the session check", "/api/auth/check", undefined],
    ["any sign-in call", "/api/auth/invite-status", undefined],
    ["a file of another site", "https://elsewhere.example.com/lib.js", undefined],
  ])("leaves %s to the network", (_name, address, init) => {
    expect(world.request(address, init).handled).toBe(false);
  });

  it("answers the backend from the network, and offline with the last successful answer", async () => {
    world.answer("/api/recipes", "two recipes");
    expect(await fetchText("/api/recipes")).toBe("two recipes");
    expect(world.stored("pantry-api-v1")).toEqual(["/api/recipes"]);

    // A failing answer is passed on but does not replace the good copy.
    world.answer("/api/recipes", "server error", 500);
    // `fetchText` has waited for any storing to finish, so a copy wrongly replaced by the 500
    // would show in the offline read below.
    expect(await fetchText("/api/recipes")).toBe("server error");

    world.setOnline(false);
    expect(await fetchText("/api/recipes")).toBe("two recipes");
    await expect(world.request("/api/pantry").response).rejects.toThrow("Failed to fetch");
  });

  it("also caches a backend on an origin of its own", async () => {
    world.answer("https://api.zorvi.test/api/recipes", "remote");
    expect(world.request("https://api.zorvi.test/api/auth/check").handled).toBe(false);
    expect(await fetchText("https://api.zorvi.test/api/recipes")).toBe("remote");
    world.setOnline(false);
    expect(await fetchText("https://api.zorvi.test/api/recipes")).toBe("remote");
  });

  it.each([
    ["/assets/index-Bx1.js", true],
    ["/assets/inter-latin.woff2", true],
    ["/icons/icon-192.png", true],
    ["/images/family-cooking.jpg", true],
    ["/favicon.ico", true],
    ["/photo.webp", true],
    ["/logo.PNG", false],
    ["/manifest.webmanifest", false],
    ["/recipes", false],
  ])("%s is a static asset (kept, served from the cache first): %s", async (address, isAsset) => {
    world.answer(address, "v1");
    await fetchText(address);
    world.answer(address, "v2");
    // The network stays on and now holds "v2", so "v1" can only come from the cache.
    expect(await fetchText(address)).toBe(isAsset ? "v1" : "v2");
    expect(world.network).toHaveBeenCalledTimes(isAsset ? 1 : 2);
  });

  it("serves pages from the network, offline from their copy, else the stored start page", async () => {
    world.answer("/", "app shell");
    world.answer("/pantry", "pantry page");
    await fetchText("/");
    await fetchText("/pantry");
    world.setOnline(false);
    expect(await fetchText("/pantry")).toBe("pantry page");
    // This page was never visited, so it has no copy; being a page load, it gets the stored start
    // page instead.
    expect(await fetchText("/meal-planner", { navigate: true })).toBe("app shell");
  });

  it("never answers a missing file with the page, so the manifest offline is the manifest or a failure", async () => {
    world.answer("/", "app shell");
    await fetchText("/");
    world.setOnline(false);
    // Made without `navigate`, so it counts as a file request: the start page is in the cache, yet
    // must not be given in its place.
    const call = world.request("/manifest-of-another-build.webmanifest");
    await expect(call.response!).rejects.toThrow();
  });

  it("shows a 404 page but never stores it", async () => {
    world.answer("/", "app shell");
    world.answer("/no-such-page", "not found page", 404);
    await fetchText("/");
    const call = world.request("/no-such-page");
    expect((await call.response!).status).toBe(404);
    // Checking before this would pass too early, as a wrongly stored copy might still be on its
    // way.
    await call.settled();
    expect(world.stored("pantry-static-v1")).toEqual(["/"]);
  });

  it("passes on a 304 (the page's copy is current) but never stores it in place of the answer", async () => {
    world.answer("/api/recipes", "two recipes");
    await fetchText("/api/recipes");
    world.answer("/api/recipes", null, 304);
    const call = world.request("/api/recipes", { headers: { "if-none-match": 'W/"v1"' } });
    expect((await call.response!).status).toBe(304);
    await call.settled();
    world.setOnline(false);
    expect(await fetchText("/api/recipes")).toBe("two recipes");
  });

  it("hands the answer over while its copy is still being written", async () => {
    world.answer("/api/recipes", "fresh");
    const api = await (world.self.caches as any).open("pantry-api-v1");
    let release!: () => void;
    // The promise's executor runs at once, so `release` is set before the request is made. The
    // handler later opens this same cache object and its write stops at the gate.
    api.gate = new Promise<void>((resolve) => (release = resolve));
    const call = world.request("/api/recipes");
    expect(await (await call.response!).text()).toBe("fresh");
    expect(world.stored("pantry-api-v1")).toEqual([]);
    release();
    await call.settled();
    expect(world.stored("pantry-api-v1")).toEqual(["/api/recipes"]);
  });
});

describe("CLEAR_CACHES", () => {
  it("empties every cache the handler keeps and ignores other messages", async () => {
    world.answer("/", "app shell");
    world.answer("/api/recipes", "mine");
    await fetchText("/");
    await fetchText("/api/recipes");

    await world.message("SKIP_WAITING");
    expect(world.stored("pantry-api-v1")).toEqual(["/api/recipes"]);

    await world.message("CLEAR_CACHES");
    // The caches themselves are gone, not merely emptied, so not even their names are left.
    expect([...world.stores.keys()]).toEqual([]);
    world.setOnline(false);
    await expect(world.request("/api/recipes").response).rejects.toThrow();
  });

  it("stores the build's own files again at the next request, and nothing of the last user's", async () => {
    const build = ["/assets/index-B2.js", "/images/hero-dish.jpg"];
    world = createWorld(build);
    for (const file of build) world.answer(file, `file ${file}`);
    for (const route of PRECACHE) world.answer(route, `page ${route}`);
    world.answer("/api/recipes", "mine");
    await world.lifecycle("install");
    await fetchText("/api/recipes");

    await world.message("CLEAR_CACHES");
    world.network.mockClear();
    world.answer("/api/auth/login", "signed in");
    // The handler leaves the sign-in to the network but still sees the event, and uses it to store
    // the build again; `settled` waits for that work.
    await world.request("/api/auth/login", { method: "POST", body: "{}" }).settled();
    expect(world.stored("pantry-static-v1")).toEqual([...build, ...PRECACHE]);
    expect(world.stored("pantry-api-v1")).toEqual([]);

    // Once stored again, later requests do not fetch the build a second time.
    world.network.mockClear();
    await fetchText("/api/recipes");
    expect(world.network).toHaveBeenCalledTimes(1);
  });

  it("does not store an answer to a request that was still running when the caches were cleared", async () => {
    let finish!: (response: Response) => void;
    // Only the next network call is held open; later ones use the prepared answers again. `finish`
    // is set when the handler makes that call.
    world.network.mockImplementationOnce(() => new Promise<Response>((resolve) => (finish = resolve)));
    const call = world.request("/api/recipes");
    // Clearing completes while the request is still waiting, so the answer arrives afterwards and
    // must leave no copy behind.
    await world.message("CLEAR_CACHES");
    finish(new Response("previous user's recipes"));
    await call.settled();
    expect(world.stored("pantry-api-v1")).toEqual([]);
  });
});
