/** Failures the web client could not handle, reported to the server. */
import { z } from "zod";
import { endpoint } from "./endpoint";
import { noContent } from "./common";

export const ERROR_SOURCES = ["window.onerror", "unhandledrejection"] as const;
export type ErrorReportSource = (typeof ERROR_SOURCES)[number];

/** The longest texts a report may carry; the client cuts to these before sending. */
export const MAX_MESSAGE_LENGTH = 2_000;
export const MAX_STACK_LENGTH = 8_000;
export const MAX_URL_LENGTH = 500;

/** What the client sends; keys it may add later are ignored. */
export const errorReportBody = z.object({
  message: z.string().min(1, { message: "message is required" }).max(MAX_MESSAGE_LENGTH),
  stack: z.string().max(MAX_STACK_LENGTH).optional(),
  url: z.string().max(MAX_URL_LENGTH),
  source: z.enum(ERROR_SOURCES),
});

export type ErrorReportBody = z.infer<typeof errorReportBody>;

export const errorEndpoints = {
  /** Signed-out pages report too: a session is used when there is one. Answers 204. */
  report: endpoint({ method: "POST", path: "/api/errors", auth: "optional", body: errorReportBody, answer: noContent }),
};
