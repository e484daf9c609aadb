import type { FastifyInstance } from "fastify";

import type { Config } from "./config.ts";
import { openDatabase } from "./db/openDatabase.ts";
import { ensureExampleMedia } from "./examples/ensureExampleMedia.ts";
import { buildApp } from "./http/app.ts";
import { registerWebBuild } from "./web/registerWebBuild.ts";

export interface ServerParts {
  /** The app's web build at `/`: on for `mirelo serve`, off for `mirelo api`. */
  webBuild: boolean;
}

export interface RunningServer {
  /** The address it listens on, e.g. http://127.0.0.1:8080 (no trailing slash). */
  url: string;
  /** Stops taking connections, lets the requests in flight finish, then closes the database. */
  close(): Promise<void>;
}

/** Opens the database, prepares the example media and listens on HOST:PORT. */
export async function startServer(config: Config, parts: ServerParts): Promise<RunningServer> {
  const database = await openDatabase(config);
  let app: FastifyInstance | undefined;
  try {
    await ensureExampleMedia(config);
    app = await buildApp({ config, db: database.db, dialect: database.dialect });
    if (parts.webBuild && !(await registerWebBuild(app, config.webDir))) {
      app.log.warn(`no web build in ${config.webDir}: serving the API only (npm start exports it)`);
    }
    const running = app;
    let closing: Promise<void> | undefined;
    // Closing only drops the connections idle at that moment; a keep-alive connection whose
    // answer was still in flight would hold the shutdown until the client lets it go.
    running.server.on("request", (_request, response) => {
      response.once("finish", () => {
        if (closing) setImmediate(() => running.server.closeIdleConnections());
      });
    });
    const url = await app.listen({ host: config.host, port: config.port });
    return {
      url,
      close: () => (closing ??= running.close().finally(() => database.close())),
    };
  } catch (error) {
    await app?.close();
    await database.close();
    throw error;
  }
}
