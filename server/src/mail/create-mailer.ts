import path from "node:path";
import type { ServerConfig } from "../core/config";
import { fileMailer, smtpMailer, type Mailer } from "./mailer";

export function createMailer(config: ServerConfig): Mailer {
  if (config.smtpUrl) return smtpMailer(config.smtpUrl, config.mailFrom);
  return fileMailer(path.join(config.dataDir, "mail"), config.mailFrom);
}
