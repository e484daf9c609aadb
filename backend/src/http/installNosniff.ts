import type { FastifyInstance } from "fastify";

/** No answer is ever read as another type than the one it names (a picture as a script). */
export function installNosniff(app: FastifyInstance): void {
  app.addHook("onSend", async (_request, reply) => {
    reply.header("x-content-type-options", "nosniff");
  });
}
