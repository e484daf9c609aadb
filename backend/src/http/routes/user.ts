import type { FastifyPluginAsync } from "fastify";
import { bearerToken } from "../../auth/bearerToken.ts";
import { logIn } from "../../auth/logIn.ts";
import { requireUser } from "../../auth/requireUser.ts";
import { revokeSession } from "../../auth/sessions.ts";
import { verifyIdToken } from "../../auth/verifyIdToken.ts";
import { getUserSummary } from "../../coins/getUserSummary.ts";
import { getCurrentVersion } from "../../settings/currentVersion.ts";
import { HttpError } from "../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";
import { userIdBody, userIdQuery, type UserIdBody } from "./schemas.ts";

export const userRoutes: FastifyPluginAsync<RouteDeps> = async (
  app,
  { config, db, idTokenKeys },
) => {
  app.get<{ Querystring: { store?: string } }>(
    "/user/version",
    { schema: { querystring: { type: "object", properties: { store: { type: "string" } } } } },
    async () => ({ version: await getCurrentVersion(db, config.currentVersion) }),
  );

  app.post<{ Body: UserIdBody }>(
    "/user/login",
    { schema: { body: userIdBody } },
    async (request) => {
      const token = bearerToken(request);
      if (!token) throw new HttpError(401, "the ID token is missing (Authorization: Bearer …)");
      const identity = await verifyIdToken(token, idTokenKeys);
      if (identity.email !== request.body.userid.trim().toLowerCase()) {
        throw new HttpError(403, "the ID token's e-mail address is not userid");
      }
      const { userId, firstLogin, session } = await logIn(db, identity);
      const summary = await getUserSummary(db, userId, config.claimSpacingS);
      return { data: { ...summary, first_login: firstLogin, session } };
    },
  );

  app.post("/user/logout", async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(db, token);
    return { data: true };
  });

  app.get<{ Querystring: UserIdBody }>(
    "/user",
    { schema: { querystring: userIdQuery } },
    async (request) => {
      const user = await requireUser(request, request.query.userid);
      return { data: await getUserSummary(db, user.id, config.claimSpacingS) };
    },
  );
};
