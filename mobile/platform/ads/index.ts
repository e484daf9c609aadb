import type { AdsPlatform } from "./types";

// Only type checking resolves this file: Android takes index.native.ts, the browser index.web.ts.
const impl = {
  async initAdMob(): Promise<void> {},
};

export const { initAdMob } = impl;
export default impl satisfies AdsPlatform;
