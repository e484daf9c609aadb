import * as StoreReview from "expo-store-review";

/** Asks for the platform's store-review prompt where it offers one; a failure is only logged. */
export async function requestReview(): Promise<void> {
  try {
    if (await StoreReview.isAvailableAsync()) await StoreReview.requestReview();
  } catch (error) {
    console.warn("the store-review prompt failed:", error);
  }
}
