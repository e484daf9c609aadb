import { randomUUID } from "node:crypto";
import Fastify, { LogController, type FastifyBaseLogger, type FastifyInstance } from "fastify";
import { createRemoteJWKSet } from "jose";
import type { Kysely } from "kysely";
import { bearerToken } from "./bearerToken.ts";
import { loadLocalSigningKey } from "../auth/localSigningKey.ts";
import { loadSecretKey } from "../auth/loadSecretKey.ts";
import "./requireUser.ts";
import { findSessionUser } from "../auth/sessions.ts";
import type { Config } from "../config.ts";
import type { Database, Dialect } from "../db/schema.ts";
import { acquireJobEventFeed } from "../jobs/jobEventFeed.ts";
import { createMediaStore } from "../media/createMediaStore.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { createLimiter } from "./createLimiter.ts";
import { createLogger } from "../createLogger.ts";
import { installErrorHandler } from "./installErrorHandler.ts";
import { refuseNul } from "./refuseNul.ts";
import { installSecurityHeaders } from "./installSecurityHeaders.ts";
import { registerRateLimit } from "./registerRateLimit.ts";
import { installRequestLog } from "./installRequestLog.ts";
import { installRequestDeadlines } from "./installRequestDeadlines.ts";
import { serverLimits } from "./serverLimits.ts";
import { DomainError } from "../errors.ts";
import { contentSecurityPolicy } from "../web/contentSecurityPolicy.ts";
import type { RouteDeps } from "./RouteDeps.ts";
import { apiRoutes, rootRoutes } from "./routes/index.ts";
import { clientBucket } from "./clientBucket.ts";

export interface AppOptions {
  config: Config;
  db: Kysely<Database>;
  dialect: Dialect;
  /** Shared with the rest of the process; by default one of the app's own, closed with it. */
  media?: MediaStore;
  /** Set in a process with render workers, so that its health includes the renderer. */
  checkRenderer?: () => Promise<void>;
  /** Defaults to a pino logger that redacts secrets (see createLogger). */
  logger?: FastifyBaseLogger;
}

/** The API below /api/ and the media hosts at the root; the caller listens or injects. */
export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, db, dialect } = options;
  const app = Fastify({
    loggerInstance: options.logger ?? createLogger(config),
    genReqId: () => randomUUID(),
    // installRequestLog writes one line per request instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    // The client's address for rate limits comes from X-Forwarded-For only behind these proxies.
    trustProxy: config.trustProxy.length > 0 ? config.trustProxy : false,
    // An e-mail address names a folder of the asset host and may be up to 254 characters long.
    routerOptions: { maxParamLength: 512 },
    ...serverLimits(config),
  });

  installErrorHandler(app);
  refuseNul(app);
  installRequestLog(app);
  installRequestDeadlines(app, config);
  installSecurityHeaders(app, config, contentSecurityPolicy(config));
  // Paths nobody serves, also below /api/ when the web build passes them on: one envelope.
  app.setNotFoundHandler((request) => {
    const what = request.url.startsWith("/api/") ? "no such endpoint" : "not found";
    throw new DomainError("notFound", what);
  });

  // Requests in flight at close finish, but their keep-alive connections would hold the
  // close open for the keep-alive time-out; their answers close them instead.
  let closing = false;
  app.addHook("preClose", async () => {
    closing = true;
  });
  app.addHook("onSend", (_request, reply, payload, done) => {
    if (closing) reply.header("connection", "close");
    done(null, payload);
  });

  await registerRateLimit(app, config, "api");
  const byAddress = createLimiter(
    app,
    config.rateLimitPerAddress,
    config.rateLimitWindowMs,
    (request) => `address:${clientBucket(request.ip)}`,
  );
  const byUser = createLimiter(
    app,
    config.rateLimitPerUser,
    config.rateLimitWindowMs,
    (request) => `user:${request.sessionUser?.id ?? ""}`,
  );
  app.decorateRequest("sessionUser", null);
  app.addHook("onRequest", async (request, reply) => {
    await byAddress(request, reply);
    const token = bearerToken(request);
    request.sessionUser = token ? await findSessionUser(db, token) : null;
    if (request.sessionUser) await byUser(request, reply);
  });

  if (config.localSignIn) {
    app.log.warn(
      "local sign-in is on: anyone can sign in with any e-mail address (set GOOGLE_CLIENT_IDS " +
        "and MIRELO_LOCAL_SIGN_IN=off for real accounts)",
    );
  }
  const events = acquireJobEventFeed(db, config.eventPollMs);
  app.addHook("onClose", async () => events.release());
  // Streams and caches wait for the feed; a listener that cannot connect must not hold the start.
  await Promise.race([events.ready, new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
  const media = options.media ?? (await createMediaStore(config));
  if (!options.media) app.addHook("onClose", () => media.close());
  const deps: RouteDeps = {
    config,
    db,
    dialect,
    media,
    events,
    checkRenderer: options.checkRenderer ?? null,
    identityKey: await loadSecretKey(config.dataDir, "identity.key", config.identityKey),
    idTokenKeys: {
      local: config.localSignIn ? await loadLocalSigningKey(config) : null,
      google: {
        audiences: config.googleClientIds,
        keys: createRemoteJWKSet(new URL(config.googleJwksUrl)),
      },
    },
  };

  await app.register(
    async (api) => {
      api.setNotFoundHandler(() => {
        throw new DomainError("notFound", "no such endpoint");
      });
      // Answers about one user at one moment: never kept by a browser or a proxy.
      api.addHook("onSend", (_request, reply, payload, done) => {
        reply.header("cache-control", "no-store");
        done(null, payload);
      });
      for (const routes of apiRoutes) await api.register(routes, deps);
    },
    { prefix: "/api" },
  );
  for (const routes of rootRoutes) await app.register(routes, deps);
  return app;
}
