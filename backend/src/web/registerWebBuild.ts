import { stat } from "node:fs/promises";
import path from "node:path";

import fastifyStatic from "@fastify/static";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";

// Paths that belong to the servers: an unknown one there is a real 404, never the app's page.
const serverPaths = /^\/(api|media|examples|frames)(\/|$)/;
// The bundler, and the font script for fonts/, put a content hash into every file name below
// these folders.
const hashedPaths = /^\/(_expo\/static|assets|fonts)\//;
const hasExtension = /\.[^/]+$/;

// A file without a content hash in its name (index.html names the current bundle) may change
// under the same name, so the browser must check it again on every load.
function revalidated(reply: FastifyReply): FastifyReply {
  return reply.header("cache-control", "no-cache");
}

// Browsers ask for a page with text/html; a probe or a script asking for anything else gets a
// plain 404, not the app's page with 200.
function wantsPage(request: FastifyRequest): boolean {
  return /\btext\/html\b/.test(request.headers.accept ?? "");
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return revalidated(reply).sendFile("index.html", { cacheControl: false });
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Serves the app's web build at `/`. Unknown page paths that a browser asks for get index.html,
 * so that the app's own navigation can take them; a missing file (a name with an extension)
 * stays a 404.
 * A brotli or gzip copy written at export time (`x.br`, `x.gz`) is sent instead of `x` to a
 * browser that accepts it.
 * Returns false, registering nothing, when the build is missing.
 */
export async function registerWebBuild(app: FastifyInstance, webDir: string): Promise<boolean> {
  const root = path.resolve(webDir);
  if (!(await isFile(path.join(root, "index.html")))) return false;

  await app.register(async (web) => {
    await web.register(fastifyStatic, { root, serve: false, index: false, preCompressed: true });

    web.get<{ Params: { "*": string } }>("/*", async (request, reply) => {
      const urlPath = `/${request.params["*"]}`;
      if (serverPaths.test(urlPath)) return reply.callNotFound();

      const relative = path.relative(root, path.join(root, urlPath));
      if (relative === ".." || relative.startsWith(`..${path.sep}`)) return reply.callNotFound();
      if (relative === "" || relative === "index.html") return sendIndex(reply);
      if (await isFile(path.join(root, relative))) {
        return hashedPaths.test(urlPath)
          ? reply.sendFile(relative, { maxAge: "365d", immutable: true })
          : revalidated(reply).sendFile(relative, { cacheControl: false });
      }
      return hasExtension.test(urlPath) || !wantsPage(request)
        ? reply.callNotFound()
        : sendIndex(reply);
    });
  });
  return true;
}
