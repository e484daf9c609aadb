import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { sql } from "kysely";
import type { RouteDeps } from "../RouteDeps.ts";

const DATABASE_TIMEOUT_MS = 3000;

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function databaseProblem(deps: RouteDeps): Promise<string | null> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<string>((resolve) => {
    timer = setTimeout(() => resolve("the database does not answer in time"), DATABASE_TIMEOUT_MS);
  });
  try {
    return await Promise.race([
      sql`select 1`.execute(deps.db).then(
        () => null,
        (error: unknown) => `the database does not answer: ${message(error)}`,
      ),
      late,
    ]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `GET /api/health` for load balancers and supervisors: 200 while the database answers and,
 * in a process with render workers, the renderer's programs run; 503 naming what is wrong.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { checkRenderer } = deps;
  app.get("/health", async (request, reply) => {
    const problems = [
      await databaseProblem(deps),
      checkRenderer ? await checkRenderer().then(() => null, message) : null,
    ].filter((problem): problem is string => problem !== null);
    if (problems.length === 0) {
      return { data: { database: "ok", renderer: checkRenderer ? "ok" : "none" } };
    }
    request.log.error({ problems }, "unhealthy");
    return reply.status(503).send({ error: problems.join("; ") });
  });
};
