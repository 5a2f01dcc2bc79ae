import { hash, verify } from "@node-rs/argon2";

// argon2id with the OWASP baseline (19 MiB, 2 passes): slow enough to stop guessing, fast enough
// for a login to feel instant.
const OPTIONS = { algorithm: 2 /* argon2id */, memoryCost: 19_456, timeCost: 2, parallelism: 1 } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}

let decoyHash: Promise<string> | undefined;

/**
 * Checked against when no account has the e-mail, so a wrong e-mail costs the same time as a wrong
 * password and the answer does not reveal which accounts exist.
 */
export function decoyPasswordHash(): Promise<string> {
  decoyHash ??= hashPassword("decoy password that matches nothing");
  return decoyHash;
}
