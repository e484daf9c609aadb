/*
 * Creates one video job through the app's own form for each row of the shared quality table, then
 * compares the result with that row. The row supplies the button to press and the price expected
 * on the Create button, and afterwards the code, model and charge expected from the server. Each
 * row gets a new account, so its job list and balance hold nothing from the others.
 */
import assert from "node:assert/strict";
import { test } from "node:test";

import type { DataAnswer, UserSummary } from "@mirelo/protocol";
import { QUALITIES, type QualityRow } from "@mirelo/protocol/qualities";

import { listJobs } from "../src/listJobs.ts";
import { openSignedIn } from "../src/openSignedIn.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { signUp } from "../src/signUp.ts";

const mirelo = setUpMireloAndBrowser();

// The English texts of the rows that carry a label instead of their seconds.
const LABELS: Record<Extract<QualityRow, { label: string }>["label"], string> = {
  highquality: "High quality",
};

/**
 * A row with a label shows its translated text, such as "High quality"; one without shows its
 * seconds, so 6 gives "6s".
 */
const buttonText = (row: QualityRow) => ("label" in row ? LABELS[row.label] : `${row.seconds}s`);

async function coins(account: { email: string; session: string }): Promise<number> {
  const answer = await fetch(
    `${mirelo.server.url}/api/user?userid=${encodeURIComponent(account.email)}`,
    { headers: { Authorization: `Bearer ${account.session}` } },
  );
  return ((await answer.json()) as DataAnswer<UserSummary>).data.coins;
}

// The app and the servers each derive a quality from the one table: its button, the price the
// button shows, the code the app sends and what the server charges and renders for it.
for (const row of QUALITIES) {
  test(
    `${buttonText(row)}: the app's button, its price and the server's charge agree`,
    {
      timeout: 90_000,
    },
    async () => {
      const account = await signUp(mirelo.server.url, `tier${row.hdimage}-`);
      const before = await coins(account);
      const page = await openSignedIn(mirelo.browser, mirelo.server.url, account);
      await page.getByRole("tab", { name: "Create" }).click();
      const picture = await fetch(`${mirelo.server.url}/examples/assets/ex1.png`);
      // The chooser event fires during the click, so the wait for it has to begin first.
      const chooser = page.waitForEvent("filechooser");
      await page.getByLabel("Click to upload image").click();
      await (
        await chooser
      ).setFiles({
        name: "cat.png",
        mimeType: "image/png",
        buffer: Buffer.from(await picture.arrayBuffer()),
      });
      await page.getByPlaceholder(/^Describe the action/).fill("A cat is chasing a ball");
      await page.getByText(buttonText(row), { exact: true }).click();
      // The price is part of the exact name, so a button showing another price is never found and
      // the test times out.
      await page.getByRole("button", { name: `Create ${row.cost}`, exact: true }).click();
      await page.getByRole("tab", { name: "Asset", selected: true }).waitFor();

      // The library tab being selected shows that the app has moved on from the form. The account
      // is new, so the first job listed is the one just sent.
      const [job] = await listJobs(mirelo.server.url, account);
      assert.deepEqual([job?.hdImage, job?.modelname], [row.hdimage, row.model]);
      assert.equal(await coins(account), before - row.cost);
      await page.context().close();
    },
  );
}
