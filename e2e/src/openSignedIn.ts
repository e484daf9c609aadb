import type { Browser, BrowserContextOptions, Page } from "playwright-core";

import { openAppPage } from "./openAppPage.ts";
import type { Account } from "./signUp.ts";

/**
 * Opens the app signed in as the app keeps a user: the session token and the persisted user
 * record in the page's storage, then a restart.
 */
export async function openSignedIn(
  browser: Browser,
  url: string,
  account: Pick<Account, "session" | "user">,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const page = await openAppPage(browser, url, options);
  await page.evaluate(({ session, user }) => {
    localStorage.setItem("mirelo.session", session);
    localStorage.setItem("user-storage", JSON.stringify({ state: { user }, version: 0 }));
  }, account);
  await page.reload();
  return page;
}
