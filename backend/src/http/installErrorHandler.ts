import type { FastifyError, FastifyInstance } from "fastify";
import { DomainError, type ErrorKind } from "../errors.ts";

/** The one place where a kind of refusal becomes an HTTP status. */
const STATUS_BY_KIND: Readonly<Record<ErrorKind, number>> = {
  invalid: 400,
  unauthorised: 401,
  notEnoughCoins: 402,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooLarge: 413,
  tooSoon: 429,
  unavailable: 503,
};

function answerFor(error: FastifyError | DomainError): { status: number; message: string } {
  if (error instanceof DomainError)
    return { status: STATUS_BY_KIND[error.kind], message: error.message };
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
  app.setErrorHandler<FastifyError | DomainError>((error, request, reply) => {
    const { status, message } = answerFor(error);
    if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.info({ status, reason: message }, "request refused");
    return reply.status(status).send({ error: message });
  });
}
