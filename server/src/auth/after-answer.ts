import type { FastifyReply } from "fastify";

/**
 * Runs work once the answer has gone out (or the client has hung up), so neither its duration nor
 * its outcome shows in the answer. A failure can only be logged.
 */
export function afterAnswer(reply: FastifyReply, work: () => Promise<void>, what: string): void {
  reply.raw.once("close", () => {
    work().catch((error: unknown) => {
      reply.log.error({ err: error }, `could not ${what}`);
    });
  });
}
