/*
 * Exchanges a posted e-mail address for a signed ID token, provided a local signing key is
 * configured.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import { LocalSignInBody, type LocalSignInAnswer } from "@mirelo/protocol";
import { emailAddress } from "../../auth/emailAddress.ts";
import { identityEmailProblem } from "../../auth/identityEmailProblem.ts";
import { signLocalIdToken } from "../../auth/localIdToken.ts";
import { DomainError } from "../../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

/** The local identity provider, for machines without Google. */
export const authRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { idTokenKeys }) => {
  app.post(
    "/auth/local",
    { schema: { body: LocalSignInBody } },
    async (request): Promise<LocalSignInAnswer> => {
      // Without a local key the route answers as not found, before the address is looked at.
      if (!idTokenKeys.local) throw new DomainError("notFound", "local sign-in is off");
      const problem = identityEmailProblem(request.body.email);
      if (problem) throw new DomainError("invalid", problem);
      // The token is signed for the value emailAddress returns, not for the raw input; a falsy
      // result is refused.
      const email = emailAddress(request.body.email);
      if (!email) throw new DomainError("invalid", "email is not an e-mail address");
      return { id_token: await signLocalIdToken(idTokenKeys.local, email) };
    },
  );
};
