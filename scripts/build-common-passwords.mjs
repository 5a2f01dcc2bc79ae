#!/usr/bin/env node
/**
 * Builds server/data/common-passwords.txt, the passwords registration and reset refuse, from the
 * ranked password list of zxcvbn (MIT, Dropbox), read from where Debian's python3-zxcvbn package
 * installs it. Run once on a machine that has the package (`apt-get install python3-zxcvbn`); the
 * built file is committed, so neither the server nor its build needs the package.
 *
 *   node scripts/build-common-passwords.mjs [path/to/frequency_lists.py]
 */
import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const DEFAULT_SOURCE = "/usr/lib/python3/dist-packages/zxcvbn/frequency_lists.py";
// Shorter passwords are refused by length already; keeping them would only make the file larger.
const MIN_LENGTH = 8;

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const source = process.argv[2] ?? DEFAULT_SOURCE;
const target = path.join(root, "server/data/common-passwords.txt");

const text = fs.readFileSync(source, "utf8");
// The file holds one Python dict of comma-joined, most-common-first lists; "passwords" is one.
const match = /"passwords":\s*"([^"]*)"/.exec(text);
if (!match) throw new Error(`no "passwords" list in ${source}`);

const seen = new Set();
const passwords = [];
for (const entry of match[1].split(",")) {
  const password = entry.trim().toLowerCase();
  if (password.length < MIN_LENGTH || password.startsWith("#") || seen.has(password)) continue;
  seen.add(password);
  passwords.push(password);
}

const header = [
  "# Common passwords of 8 or more characters, lower case, most common first.",
  "# From zxcvbn's ranked password list (Copyright 2012-2013 Dropbox, Inc.; MIT licence),",
  "# as Debian's python3-zxcvbn 4.4.28 ships it. Rebuilt by scripts/build-common-passwords.mjs.",
];
fs.writeFileSync(target, [...header, ...passwords, ""].join("\n"));
console.log(`${passwords.length} passwords written to ${path.relative(root, target)}`);
