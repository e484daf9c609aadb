import type { Browser, BrowserContextOptions, Page } from "playwright-core";

export const phoneViewport = { width: 360, height: 780 };

/** A fresh context (no stored state) with a phone-sized window, opened at the app's origin. */
export async function openAppPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, ...options });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return page;
}
