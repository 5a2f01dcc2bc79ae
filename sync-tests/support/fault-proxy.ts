/*
 * Stands between a client and the target server and spoils some exchanges on the way. Each request
 * is given one fault before its body is read, then is cut off, answered here, or forwarded with
 * fetch and its answer copied back. The random sequence, the on/off flag, the counters and the log
 * are shared by all requests of one proxy.
 */
import http from "node:http";
import type { AddressInfo } from "node:net";
import { seededRandom } from "./seeded-random";

export type Fault = "pass" | "drop_before" | "drop_after" | "bad_gateway" | "delay";

export interface FaultRates {
  dropBefore: number;
  dropAfter: number;
  badGateway: number;
  delay: number;
}

export interface FaultProxy {
  url: string;
  /** Turns faults on or off; off means every request passes straight through. */
  setFaulty(on: boolean): void;
  counts: Record<Fault, number>;
  /** Each request with the fault it met, in order. */
  log: Array<{ fault: Fault; method: string; path: string }>;
  close(): Promise<void>;
}

/**
 * An HTTP proxy that, by a fixed seed, loses requests before the server sees them, loses the
 * answer after the server applied them, answers 502 itself, or delays them.
 */
export async function startFaultProxy(target: string, seed: number, rates: FaultRates): Promise<FaultProxy> {
  const random = seededRandom(seed);
  let faulty = true;
  const counts: Record<Fault, number> = { pass: 0, drop_before: 0, drop_after: 0, bad_gateway: 0, delay: 0 };
  const log: FaultProxy["log"] = [];

  function choose(): Fault {
    // Returns before drawing, so requests made while faults are off don't advance the random
    // sequence.
    if (!faulty) return "pass";
    const r = random();
    // The rates stack into bands along one draw: with 0.1, 0.1, 0.05 and 0.2 the edges are 0.1,
    // 0.2, 0.25 and 0.45, so 0.22 gives bad_gateway and 0.6 passes.
    let edge = rates.dropBefore;
    if (r < edge) return "drop_before";
    if (r < (edge += rates.dropAfter)) return "drop_after";
    if (r < (edge += rates.badGateway)) return "bad_gateway";
    if (r < (edge += rates.delay)) return "delay";
    return "pass";
  }

  const server = http.createServer(async (req, res) => {
    const fault = choose();
    counts[fault] += 1;
    log.push({ fault, method: req.method ?? "GET", path: req.url ?? "" });
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    if (fault === "drop_before") return req.socket.destroy();
    if (fault === "bad_gateway") {
      res.writeHead(502, { "content-type": "text/plain" });
      return res.end("Bad gateway");
    }
    // This second draw comes from the same sequence as choose(), so a delay shifts the faults that
    // later requests meet.
    if (fault === "delay") await new Promise((r) => setTimeout(r, Math.floor(random() * 40)));

    const headers = new Headers();
    for (const [name, value] of Object.entries(req.headers)) {
      if (value === undefined || name === "host" || name === "connection" || name === "content-length") continue;
      headers.set(name, Array.isArray(value) ? value.join(", ") : value);
    }
    const body = chunks.length ? Buffer.concat(chunks) : undefined;
    let answer: Response;
    try {
      answer = await fetch(target + req.url, { method: req.method, headers, body });
    } catch {
      // An unreachable target looks like a lost request to the client, though counts and log keep
      // the fault chosen earlier.
      return req.socket.destroy();
    }
    const payload = Buffer.from(await answer.arrayBuffer());
    // Cutting only after the whole answer has arrived means the server has already handled the
    // request.
    if (fault === "drop_after") return req.socket.destroy();
    const out: Record<string, string | string[]> = {};
    answer.headers.forEach((value, name) => {
      // fetch has already decoded the body, so the original encoding and length would no longer
      // describe the payload.
      if (name !== "content-encoding" && name !== "transfer-encoding" && name !== "content-length") out[name] = value;
    });
    // forEach hands over each cookie separately under one name, so out would keep just the last.
    const cookies = answer.headers.getSetCookie();
    if (cookies.length) out["set-cookie"] = cookies;
    res.writeHead(answer.status, out);
    res.end(payload);
  });
  // Keep-alive sockets would let a destroyed socket take innocent requests with it.
  server.keepAliveTimeout = 1;
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    setFaulty: (on) => void (faulty = on),
    counts,
    log,
    close: () =>
      new Promise<void>((resolve) => {
        // Open connections would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
