import { redactSecrets } from "@zorvi/protocol/redact";

/**
 * How a failure is written to the log: its type, code and status, with the message and stack
 * passed through the credential rule, since either may quote a header, a body or a link.
 */
export function redactedError(error: Error): { [key: string]: unknown; type: string; message: string; stack: string } {
  const { code, statusCode } = error as Error & { code?: unknown; statusCode?: unknown };
  return {
    type: error.constructor?.name ?? "Error",
    message: redactSecrets(String(error.message ?? error)),
    stack: redactSecrets(error.stack ?? ""),
    ...(code !== undefined ? { code } : {}),
    ...(statusCode !== undefined ? { statusCode } : {}),
  };
}
