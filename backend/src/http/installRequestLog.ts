import type { FastifyInstance, FastifyRequest } from "fastify";

// Pictures, videos, fonts and the app's files: many per page, wanted only when debugging.
function isStaticFile(request: FastifyRequest): boolean {
  return (
    (request.method === "GET" || request.method === "HEAD") && !request.url.startsWith("/api/")
  );
}

/**
 * One log line per answered request (Fastify's own two lines are off), static files at debug
 * level; every answer names its request id, which every log line of the request carries.
 */
export function installRequestLog(app: FastifyInstance): void {
  app.addHook("onRequest", (request, reply, done) => {
    reply.header("x-request-id", request.id);
    done();
  });
  app.addHook("onResponse", (request, reply, done) => {
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
      user: request.sessionUser?.id,
    };
    if (isStaticFile(request)) request.log.debug(line, "request");
    else request.log.info(line, "request");
    done();
  });
}
