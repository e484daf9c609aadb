/*
 * Checks how `loadConfig` turns environment variables into settings: defaults from an empty
 * environment, clean-up of given values, and errors for bad ones. Each call gets a plain object
 * instead of `process.env`, so the machine's own variables cannot change the outcome and the tests
 * need no order.
 */
import assert from "node:assert/strict";
import { readFileSync } from "node:fs";
import path from "node:path";
import { describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { loadConfig } from "./config.ts";

describe("settings", () => {
  it("has working defaults for a first start", () => {
    const config = loadConfig({});
    // Read from the same package file as the default, so a new app version needs no change here.
    const appVersion = JSON.parse(
      readFileSync(new URL("../../mobile/package.json", import.meta.url), "utf8"),
    ).version;
    assert.equal(config.host, "127.0.0.1");
    assert.equal(config.port, 8080);
    assert.equal(config.publicUrl, "http://127.0.0.1:8080");
    // Both sides resolve against the working directory, so the test passes wherever it is started.
    assert.equal(config.dataDir, path.resolve("data"));
    assert.equal(config.mediaDir, path.join(config.dataDir, "media"));
    assert.equal(config.databaseUrl, undefined);
    assert.equal(config.currentVersion, appVersion);
    assert.ok(config.webDir.endsWith(path.join("mobile", "dist")));
    assert.equal(config.claimSpacingS, 600);
    assert.equal(config.leaseS, 30);
    // With no Google client ID, local sign-in is the default, as otherwise nobody could sign in.
    assert.equal(config.localSignIn, true);
    assert.deepEqual(config.googleClientIds, []);
    assert.equal(config.renderer, "builtin");
    const workflow = fileURLToPath(new URL("../workflows/image-to-video.json", import.meta.url));
    // Without variables of their own, all three models fall back to the one bundled workflow.
    assert.deepEqual(Object.values(config.comfyuiWorkflows), [workflow, workflow, workflow]);
    assert.deepEqual(config.mediaBaseUrls, []);
    assert.deepEqual(config.trustProxy, []);
    assert.equal(config.logFormat, "auto");
  });

  it("follows the settings given", () => {
    const config = loadConfig({
      HOST: "0.0.0.0",
      PORT: "9000",
      MIRELO_PUBLIC_URL: "https://mirelo.example/",
      GOOGLE_CLIENT_IDS: " a.apps , b.apps ,",
      MIRELO_CLAIM_SPACING_S: "0",
      DATABASE_URL: "postgres://u:p@db/mirelo",
      MIRELO_MEDIA_BASE_URLS: " https://cdn.example/users/ ,http://10.0.2.2:8080/media,",
    });
    // The trailing slash goes, so that paths can be appended.
    assert.equal(config.publicUrl, "https://mirelo.example");
    // These end with exactly one slash, whether the entry had one or not: ".../media" becomes
    // ".../media/". The empty entry after the last comma is dropped.
    assert.deepEqual(config.mediaBaseUrls, [
      "https://cdn.example/users/",
      "http://10.0.2.2:8080/media/",
    ]);
    assert.deepEqual(config.googleClientIds, ["a.apps", "b.apps"]);
    assert.equal(config.localSignIn, false, "off by default once Google is set up");
    // "0" is a non-empty string, so it counts as given and does not fall back to 600.
    assert.equal(config.claimSpacingS, 0);
    // An explicit "on" wins over the default that the client ID would switch off.
    assert.equal(
      loadConfig({ GOOGLE_CLIENT_IDS: "a", MIRELO_LOCAL_SIGN_IN: "on" }).localSignIn,
      true,
    );
    const comfyui = loadConfig({
      MIRELO_RENDERER: "comfyui",
      MIRELO_COMFYUI_URL: "http://gpu-1:8188/",
      MIRELO_COMFYUI_WORKFLOW: "/srv/flows/fast.json",
      MIRELO_COMFYUI_WORKFLOW_WAN_HQ: "/srv/flows/hq.json",
    });
    assert.equal(comfyui.comfyuiUrl, "http://gpu-1:8188");
    // The general workflow fills in for models without a variable of their own; only wan-hq has
    // one here.
    assert.deepEqual(comfyui.comfyuiWorkflows, {
      wan: "/srv/flows/fast.json",
      "wan-10s": "/srv/flows/fast.json",
      "wan-hq": "/srv/flows/hq.json",
    });
    assert.deepEqual(loadConfig({ MIRELO_TRUST_PROXY: "127.0.0.1, 10.0.0.0/8,::1" }).trustProxy, [
      "127.0.0.1",
      "10.0.0.0/8",
      "::1",
    ]);
    assert.deepEqual(loadConfig({ MIRELO_TRUST_PROXY: "off" }).trustProxy, []);
    assert.equal(loadConfig({ MIRELO_LOG_FORMAT: "JSON" }).logFormat, "json");
  });

  it("stops at a bad value with a message naming the setting", () => {
    // Each pattern is matched against the error as a string, hence the leading "Error: ". The
    // values fail for different reasons: "80a" is no number, 70000 is above 65535, a /33 exceeds
    // the 32 bits of IPv4, and "gpu-1:8188" does parse as a URL, but with "gpu-1:" as its scheme.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: "80a" }, /^Error: PORT must be a whole number/],
      [{ PORT: "70000" }, /^Error: PORT /],
      [{ MIRELO_CLAIM_SPACING_S: "-1" }, /^Error: MIRELO_CLAIM_SPACING_S /],
      [{ MIRELO_WORKERS: "1.5" }, /^Error: MIRELO_WORKERS /],
      [{ MIRELO_LEASE_S: "0" }, /^Error: MIRELO_LEASE_S /],
      [{ MIRELO_LOCAL_SIGN_IN: "maybe" }, /^Error: MIRELO_LOCAL_SIGN_IN must be on or off/],
      [{ MIRELO_PUBLIC_URL: "ftp://x" }, /^Error: MIRELO_PUBLIC_URL /],
      [{ MIRELO_GOOGLE_JWKS_URL: "not a url" }, /^Error: MIRELO_GOOGLE_JWKS_URL /],
      [{ MIRELO_MEDIA_BASE_URLS: "https://a.example,cdn" }, /^Error: MIRELO_MEDIA_BASE_URLS /],
      [{ MIRELO_LOG_LEVEL: "loud" }, /^Error: MIRELO_LOG_LEVEL /],
      [{ MIRELO_LOCAL_SIGNING_KEY: "short" }, /^Error: MIRELO_LOCAL_SIGNING_KEY /],
      // Today these would turn local sign-in on, or tell every app to update to "latest".
      [{ GOOGLE_CLIENT_IDS: "," }, /^Error: GOOGLE_CLIENT_IDS lists no client ID/],
      [{ GOOGLE_CLIENT_IDS: " , ," }, /^Error: GOOGLE_CLIENT_IDS lists no client ID/],
      [{ MIRELO_CURRENT_VERSION: "latest" }, /^Error: MIRELO_CURRENT_VERSION must be a release/],
      [{ MIRELO_CURRENT_VERSION: "1.2 beta" }, /^Error: MIRELO_CURRENT_VERSION /],
      [{ MIRELO_SQLITE_BUSY_TIMEOUT_MS: "-5" }, /^Error: MIRELO_SQLITE_BUSY_TIMEOUT_MS /],
      [{ DATABASE_URL: "mysql://root:hunter2@db/x" }, /^Error: DATABASE_URL /],
      [{ MIRELO_RENDERER: "gpu" }, /^Error: MIRELO_RENDERER /],
      [{ MIRELO_RENDERER: "comfyui" }, /^Error: MIRELO_COMFYUI_URL /],
      [{ MIRELO_COMFYUI_URL: "gpu-1:8188" }, /^Error: MIRELO_COMFYUI_URL /],
      [{ MIRELO_COMFYUI_TIMEOUT_S: "5" }, /^Error: MIRELO_COMFYUI_TIMEOUT_S /],
      [{ MIRELO_TRUST_PROXY: "on" }, /^Error: MIRELO_TRUST_PROXY /],
      [{ MIRELO_TRUST_PROXY: "proxy.local" }, /^Error: MIRELO_TRUST_PROXY /],
      [{ MIRELO_TRUST_PROXY: "10.0.0.0/33" }, /^Error: MIRELO_TRUST_PROXY /],
      [{ MIRELO_LOG_FORMAT: "xml" }, /^Error: MIRELO_LOG_FORMAT /],
    ];
    for (const [env, message] of cases) {
      // The third argument prints the environment, which tells the failing case apart from the
      // rest.
      assert.throws(() => loadConfig(env), message, JSON.stringify(env));
    }
    // Secret values stay out of the message.
    assert.throws(
      () => loadConfig({ DATABASE_URL: "mysql://root:hunter2@db/x" }),
      (error: Error) => !error.message.includes("hunter2"),
    );
    // The key here is the word "short" itself, so an error text that merely said "too short" would
    // fail this check as well.
    assert.throws(
      () => loadConfig({ MIRELO_LOCAL_SIGNING_KEY: "short" }),
      (error: Error) => !error.message.includes("short"),
    );
  });
});
