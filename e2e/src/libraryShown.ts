import type { Page } from "playwright-core";

// Sending a job uploads its picture and reads the balance: seconds alone, minutes where every
// core is busy.
const SENT_MS = 180_000;

/** Resolves once the app shows the library, as it does once it has sent a job. */
export function libraryShown(page: Page): Promise<void> {
  return page.getByRole("tab", { name: "Asset", selected: true }).waitFor({ timeout: SENT_MS });
}
