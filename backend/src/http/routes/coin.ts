import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../../auth/requireUser.ts";
import { consumeFreeClaim, getFreeClaimState, payFreeClaim } from "../../coins/freeClaims.ts";
import type { RouteDeps } from "../RouteDeps.ts";
import { userIdBody, userIdProperty, type UserIdBody } from "./schemas.ts";

export const coinRoutes: FastifyPluginAsync<RouteDeps> = async (app, { config, db }) => {
  app.post<{ Body: UserIdBody }>(
    "/coin/candofree",
    { schema: { body: userIdBody } },
    async (request) => {
      const user = await requireUser(request, request.body.userid);
      const state = await getFreeClaimState(db, user.id, config.claimSpacingS);
      return { data: state.allowedNow };
    },
  );

  app.post<{ Body: UserIdBody }>(
    "/coin/minusfree",
    { schema: { body: userIdBody } },
    async (request) => {
      const user = await requireUser(request, request.body.userid);
      await consumeFreeClaim(db, user.id, config.claimSpacingS);
      const state = await getFreeClaimState(db, user.id, config.claimSpacingS);
      return { data: { free_coins: state.freeCoins } };
    },
  );

  app.post<{ Body: UserIdBody & { coins: number } }>(
    "/coin/plus",
    {
      schema: {
        body: {
          type: "object",
          required: ["userid", "coins"],
          properties: { userid: userIdProperty, coins: { type: "integer" } },
        },
      },
    },
    async (request) => {
      const user = await requireUser(request, request.body.userid);
      return { data: { coins: await payFreeClaim(db, user.id, request.body.coins) } };
    },
  );
};
