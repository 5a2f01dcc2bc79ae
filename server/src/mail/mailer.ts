import fs from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";

import type { MailMessage, Mailer } from "../core/context";
import { ensurePrivateDir } from "../core/private-files";

export type { MailMessage, Mailer };

/**
 * Time limits of one SMTP send. The library waits minutes by default; a mail host that drops the
 * connection silently should fail a send in seconds, not keep it pending that long.
 */
export const SMTP_TIMEOUTS = { connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 20_000 } as const;

/** Sends through an SMTP server, e.g. smtps://user:pass@mail.example.com:465. */
export function smtpMailer(smtpUrl: string, from: string): Mailer {
  // Time limits the URL itself sets take precedence.
  const transport = nodemailer.createTransport({ url: smtpUrl, ...SMTP_TIMEOUTS });
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
    },
  };
}

/**
 * Without SMTP, messages land as files under the data folder and the link is printed on the
 * terminal, so whoever runs the server can follow it. This is a delivery channel for a
 * development machine, not a log: nothing else ever prints a link's token.
 */
export function fileMailer(dir: string, from: string, announce: (line: string) => void = console.log): Mailer {
  let counter = 0;
  return {
    async send(message) {
      ensurePrivateDir(dir);
      counter += 1;
      const stamp = new Date().toISOString().replace(/[:.]/g, "-");
      const file = path.join(dir, `${stamp}-${counter}.eml`);
      const body = [
        `From: ${from}`,
        `To: ${message.to}`,
        `Subject: ${message.subject}`,
        `Date: ${new Date().toUTCString()}`,
        "Content-Type: text/plain; charset=utf-8",
        "",
        message.text,
        "",
      ].join("\r\n");
      await fs.promises.writeFile(file, body, { mode: 0o600 });
      announce(`[mail] "${message.subject}" to ${message.to}${message.link ? `: ${message.link}` : ""} (saved in ${file})`);
    },
  };
}

/** A mailer that keeps messages in memory, for tests. */
export function memoryMailer(): Mailer & { sent: MailMessage[] } {
  const sent: MailMessage[] = [];
  return {
    sent,
    async send(message) {
      sent.push(message);
    },
  };
}
