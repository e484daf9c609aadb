/*
 * Answers the three free-claim requests: whether a claim is open now, using one up, and paying
 * coins for one. Each handler first resolves the caller through requireUser with the userid from
 * the body, then works with the id of the user it gets back. The claim rules themselves live in
 * the functions called here.
 */
import type { FastifyPluginAsyncTypebox } from "@fastify/type-provider-typebox";
import {
  CoinPlusBody,
  UserIdBody,
  type CoinsData,
  type DataAnswer,
  type FreeCoinsData,
} from "@mirelo/protocol";
import { requireUser } from "../requireUser.ts";
import { consumeFreeClaim, getFreeClaimState, payFreeClaim } from "../../coins/freeClaims.ts";
import type { RouteDeps } from "../RouteDeps.ts";

export const coinRoutes: FastifyPluginAsyncTypebox<RouteDeps> = async (app, { config, db }) => {
  app.post(
    "/coin/candofree",
    { schema: { body: UserIdBody } },
    async (request): Promise<DataAnswer<boolean>> => {
      const user = await requireUser(request, request.body.userid);
      const state = await getFreeClaimState(db, user.id, config.claimSpacingS);
      return { data: state.allowedNow };
    },
  );

  app.post(
    "/coin/minusfree",
    { schema: { body: UserIdBody } },
    async (request): Promise<DataAnswer<FreeCoinsData>> => {
      const user = await requireUser(request, request.body.userid);
      await consumeFreeClaim(db, user.id, config.claimSpacingS);
      // Read again after the claim is consumed, so free_coins is the count left once this claim is
      // used.
      const state = await getFreeClaimState(db, user.id, config.claimSpacingS);
      return { data: { free_coins: state.freeCoins } };
    },
  );

  app.post(
    "/coin/plus",
    { schema: { body: CoinPlusBody } },
    async (request): Promise<DataAnswer<CoinsData>> => {
      const user = await requireUser(request, request.body.userid);
      return { data: { coins: await payFreeClaim(db, user.id, request.body.coins) } };
    },
  );
};
