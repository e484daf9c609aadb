import type { OriginPlatform } from "./types";

// The web build is served by the same server that answers its requests.
const origin: OriginPlatform = {
  defaultOrigin: () => window.location.origin,
};

export const { defaultOrigin } = origin;
