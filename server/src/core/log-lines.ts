/**
 * The server's log as people read it on a terminal: one line per event, with the time, the level,
 * what happened and, for requests, the method, address, status and time taken. The JSON lines
 * the logger writes are turned into these as they pass; `LOG_FORMAT=json` keeps them as JSON for
 * a log collector.
 */
import { Writable } from "node:stream";

const LEVELS: Record<number, string> = { 10: "TRACE", 20: "DEBUG", 30: "INFO", 40: "WARN", 50: "ERROR", 60: "FATAL" };

interface LogRecord {
  time?: number;
  level?: number;
  msg?: string;
  req?: { method?: string; url?: string };
  res?: { statusCode?: number };
  responseTime?: number;
  err?: { type?: string; message?: string; stack?: string };
  [key: string]: unknown;
}

/** Keys already said by the line itself, or noise on a terminal. */
const SAID = new Set(["time", "level", "msg", "req", "res", "responseTime", "err", "pid", "hostname", "reqId", "v"]);

function firstFrame(stack: string | undefined): string {
  const frame = stack?.split("\n").find((line) => line.trim().startsWith("at "));
  return frame ? ` (${frame.trim()})` : "";
}

/** One readable line for one JSON log record; a line that is not JSON is passed on unchanged. */
export function readableLine(json: string): string {
  let record: LogRecord;
  try {
    record = JSON.parse(json) as LogRecord;
  } catch {
    return json;
  }
  const time = new Date(record.time ?? Date.now()).toISOString().slice(11, 19);
  const level = (LEVELS[record.level ?? 30] ?? "INFO").padEnd(5);
  const parts = [time, level, record.msg ?? ""];
  if (record.req?.method) parts.push(`${record.req.method} ${record.req.url ?? ""}`);
  if (record.res?.statusCode !== undefined) parts.push(`→ ${record.res.statusCode}`);
  if (typeof record.responseTime === "number") parts.push(`in ${Math.round(record.responseTime)} ms`);
  const extra = Object.entries(record)
    .filter(([key, value]) => !SAID.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${typeof value === "string" ? value : JSON.stringify(value)}`);
  parts.push(...extra);
  if (record.err) parts.push(`— ${record.err.type ?? "Error"}: ${record.err.message ?? ""}${firstFrame(record.err.stack)}`);
  return parts.filter(Boolean).join(" ");
}

/** A stream that writes each JSON log line it receives to `out` as a readable line. */
export function readableLogStream(out: NodeJS.WritableStream = process.stdout): Writable {
  let pending = "";
  return new Writable({
    write(chunk, _encoding, done) {
      pending += String(chunk);
      const lines = pending.split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) if (line.trim()) out.write(`${readableLine(line)}\n`);
      done();
    },
  });
}
