/** The bare route benchmarks compare with: a Fastify hello route, nothing else, in its own process. */
import { randomBytes } from "node:crypto";
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/", async () => ({ hello: "world" }));
// As many random bytes as a large compressed answer, ready-made: what the load generator itself
// can take in (it reads compressed bytes much more slowly than text).
const sized = new Map<number, Buffer>();
app.get<{ Params: { bytes: string } }>("/sized/:bytes", async (request, reply) => {
  const n = Math.min(Number(request.params.bytes) || 0, 8 * 1024 * 1024);
  if (!sized.has(n)) sized.set(n, randomBytes(n));
  return reply.type("application/json").header("content-encoding", "br").send(sized.get(n));
});
const address = await app.listen({ host: "127.0.0.1", port: 0 });
process.stdout.write(`LISTENING ${address}\n`);
