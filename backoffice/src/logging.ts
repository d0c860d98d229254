import { type FastifyReply, type FastifyRequest, LogController } from "fastify";

/**
 * Which requests the log tells. At `info`, only the refused and the failed ones: a busy yard sends
 * a request per read, and a line for each would bury the start, the errors and the refusals. At
 * `debug`, every request as it arrives and as it is answered.
 */
export class RequestLogging extends LogController {
  override incomingRequest(request: FastifyRequest): void {
    request.log.debug({ req: request }, "incoming request");
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const responseTime = reply.elapsedTime;
    if (error) {
      reply.log.error({ req: request, res: reply, err: error, responseTime }, "request errored");
    } else if (reply.statusCode >= 400) {
      const message = reply.statusCode >= 500 ? "request failed" : "request refused";
      reply.log.info({ req: request, res: reply, responseTime }, message);
    } else {
      reply.log.debug({ res: reply, responseTime }, "request completed");
    }
  }
}
