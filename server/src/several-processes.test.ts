/**
 * Two real server processes, as `npm start` runs them, on one PostgreSQL database and nothing
 * else in common: each has its own port and its own data folder. What one learns or keeps, the
 * other must honour: attempt counts, reading jobs and their pictures, sign-outs and changes to
 * the user.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { randomBytes } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TestClient } from "./test-support/http-client";
import { plainCard, renderCanvas } from "./capture/test-images/render-card";
import { freePort } from "./test-support/free-port";

const adminUrl = process.env.DATABASE_URL ?? "";
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const WRONG_PASSWORD_LIMIT = 4;

interface Started {
  url: string;
  child: ChildProcess;
  dataDir: string;
  output: () => string;
}


async function startProcess(databaseUrl: string, port: number, publicUrl: string): Promise<Started> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "zorvi-process-"));
  const child = spawn(process.execPath, ["--import", "tsx", path.join(repoRoot, "server/src/main.ts")], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: "127.0.0.1",
      DATABASE_URL: databaseUrl,
      ZORVI_DATA_DIR: dataDir,
      ZORVI_CLIENT_DIST: path.join(dataDir, "no-client"),
      // Both sit behind one address, as behind one reverse proxy.
      PUBLIC_URL: publicUrl,
      PRODUCT_LOOKUP: "off",
      LOG_LEVEL: "warn",
      LOGIN_LIMIT_PER_EMAIL_AND_ADDRESS: String(WRONG_PASSWORD_LIMIT),
      VISION_API_URL: "",
      VISION_API_KEY: "",
      VISION_MODEL: "",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let printed = "";
  const ready = new Promise<void>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      if (printed.includes("Zorvi is running at")) resolve();
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", onData);
    child.on("exit", (code) => reject(new Error(`server exited with ${code}: ${printed.slice(-2000)}`)));
  });
  await ready;
  return { url: `http://127.0.0.1:${port}`, child, dataDir, output: () => printed };
}

function stopProcess(started: Started): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      fs.rmSync(started.dataDir, { recursive: true, force: true });
      resolve();
    };
    if (started.child.exitCode !== null || started.child.signalCode !== null) return done();
    started.child.on("exit", done);
    // A process stopped for the test is let go on first.
    started.child.kill("SIGCONT");
    started.child.kill("SIGTERM");
  });
}

/** A native client (bearer token, no cookies), so the same sign-in can be sent to either process. */
async function signIn(base: string, email: string, password: string): Promise<string> {
  const login = await new TestClient(base).post("/api/auth/login", { email, password }, { headers: { "x-client": "native" } });
  expect(login.status).toBe(200);
  return login.body.access_token as string;
}

function as(base: string, token: string): TestClient {
  const client = new TestClient(base);
  client.bearer = token;
  return client;
}

async function register(base: string, name: string) {
  const email = `${name}-${randomBytes(4).toString("hex")}@example.com`;
  const password = "two processes password";
  const answer = await new TestClient(base).post("/api/auth/register", { email, password, display_name: name });
  expect(answer.status).toBe(201);
  // Registration answers the same for every address, so the account's id comes from a sign-in.
  const reader = new TestClient(base);
  const login = await reader.post("/api/auth/login", { email, password });
  expect(login.status).toBe(200);
  expect((await reader.post("/api/auth/logout")).status).toBe(200);
  return { email, password, id: login.body.user.id as string };
}

async function uploadPicture(base: string, token: string, picture: Buffer): Promise<string> {
  const form = new FormData();
  form.append("file", new Blob([new Uint8Array(picture)]), "card.png");
  const response = await fetch(`${base}/api/upload/screenshots`, { method: "POST", body: form, headers: { authorization: `Bearer ${token}` } });
  expect(response.status).toBe(202);
  return ((await response.json()) as { upload_id: string }).upload_id;
}

// Several processes share only a PostgreSQL database; SQLite is one process's own file.
describe.skipIf(!adminUrl)("two server processes on one PostgreSQL database (needs DATABASE_URL)", () => {
  const databaseName = `zorvi_two_${randomBytes(4).toString("hex")}`;
  let databaseUrl = "";
  let db: pg.Client;
  let a: Started;
  let b: Started;

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`create database ${databaseName}`);
    await admin.end();
    const url = new URL(adminUrl);
    url.pathname = `/${databaseName}`;
    databaseUrl = url.toString();
    const [portA, portB] = [await freePort(), await freePort()];
    // One migrates first, as a rolling start would; the second finds the schema up to date.
    a = await startProcess(databaseUrl, portA, `http://127.0.0.1:${portA}`);
    b = await startProcess(databaseUrl, portB, `http://127.0.0.1:${portA}`);
    db = new pg.Client({ connectionString: databaseUrl });
    await db.connect();
  }, 60_000);

  afterAll(async () => {
    await db?.end();
    await Promise.all([a, b].filter(Boolean).map(stopProcess));
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`drop database if exists ${databaseName} with (force)`);
    await admin.end();
  }, 30_000);

  it("counts wrong passwords sent to either toward one limit", async () => {
    const { email, password } = await register(a.url, "guessed");
    const statuses: number[] = [];
    for (let attempt = 0; attempt < WRONG_PASSWORD_LIMIT + 2; attempt += 1) {
      const to = attempt % 2 === 0 ? a : b;
      statuses.push((await new TestClient(to.url).post("/api/auth/login", { email, password: "a wrong guess" })).status);
    }
    // The same total as one process allows: the limit, then refusals on both.
    expect(statuses).toEqual([...Array(WRONG_PASSWORD_LIMIT).fill(401), 429, 429]);
    expect((await new TestClient(b.url).post("/api/auth/login", { email, password })).status).toBe(429);
  });

  it("refuses on one a sign-in ended on the other, at the very next request", async () => {
    const { email, password, id } = await register(a.url, "leaving");
    for (let round = 0; round < 5; round += 1) {
      const token = await signIn(b.url, email, password);
      // Each process has now looked the session up and keeps it.
      expect((await as(a.url, token).get("/api/auth/check")).status).toBe(200);
      expect((await as(b.url, token).get("/api/auth/check")).status).toBe(200);
      const [ending, other] = round % 2 === 0 ? [a, b] : [b, a];
      expect((await as(ending.url, token).post("/api/auth/logout")).status).toBe(200);
      expect((await as(other.url, token).get("/api/auth/check")).status, `round ${round}`).toBe(401);
      expect((await as(ending.url, token).get("/api/auth/check")).status).toBe(401);
    }
    // A change to the user shows on the other process at once too.
    const token = await signIn(a.url, email, password);
    expect((await as(b.url, token).get("/api/auth/check")).body.display_name).toBe("leaving");
    expect((await as(a.url, token).put("/api/auth/profile", { display_name: "Renamed" })).status).toBe(200);
    expect((await as(b.url, token).get("/api/auth/check")).body.display_name).toBe("Renamed");
    const sessions = await db.query("select count(*)::int as n from sessions where user_id = $1", [id]);
    expect(sessions.rows[0].n).toBe(1);
  });

  it("reads each picture once, wherever it was sent and whichever process reads it", async () => {
    const { email, password, id } = await register(a.url, "cook");
    const token = await signIn(a.url, email, password);
    const picture = await renderCanvas(plainCard("Pea Soup", ["Serves 2", "", "Ingredients", "300 g peas", "1 onion", "", "Method", "1. Soften the onion.", "2. Add the peas and simmer."]));
    // Sent to A all at once: A takes what its readers can hold, the rest wait in the database.
    const ids = await Promise.all(Array.from({ length: 6 }, () => uploadPicture(a.url, token, picture)));
    // A stops taking jobs (it is paused), so only B can read the ones still waiting: their
    // pictures are in the database, not in A's data folder.
    a.child.kill("SIGSTOP");
    let waiting: string[];
    try {
      waiting = (await db.query("select id from capture_uploads where status = 'queued' and user_id = $1", [id])).rows.map((r) => r.id as string);
      expect(waiting.length, "jobs left for the other process").toBeGreaterThan(0);
      await expect
        .poll(async () => (await db.query("select count(*)::int as n from capture_uploads where status = 'review' and id = any($1)", [waiting])).rows[0].n, {
          timeout: 30_000,
          interval: 200,
        })
        .toBe(waiting.length);
    } finally {
      a.child.kill("SIGCONT");
    }
    for (const upload of ids) {
      await expect.poll(async () => (await as(b.url, token).get(`/api/upload/${upload}/status`)).body.status, { timeout: 30_000, interval: 200 }).toBe("review");
    }
    const jobs = await db.query("select status, attempts, recipe_id from capture_uploads where user_id = $1", [id]);
    expect(jobs.rows.map((r) => [r.status, r.attempts])).toEqual(ids.map(() => ["review", 1]));
    // One recipe per picture: no job was read twice. The pictures are gone once read.
    const recipes = await db.query("select count(*)::int as n from recipes where user_id = $1", [id]);
    expect(recipes.rows[0].n).toBe(ids.length);
    expect((await db.query("select count(*)::int as n from capture_pictures where user_id = $1", [id])).rows[0].n).toBe(0);
    const read = await as(b.url, token).get(`/api/recipes/${jobs.rows.find((r) => r.recipe_id).recipe_id}?confirmed_only=false`);
    expect(read.body).toMatchObject({ title: "Pea Soup", servings: 2 });
    for (const server of [a, b]) expect(fs.existsSync(path.join(server.dataDir, "uploads"))).toBe(false);
  }, 60_000);
});
