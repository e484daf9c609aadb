import { test } from "node:test";

import type { Locator } from "playwright-core";

import { openSignedIn } from "../src/openSignedIn.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp } from "../src/signUp.ts";

const mirelo = setUpMireloAndBrowser();

// A control under the notice times out here instead of taking the press; the bound is far
// above a click's time on a loaded machine, since a covered control never takes one.
const pressable = (control: Locator) => control.click({ timeout: 30_000 });

test(
  "the notice covers no header's control and goes by itself once the servers answer",
  { timeout: 600_000 },
  async () => {
    const account = await signUp(mirelo.server.url, "offline-");
    const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
    const cutOff = "**/api/**";
    await page.context().route(cutOff, (route) => route.abort("connectionrefused"));
    await page.reload();
    const notice = page.getByText("Cannot reach the server. Check your connection and try again.");
    await notice.waitFor({ state: "visible" });
    const seen = (name: string | RegExp) =>
      page.getByRole("button", { name }).filter({ visible: true });

    await page.getByRole("tab", { name: "Asset" }).click();
    await pressable(seen(/^Settings$/));
    await page.getByText("Logout", { exact: true }).waitFor();
    await page.getByText("Close", { exact: true }).filter({ visible: true }).click();
    await page.getByText("Logout", { exact: true }).waitFor({ state: "hidden" });

    await pressable(seen(/^Coins/));
    await page.waitForURL(/\/store$/);
    await pressable(seen(/^Back$/));
    await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();

    await page.getByRole("tab", { name: "Create" }).click();
    await page.getByLabel("Click to upload image").waitFor();
    await pressable(seen(/^Back$/));
    await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();

    // No press of Retry: the app finds the servers again itself, at its next probe. The probes
    // back off to one every 30 s, which a slow run of the presses above may already have reached.
    await page.context().unroute(cutOff);
    await notice.waitFor({ state: "detached", timeout: 180_000 });
    await page.context().close();
  },
);
