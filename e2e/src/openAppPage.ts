import type { Browser, Page } from "playwright-core";

export const phoneViewport = { width: 360, height: 780 };

/** A fresh context (no stored state) with a phone-sized window, opened at the app's origin. */
export async function openAppPage(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return page;
}
