import type { FastifyReply, FastifyRequest } from "fastify";

/** Each check's problem, or null when it passed; "none" for a check this process has not. */
export type HealthResults = Record<string, string | null | "none">;

/**
 * The one answer of every process's `GET /api/health`: 200 with what was checked, or 503 naming
 * each problem, logged once.
 */
export function sendHealth(
  request: FastifyRequest,
  reply: FastifyReply,
  results: HealthResults,
): FastifyReply {
  const problems = Object.values(results).filter(
    (result): result is string => result !== null && result !== "none",
  );
  if (problems.length > 0) {
    request.log.error({ problems }, "unhealthy");
    return reply.status(503).send({ error: problems.join("; ") });
  }
  const data = Object.fromEntries(
    Object.entries(results).map(([name, result]) => [name, result ?? "ok"]),
  );
  return reply.send({ data });
}
