import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { databaseProblem } from "../../db/databaseProblem.ts";
import type { RouteDeps } from "../RouteDeps.ts";
import { sendHealth } from "../sendHealth.ts";

const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * `GET /api/health` for load balancers and supervisors: 200 while the database answers and,
 * in a process with render workers, the renderer's programs run; 503 naming what is wrong.
 */
export const healthRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, deps) => {
  const { checkRenderer } = deps;
  app.get("/health", async (request, reply) =>
    sendHealth(request, reply, {
      database: await databaseProblem(deps.db),
      renderer: checkRenderer ? await checkRenderer().then(() => null, message) : "none",
    }),
  );
};
