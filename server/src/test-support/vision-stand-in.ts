import http from "node:http";
import type { AddressInfo } from "node:net";

/** What the stand-in answers next: a status and body, or never (for the time-out). */
export type StandInAnswer = { status: number; body: unknown } | "never";

export interface VisionStandIn {
  /** The chat-completions address to give as VISION_API_URL. */
  url: string;
  /** Answers in the order they are asked for; when none is queued the stand-in answers 500. */
  answers: StandInAnswer[];
  /** Every request, its headers and parsed JSON body. */
  requests: Array<{ headers: http.IncomingHttpHeaders; body: any }>;
  stop(): Promise<void>;
}

/** A reply of the model whose message holds `content`. */
export const chatReply = (content: string): StandInAnswer => ({ status: 200, body: { choices: [{ message: { content } }] } });

/** A stand-in for a vision model's endpoint on loopback, so tests never reach a real service. */
export async function startVisionStandIn(): Promise<VisionStandIn> {
  const answers: StandInAnswer[] = [];
  const requests: VisionStandIn["requests"] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      requests.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString("utf8") || "null") });
      const next = answers.shift() ?? { status: 500, body: {} };
      if (next === "never") return;
      res.writeHead(next.status, { "content-type": "application/json" });
      res.end(JSON.stringify(next.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1/chat/completions`,
    answers,
    requests,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
