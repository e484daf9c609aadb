import type { FastifyError, FastifyInstance } from "fastify";
import { faultOf } from "../db/faultOf.ts";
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
  storageFull: 507,
};

interface Answer {
  status: number;
  message: string;
  /** The database or the disk failed under the request: not a fault in our code. */
  fault?: DomainError;
}

function answerFor(error: FastifyError | DomainError): Answer {
  if (error instanceof DomainError)
    return { status: STATUS_BY_KIND[error.kind], message: error.message };
  if ("validation" in error && error.validation) return { status: 400, message: error.message };
  // Fastify's own refusals: malformed JSON, body too large, wrong content type.
  const status = "statusCode" in error ? error.statusCode : undefined;
  if (typeof status === "number" && status >= 400 && status < 500) {
    return { status, message: error.message };
  }
  const fault = faultOf(error);
  if (fault) return { status: STATUS_BY_KIND[fault.kind], message: fault.message, fault };
  return { status: 500, message: "internal error" };
}

function causeOf(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const code = (error as NodeJS.ErrnoException).code;
  return code ? `${code}: ${error.message}` : error.message;
}

/** A refusal of ours that every request meets while it lasts is warned of once this often. */
const REPEAT_WARNING_MS = 60_000;

/**
 * One answer and one log line for every error thrown by a route; 5xx details stay in the log.
 * A 5xx we answer on purpose, with no failure behind it (the event stream while its listener
 * reconnects, say), is a warning once a minute for the same reason, and a debug line for each
 * request meanwhile.
 */
export function installErrorHandler(app: FastifyInstance): void {
  const warnedAt = new Map<string, number>();
  const isRepeat = (message: string) => {
    const now = Date.now();
    const last = warnedAt.get(message);
    if (last !== undefined && now - last < REPEAT_WARNING_MS) return true;
    if (warnedAt.size > 100) warnedAt.clear();
    warnedAt.set(message, now);
    return false;
  };
  app.setErrorHandler<FastifyError | DomainError>((error, request, reply) => {
    // A client that hung up mid-request (an upload given up, say) is no fault of ours, and no
    // answer reaches it.
    if (request.raw.socket?.destroyed && !request.raw.complete) {
      request.log.info({ cause: causeOf(error) }, "the client went away before its request was in");
      return reply.status(400).send({ error: "the request was not complete" });
    }
    const { status, message, fault } = answerFor(error);
    // An outage answers every request with the same cause: one line each, without a stack.
    if (fault) request.log.warn({ status, cause: causeOf(error) }, "request not served");
    else if (status >= 500 && error instanceof DomainError && error.cause === undefined) {
      const line = { status, reason: message };
      if (isRepeat(message)) request.log.debug(line, "request refused");
      else request.log.warn(line, "request refused");
    } else if (status >= 500) request.log.error({ err: error }, "request failed");
    else request.log.info({ status, reason: message }, "request refused");
    if (status === 503) reply.header("retry-after", "5");
    // A refusal in the middle of a body (an upload to a full disk, say) leaves the rest of it
    // unread on the connection, where the next request would wait behind it for good.
    if (!request.raw.complete) reply.header("connection", "close");
    return reply.status(status).send({ error: message });
  });
}
