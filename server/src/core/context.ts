import type { Kysely } from "kysely";
import type { Database } from "../db/types";
import type { Dialect } from "../db/database";
import type { ServerConfig } from "./config";
import type { WorkPool } from "./work-pool";

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one link the message is about, shown on the terminal by the development mailbox. */
  link?: string;
}

/** Sends account e-mail; the mail folder implements it (SMTP, a mail folder on disk, memory for tests). */
export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

/** The shared services every resource's routes are given. */
export interface AppContext {
  db: Kysely<Database>;
  dialect: Dialect;
  config: ServerConfig;
  mailer: Mailer;
  /** Reads the text in a photo (OCR); without one, scans answer that reading is unavailable. */
  readImageText?: (image: Buffer) => Promise<{ text: string; confidence: number }>;
  /** Where the long pieces of work run, away from the event loop (see `work/heavy-work.ts`). */
  work: WorkPool;
}
