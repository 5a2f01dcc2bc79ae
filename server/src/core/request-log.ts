import { LogController, type FastifyReply, type FastifyRequest } from "fastify";

/** A request slower than this is logged at info, where every other one is only at debug. */
export const SLOW_REQUEST_MS = 500;

/**
 * One line per request costs a quarter of the throughput of a cheap route and fills a disk under
 * load, so at `info` the log keeps what someone on call reads: failures, slow requests, and the
 * server starting and stopping. `debug` adds a line for every request.
 */
export class QuietRequestLog extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const responseTime = reply.elapsedTime;
    // The request goes with each line, so a slow or failed one says which it was.
    const facts = { req: request, res: reply, responseTime };
    if (error) reply.log.error({ ...facts, err: error }, "request errored");
    else if (responseTime >= SLOW_REQUEST_MS) reply.log.info(facts, "slow request");
    else reply.log.debug(facts, "request completed");
  }
}
