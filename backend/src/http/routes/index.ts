import type { FastifyPluginAsync } from "fastify";
import type { RouteDeps } from "../RouteDeps.ts";
import { assetRoutes } from "./assets.ts";
import { authRoutes } from "./auth.ts";
import { coinRoutes } from "./coin.ts";
import { eventRoutes } from "./events.ts";
import { healthRoutes } from "./health.ts";
import { mediaRoutes } from "./media.ts";
import { userRoutes } from "./user.ts";

/** Route plugins registered below /api/. */
export const apiRoutes: FastifyPluginAsync<RouteDeps>[] = [
  userRoutes,
  authRoutes,
  coinRoutes,
  assetRoutes,
  eventRoutes,
  healthRoutes,
];

/** Route plugins registered at the root: the media hosts. */
export const rootRoutes: FastifyPluginAsync<RouteDeps>[] = [mediaRoutes];
