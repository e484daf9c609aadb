import type { FastifyError, FastifyInstance } from "fastify";
import { HttpError } from "./errors.ts";

function answerFor(error: FastifyError | HttpError): { status: number; message: string } {
  if (error instanceof HttpError) return { status: error.status, message: error.message };
  if ("validation" in error && error.validation) return { status: 400, message: error.message };
  // Fastify's own refusals: malformed JSON, body too large, wrong content type.
  const status = "statusCode" in error ? error.statusCode : undefined;
  if (typeof status === "number" && status >= 400 && status < 500) {
    return { status, message: error.message };
  }
  return { status: 500, message: "internal error" };
}

/** One answer and one log line for every error thrown by a route; 5xx details stay in the log. */
export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler<FastifyError | HttpError>((error, request, reply) => {
    const { status, message } = answerFor(error);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.info({ status, reason: message }, "request refused");
    return reply.status(status).send({ error: message });
  });
}
