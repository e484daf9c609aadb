import { FREE_CLAIM_COINS } from "@mirelo/protocol/qualities";

import { useUserStore } from "../../state/useUserStore";

/**
 * Consumes one free claim, then adds its coins; each step refreshes the user record. Resolves to
 * whether the backend took both, so that success is only announced when the coins were added.
 */
export async function grantFreeCoins(): Promise<boolean> {
  const { updateCoinMinusFree, updateCoinPlus } = useUserStore.getState();
  try {
    // Without a consumed claim the backend has no grant to pay against. A claim whose answer was
    // lost may have opened one all the same; asking for it is harmless, since the backend pays
    // only an open grant, and leaving it open would have every later claim pay the one before.
    if ((await updateCoinMinusFree()) === "refused") return false;
    return await updateCoinPlus(FREE_CLAIM_COINS);
  } catch (error) {
    console.error("free coin grant failed:", error);
    return false;
  }
}
