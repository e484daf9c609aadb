import assert from "node:assert/strict";
import { test } from "node:test";

import type { Browser, Page } from "playwright-core";

import { fontsDrawing } from "../src/fontsDrawing.ts";
import { phoneViewport } from "../src/openAppPage.ts";
import { setUpMireloAndBrowser } from "../src/setUpMireloAndBrowser.ts";
import { startMirelo } from "../src/startMirelo.ts";

const mirelo = setUpMireloAndBrowser();

async function openIn(browser: Browser, url: string, locale: string): Promise<Page> {
  const context = await browser.newContext({ viewport: phoneViewport, locale });
  const page = await context.newPage();
  await page.goto(`${url}/`);
  return page;
}

/** Marks the innermost element whose whole text is `text`, for a CSS selector to find. */
async function mark(page: Page, text: string, id: string): Promise<void> {
  await page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el, mark) => (el.id = mark), id);
}

// This machine has no CJK font of its own, so any character the page's faces miss would be drawn
// with a system face (or as a box) and show here.
test("Korean and Japanese draw only in the app's own faces", { timeout: 600_000 }, async () => {
  const cases = [
    { locale: "ko-KR", labels: ["탐색", "만들기", "보관함"] },
    { locale: "ja-JP", labels: ["探す", "作成", "ライブラリ"] },
  ];
  // A user's prompt may hold any syllable or common kanji: one outside KS X 1001, one kanji the
  // app's texts do not use, kana and a full-width sign.
  const userText = "똠방각하 犬と猫の動画！";
  for (const { locale, labels } of cases) {
    const page = await openIn(mirelo.browser, mirelo.server.url, locale);
    for (const [i, label] of labels.entries()) {
      await page.getByText(label, { exact: true }).last().waitFor({ state: "visible" });
      await mark(page, label, `label-${i}`);
      for (const font of await fontsDrawing(page, `#label-${i}`)) {
        assert.ok(font.isCustomFont, `${locale} "${label}" drawn with ${font.familyName}`);
      }
    }
    await page.evaluate((text) => {
      const probe = document.createElement("div");
      probe.id = "user-text";
      probe.style.fontFamily = "Pretendard";
      probe.textContent = text;
      document.body.append(probe);
      return document.fonts.load("16px Pretendard", text).then(() => document.fonts.ready);
    }, userText);
    const fonts = await fontsDrawing(page, "#user-text");
    for (const font of fonts) {
      assert.ok(font.isCustomFont, `${locale} user text drawn with ${font.familyName}`);
    }
    assert.equal(
      fonts.reduce((sum, font) => sum + font.glyphCount, 0),
      [...userText].length,
      `${locale}: every character of the user's text has a glyph`,
    );
    await page.context().close();
  }
});

test("the page offers an installable app with its icons", { timeout: 600_000 }, async () => {
  const page = await openIn(mirelo.browser, mirelo.server.url, "en-US");
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const manifestUrl = await page.locator('link[rel="manifest"]').getAttribute("href");
  assert.equal(manifestUrl, "/manifest.webmanifest");
  const manifest = await (await page.request.get(`${mirelo.server.url}${manifestUrl}`)).json();
  assert.equal(manifest.start_url, "/");
  assert.equal(manifest.display, "standalone");
  for (const icon of manifest.icons as { src: string; sizes: string; type: string }[]) {
    const answer = await page.request.get(`${mirelo.server.url}${icon.src}`);
    assert.equal(answer.status(), 200, icon.src);
    assert.equal(answer.headers()["content-type"], icon.type, icon.src);
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, icon.src);
    assert.equal(size, icon.sizes, icon.src);
  }
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send("Page.getInstallabilityErrors");
  // A test browser's profile is a private one, which Chromium never installs into.
  const errors = installabilityErrors.map((e) => e.errorId).filter((id) => id !== "in-incognito");
  assert.deepEqual(errors, []);
  await page.context().close();
});

test(
  "a repeat visit while the server is down shows the offline page in the browser's language",
  { timeout: 600_000 },
  async () => {
    const cases = [
      { locale: "en-US", lang: "en", title: "Cannot reach the server", retry: "Try again" },
      { locale: "ko-KR", lang: "ko", title: "서버에 연결할 수 없어요", retry: "다시 시도" },
      { locale: "ja-JP", lang: "ja", title: "サーバーに接続できません", retry: "再試行" },
      { locale: "fr-FR", lang: "en", title: "Cannot reach the server", retry: "Try again" },
    ];
    let server = await startMirelo();
    const port = Number(new URL(server.url).port);
    try {
      const opened: { page: Page; expected: (typeof cases)[number] }[] = [];
      for (const expected of cases) {
        const page = await openIn(mirelo.browser, server.url, expected.locale);
        // The worker installs after the first load and keeps the offline page with its faces.
        await page.waitForFunction(async () => {
          await navigator.serviceWorker.ready;
          return (await caches.match("/offline.html")) !== undefined;
        });
        opened.push({ page, expected });
      }

      await server.stop();
      for (const { page, expected } of opened) {
        const { locale, lang, title, retry } = expected;
        await page.reload();
        await page.getByText(title, { exact: true }).waitFor({ state: "visible" });
        assert.ok(await page.getByRole("button", { name: retry }).isVisible(), locale);
        assert.equal(await page.locator("html").getAttribute("lang"), lang, locale);
        const icon = page.locator("img");
        await icon.evaluate((picture: HTMLImageElement) => picture.decode());
        assert.ok(await icon.evaluate((picture: HTMLImageElement) => picture.naturalWidth > 0));
        for (const font of await fontsDrawing(page, "#title")) {
          assert.ok(font.isCustomFont, `${locale} title drawn with ${font.familyName}`);
        }
      }
      const [english, , japanese] = opened;
      await japanese?.page.screenshot({ path: "/tmp/mirelo-e2e-offline.png" });

      // Once the server answers again, the page brings the app back by itself: it asks every
      // 5 s, and then the app starts, which a loaded machine has taken tens of seconds for.
      server = await startMirelo({}, { port });
      assert.ok(english);
      await english.page
        .getByText("Explore", { exact: true })
        .last()
        .waitFor({ state: "visible", timeout: 180_000 });
      for (const { page } of opened) await page.context().close();
    } finally {
      await server.stop();
    }
  },
);
