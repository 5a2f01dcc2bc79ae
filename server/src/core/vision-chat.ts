/**
 * One question with a picture to an OpenAI-compatible chat endpoint that reads images, answered
 * as JSON. The key goes only into the request's Authorization header; nothing here logs.
 */
import type { VisionSettings } from "./config";

export interface VisionQuestion {
  /** The system message: what to look for and the JSON shape to answer in. */
  instructions: string;
  /** The user message sent with the picture. */
  prompt: string;
  image: Buffer;
  mimeType: string;
}

/**
 * The JSON in a model's reply text, or null when it holds none. Models often wrap JSON in a
 * code fence even when asked not to, so one fence around the whole reply is taken off.
 */
export function replyJson(content: unknown): unknown {
  if (typeof content !== "string") return null;
  const json = content.replace(/^\s*```(?:json)?\s*/i, "").replace(/\s*```\s*$/, "");
  try {
    return JSON.parse(json);
  } catch {
    return null;
  }
}

/**
 * The parsed JSON of the model's first choice, or null when the endpoint refused or answered no
 * JSON. A network failure or the time-out throws; callers fall back either way.
 */
export async function askVisionChat(settings: VisionSettings, question: VisionQuestion, timeoutMs: number): Promise<unknown> {
  const response = await fetch(settings.apiUrl, {
    method: "POST",
    headers: { "content-type": "application/json", authorization: `Bearer ${settings.apiKey}` },
    // Covers reading the body too: a model that starts answering and stalls still times out.
    signal: AbortSignal.timeout(timeoutMs),
    body: JSON.stringify({
      model: settings.model,
      temperature: 0,
      response_format: { type: "json_object" },
      messages: [
        { role: "system", content: question.instructions },
        {
          role: "user",
          content: [
            { type: "text", text: question.prompt },
            { type: "image_url", image_url: { url: `data:${question.mimeType};base64,${question.image.toString("base64")}` } },
          ],
        },
      ],
    }),
  });
  if (!response.ok) return null;
  const body = (await response.json().catch(() => null)) as { choices?: Array<{ message?: { content?: unknown } }> } | null;
  return replyJson(body?.choices?.[0]?.message?.content);
}
