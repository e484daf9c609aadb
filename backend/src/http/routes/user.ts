/*
 * Answers the version check, sign-in, push token, sign-out, account deletion and summary requests.
 * Sign-in turns a verified ID token into a session, while the push token, deletion and summary
 * routes pass the request and its userid to requireUser and then work from the user it returns.
 * Failures are thrown, so the code after an await runs only when that step succeeded.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  PushTokenBody,
  UserIdBody,
  VersionQuery,
  type DataAnswer,
  type LoginData,
  type UserSummary,
  type VersionAnswer,
} from "@mirelo/protocol";
import { bearerToken } from "../bearerToken.ts";
import { deleteAccount } from "../../auth/deleteAccount.ts";
import { logIn } from "../../auth/logIn.ts";
import { normaliseEmail } from "../../normaliseEmail.ts";
import { requireUser } from "../requireUser.ts";
import { sendTagged, taggedAnswer, type TaggedAnswer } from "../taggedAnswer.ts";
import { revokeSession } from "../../auth/sessions.ts";
import { verifyIdToken } from "../../auth/verifyIdToken.ts";
import { getUserSummary } from "../../coins/getUserSummary.ts";
import { registerPushToken } from "../../push/pushTokens.ts";
import { getCurrentVersion } from "../../settings/currentVersion.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

export const userRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (
  app,
  { config, db, idTokenKeys, identityKey, media },
) => {
  // A summary stays the same object while it is cached, and so do its bytes.
  const taggedSummaries = new WeakMap<UserSummary, TaggedAnswer>();
  app.get(
    "/user/version",
    { schema: { querystring: VersionQuery } },
    async (): Promise<VersionAnswer> => ({
      version: await getCurrentVersion(db, config.currentVersion),
    }),
  );

  app.post(
    "/user/login",
    { schema: { body: UserIdBody } },
    async (request): Promise<DataAnswer<LoginData>> => {
      const token = bearerToken(request);
      if (!token)
        throw new DomainError("unauthorised", "the ID token is missing (Authorization: Bearer …)");
      const identity = await verifyIdToken(token, idTokenKeys);
      // Only the body's address is normalised here, so identity.email has to arrive in the same
      // normal form or a matching user is turned away.
      if (identity.email !== normaliseEmail(request.body.userid)) {
        throw new DomainError("forbidden", "the ID token's e-mail address is not userid");
      }
      const { userId, firstLogin, session } = await logIn(db, identity, identityKey);
      const summary = await getUserSummary(db, userId);
      // The spread builds a new object, which keeps first_login and the session out of the summary
      // object that GET /user may share between requests.
      return { data: { ...summary, first_login: firstLogin, session } };
    },
  );

  // Signing out of the session (user/logout) forgets the token with it.
  app.post(
    "/user/pushtoken",
    { schema: { body: PushTokenBody } },
    async (request): Promise<DataAnswer<true>> => {
      const user = await requireUser(request, request.body.userid);
      await registerPushToken(db, user.id, user.sessionId, request.body.token);
      return { data: true };
    },
  );

  app.post("/user/logout", async (request): Promise<DataAnswer<true>> => {
    const token = bearerToken(request);
    // A request without a token still gets the success answer, so signing out twice or without a
    // session is no error for the client.
    if (token) await revokeSession(db, token);
    return { data: true };
  });

  app.post(
    "/user/delete",
    { schema: { body: UserIdBody } },
    async (request): Promise<DataAnswer<true>> => {
      const user = await requireUser(request, request.body.userid);
      await deleteAccount(db, media, user.id, identityKey);
      // Reached only once deleteAccount has resolved; a rejection leaves no "account deleted" line
      // in the log.
      request.log.info({ userId: user.id }, "account deleted");
      return { data: true };
    },
  );

  app.get("/user", { schema: { querystring: UserIdBody } }, async (request, reply) => {
    const user = await requireUser(request, request.query.userid);
    const summary = await getUserSummary(db, user.id);
    // The lookup goes by object identity, not by content: a new summary object is serialised and
    // hashed again, whereas one changed in place would keep going out with its old bytes and tag.
    let answer = taggedSummaries.get(summary);
    if (!answer) {
      answer = taggedAnswer({ data: summary } satisfies DataAnswer<UserSummary>);
      taggedSummaries.set(summary, answer);
    }
    return sendTagged(request, reply, answer);
  });
};
