import fs from "node:fs";
import path from "node:path";

/**
 * The newest link of the given route in the development mailbox of a running app: one with a
 * token, or with `bare` one without any query.
 */
export async function latestLink(dataDir: string, to: string, route: string, options: { bare?: boolean; timeoutMs?: number } = {}): Promise<string> {
  const { bare = false, timeoutMs = 5_000 } = options;
  const dir = path.join(dataDir, "mail");
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (fs.existsSync(dir)) {
      const files = fs.readdirSync(dir).sort().reverse();
      for (const file of files) {
        const text = fs.readFileSync(path.join(dir, file), "utf8");
        if (!text.includes(`To: ${to}`)) continue;
        const address = `https?://\\S+${route.replace(/[/]/g, "\\/")}`;
        const match = text.match(new RegExp(bare ? `${address}(?=\\s)` : `${address}\\?token=\\S+`));
        if (match) return match[0];
      }
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no ${route} link for ${to} in ${dir}`);
}
