import type { AdsPlatform } from "./types";

// The browser's house advertisements need no set-up.
const impl = {
  async initAdMob(): Promise<void> {},
};

export const { initAdMob } = impl;
export default impl satisfies AdsPlatform;
