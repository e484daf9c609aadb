/*
 * Turns a request budget into a function that a hook can await: it resolves while the key has
 * requests left and throws a DomainError once they are used up.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { DomainError } from "../errors.ts";

export type Limiter = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

/** A fixed-window limit of `max` requests per key; `max` 0 switches it off. */
export function createLimiter(
  app: FastifyInstance,
  max: number,
  timeWindow: number,
  keyGenerator: (request: FastifyRequest) => string,
): Limiter {
  if (max === 0) return async () => undefined;
  const check = app.createRateLimit({ max, timeWindow, keyGenerator });
  return async (request, reply) => {
    const result = await check(request);
    // isAllowed is true just for allow-listed keys; others pass until isExceeded.
    if (result.isAllowed || !result.isExceeded) return;
    reply.header("retry-after", result.ttlInSeconds);
    throw new DomainError("tooSoon", `too many requests; try again in ${result.ttlInSeconds} s`);
  };
}
