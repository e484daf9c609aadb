import type { FastifyPluginAsync } from "fastify";
import { emailAddress } from "../../auth/emailAddress.ts";
import { signLocalIdToken } from "../../auth/localIdToken.ts";
import { HttpError } from "../errors.ts";
import type { RouteDeps } from "../RouteDeps.ts";

/** The local identity provider, for machines without Google. */
export const authRoutes: FastifyPluginAsync<RouteDeps> = async (app, { idTokenKeys }) => {
  app.post<{ Body: { email: string } }>(
    "/auth/local",
    {
      schema: {
        body: {
          type: "object",
          required: ["email"],
          properties: { email: { type: "string", maxLength: 320 } },
        },
      },
    },
    async (request) => {
      if (!idTokenKeys.local) throw new HttpError(404, "local sign-in is off");
      const email = emailAddress(request.body.email);
      if (!email) throw new HttpError(400, "email is not an e-mail address");
      return { id_token: await signLocalIdToken(idTokenKeys.local, email) };
    },
  );
};
