// Runs one autocannon load in a process of its own and prints its result as JSON, so that two
// loads running at once never share one event loop (or that of the server they measure).
import autocannon from "autocannon";

const options = JSON.parse(process.argv[2]);
let n = 0;
const varying = options.varyingPath
  ? [{ setupRequest: (req) => ({ ...req, path: `${options.varyingPath.prefix}${(n++ * 7919) % options.varyingPath.modulo}` }) }]
  : undefined;
const result = await autocannon({
  url: options.url,
  connections: options.connections,
  ...(options.workers ? { workers: options.workers } : {}),
  duration: options.seconds,
  method: options.method,
  headers: options.headers,
  body: options.body,
  ...(varying ? { requests: varying } : {}),
});
process.stdout.write(
  JSON.stringify({
    total: result.requests.total,
    duration: result.duration,
    bytes: result.throughput.total,
    p99: result.latency.p99,
    non2xx: result.non2xx,
    errors: result.errors,
  }),
);
