import type { Browser, BrowserContextOptions, Page } from "playwright-core";

export const phoneViewport = { width: 360, height: 780 };

/**
 * What the page's content security policy refused, and what the browser found wrong in the
 * security headers' policies, in any page opened here.
 */
export const policyViolations: string[] = [];
const REFUSED = "Content Security Policy refused";
const HEADER_COMPLAINT = /^Error with Permissions-Policy header/;

/** A fresh context (no stored state) with a phone-sized window, opened at the app's origin. */
export async function openAppPage(
  browser: Browser,
  url: string,
  options: BrowserContextOptions = {},
): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, ...options });
  // Playwright's own 30 s for each wait and action: with every core busy a first render or an
  // answer behind a click has taken longer. Waits whose length is the behaviour set their own.
  context.setDefaultTimeout(120_000);
  // Refusals reach the page as events, not as console lines: the page reports them itself.
  await context.addInitScript((refused) => {
    document.addEventListener("securitypolicyviolation", (event) => {
      console.error(`${refused} ${event.effectiveDirective}: ${event.blockedURI}`);
    });
  }, REFUSED);
  const page = await context.newPage();
  page.on("console", (message) => {
    const text = message.text();
    if (text.startsWith(REFUSED) || HEADER_COMPLAINT.test(text)) policyViolations.push(text);
  });
  await page.goto(`${url}/`);
  return page;
}
