/*
 * Zorvi's offline request cache. Served unchanged from the site root so that its scope is "/".
 * It keeps copies of the app's pages, its static files and the backend's successful GET answers,
 * so an installed app opens and shows the last known data without a network. Changes made offline
 * go through the outbox, never through here, and sign-in calls are never touched.
 */
"use strict";

const STATIC_CACHE = "pantry-static-v1";
const API_CACHE = "pantry-api-v1";
const OWN_CACHES = [STATIC_CACHE, API_CACHE];

/** Stored at installation, so every main screen opens offline even before it was visited. */
// The manifest too: the browser reads it on every load, offline as well.
const PRECACHE = ["/", "/recipes/", "/upload/", "/meal-planner/", "/shopping-list/", "/pantry/", "/settings/", "/manifest.webmanifest"];

/*
 * Every file of this build that a screen can need: its hashed scripts, styles and fonts, and the
 * icons and pictures the screens show. The build writes the list in (client/build/precache-plugin.ts),
 * so it names exactly the files the pages of this build load; a screen never opened online still
 * opens offline. Empty in the development server, which registers no handler.
 */
const BUILD_FILES = [];

/** Where the build puts its versioned scripts, styles and fonts. */
const ASSET_PREFIX = "/assets/";
const STATIC_EXTENSION = /\.(?:png|jpg|jpeg|svg|gif|webp|ico|woff|woff2)$/;

function isStaticAsset(pathname) {
  return pathname.startsWith(ASSET_PREFIX) || pathname.startsWith("/icons") || STATIC_EXTENSION.test(pathname);
}

function isSuccess(response) {
  return response.status >= 200 && response.status < 300;
}

/*
 * Bumped by CLEAR_CACHES. An answer whose request started before the caches were cleared is not
 * stored, so a request still running at sign-out cannot put the last user's data back.
 */
let generation = 0;

/** Writes a copy in the background: the page gets the network answer without waiting for it. */
function storeCopy(event, cacheName, request, response, startedIn) {
  if (!isSuccess(response)) return;
  const copy = response.clone();
  event.waitUntil(
    caches
      .open(cacheName)
      .then((cache) => (startedIn === generation ? cache.put(request, copy) : undefined))
      .catch(() => {
        /* quota or a body that cannot be stored: the answer itself was delivered */
      }),
  );
}

async function networkFirst(event, cacheName, fallbackToRoot) {
  const request = event.request;
  const startedIn = generation;
  try {
    const response = await fetch(request);
    storeCopy(event, cacheName, request, response, startedIn);
    return response;
  } catch (failure) {
    const stored = await caches.match(request);
    if (stored) return stored;
    if (fallbackToRoot) {
      // Every page is the same app shell; its router then draws the route that was asked for.
      const root = await caches.match("/");
      if (root) return root;
    }
    throw failure;
  }
}

async function cacheFirst(event, cacheName = STATIC_CACHE) {
  const request = event.request;
  const stored = await caches.match(request);
  if (stored) return stored;
  const startedIn = generation;
  const response = await fetch(request);
  storeCopy(event, cacheName, request, response, startedIn);
  return response;
}

/*
 * Adds this build's files next to whatever an older handler stored, which keeps serving its
 * pages until this one takes over. The files go first and the pages last: a stored page then
 * never names a file the device does not hold, even if the installation stops half-way.
 */
async function storeThisBuild(onlyMissing = false) {
  const cache = await caches.open(STATIC_CACHE);
  const wanted = async (paths, fetchAgain) => {
    const out = [];
    for (const path of paths) if ((!onlyMissing && fetchAgain(path)) || !(await cache.match(path))) out.push(path);
    return out;
  };
  // A hashed file never changes: one the device holds already is not fetched again.
  await cache.addAll(await wanted(BUILD_FILES, (path) => !path.startsWith(ASSET_PREFIX)));
  await cache.addAll(await wanted(PRECACHE, () => true));
}

/*
 * Whether this run of the handler has made sure the build is stored. Clearing the caches at
 * sign-out also takes the build's own files, which hold nothing of anyone's: the next request
 * stores the missing ones again, so the next person to sign in still has every screen offline.
 */
let buildChecked = false;

function keepBuildStored(event) {
  if (buildChecked || BUILD_FILES.length === 0) return;
  buildChecked = true;
  event.waitUntil(
    storeThisBuild(true).catch(() => {
      buildChecked = false;
    }),
  );
}

/** Once this handler has taken over, hashed files of earlier builds are no longer needed. */
async function forgetOtherBuilds() {
  if (BUILD_FILES.length === 0) return;
  const current = new Set(BUILD_FILES);
  const cache = await caches.open(STATIC_CACHE);
  for (const request of await cache.keys()) {
    const path = new URL(request.url).pathname;
    if (path.startsWith(ASSET_PREFIX) && !current.has(path)) await cache.delete(request);
  }
}

self.addEventListener("install", (event) => {
  // Take over from an older handler at once instead of waiting for every open page to close.
  self.skipWaiting();
  buildChecked = true;
  event.waitUntil(storeThisBuild());
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) => Promise.all(names.filter((name) => !OWN_CACHES.includes(name)).map((name) => caches.delete(name))))
      .then(forgetOtherBuilds)
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  keepBuildStored(event);
  const request = event.request;
  if (request.method !== "GET") return;
  // A request the browser may only answer from its own HTTP cache cannot be sent on.
  if (request.cache === "only-if-cached" && request.mode !== "same-origin") return;

  const url = new URL(request.url);
  if (url.protocol !== "http:" && url.protocol !== "https:") return;
  const path = url.pathname;

  if (path.startsWith("/api/auth")) return;
  // A recipe picture never changes under its address: once held, it is not asked for again. It
  // sits with the account's answers, so signing out clears it with them.
  if (path.startsWith("/api/recipe-pictures/")) {
    event.respondWith(cacheFirst(event, API_CACHE));
    return;
  }
  if (path.startsWith("/api/")) {
    // The backend may live on an origin of its own; its answers are cached all the same.
    event.respondWith(networkFirst(event, API_CACHE, false));
    return;
  }
  // Nothing else is fetched from other origins; leave such requests alone.
  if (url.origin !== self.location.origin) return;
  if (isStaticAsset(path)) {
    event.respondWith(cacheFirst(event));
    return;
  }
  // Only a page load gets the app's page in place of a missing answer: the manifest or a file
  // answered with HTML would be a syntax error to whoever asked for it.
  event.respondWith(networkFirst(event, STATIC_CACHE, request.mode === "navigate"));
});

self.addEventListener("message", (event) => {
  if (event.data === "CLAIM_CLIENTS") {
    // A page that loaded while this handler was activating asks to be taken over.
    if (typeof event.waitUntil === "function") event.waitUntil(self.clients.claim());
    return;
  }
  if (event.data !== "CLEAR_CACHES") return;
  generation += 1;
  buildChecked = false;
  const cleared = Promise.all(OWN_CACHES.map((name) => caches.delete(name)));
  if (typeof event.waitUntil === "function") event.waitUntil(cleared);
});
