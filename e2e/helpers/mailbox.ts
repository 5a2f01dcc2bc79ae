/*
 * Polls the mail folder under a server's data directory until a message to the given address holds
 * a link of the wanted route, then returns that link with its token.
 */
import fs from "node:fs";
import path from "node:path";

/** The newest link of the given route in the development mailbox of a running app. */
export async function latestLink(dataDir: string, to: string, route: string, timeoutMs = 5_000): Promise<string> {
  const dir = path.join(dataDir, "mail");
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (fs.existsSync(dir)) {
      // Names are tried in descending order, so the newest mail comes first as long as file names
      // sort by time.
      const files = fs.readdirSync(dir).sort().reverse();
      for (const file of files) {
        const text = fs.readFileSync(path.join(dir, file), "utf8");
        if (!text.includes(`To: ${to}`)) continue;
        const match = text.match(new RegExp(`https?://\\S+${route.replace(/[/]/g, "\\/")}\\?token=\\S+`));
        if (match) return match[0];
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${route} link for ${to} in ${dir}`);
}
