/** A fresh PostgreSQL database for one benchmark run, dropped afterwards. */
import { randomBytes } from "node:crypto";
import pg from "pg";

export async function freshPgDatabase(adminUrl: string): Promise<{ url: string; drop: () => Promise<void> }> {
  // Four random bytes give eight hex digits, so the name needs no quoting in `create database`,
  // which takes no bound parameters.
  const name = `zorvi_bench_${randomBytes(4).toString("hex")}`;
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  await admin.query(`create database ${name}`);
  await admin.end();
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const again = new pg.Client({ connectionString: adminUrl });
      await again.connect();
      // PostgreSQL refuses to drop a database with sessions open; `force` ends them first, and `if
      // exists` lets a repeated call pass.
      await again.query(`drop database if exists ${name} with (force)`);
      await again.end();
    },
  };
}
