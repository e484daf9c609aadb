import type { FastifyRequest } from "fastify";
import { DomainError } from "../errors.ts";
import { normaliseEmail } from "../normaliseEmail.ts";
import type { SessionUser } from "../auth/sessions.ts";

declare module "fastify" {
  interface FastifyRequest {
    /** Set from the request's session token before any handler runs; null without one. */
    sessionUser: SessionUser | null;
  }
}

/**
 * The signed-in user, who must be the one the request's `userid` names: 401 without a valid
 * session, 403 for anybody else's `userid`, before anything is read or changed.
 */
export async function requireUser(request: FastifyRequest, userid: string): Promise<SessionUser> {
  const user = request.sessionUser;
  if (!user) throw new DomainError("unauthorised", "sign in first: no valid session");
  if (normaliseEmail(userid) !== user.email) {
    throw new DomainError("forbidden", "userid is not the signed-in user");
  }
  return user;
}
