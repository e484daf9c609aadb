import assert from "node:assert/strict";
import { after, before } from "node:test";

import type { Browser } from "playwright-core";

import { launchBrowser } from "./launchBrowser.ts";
import { policyViolations } from "./openAppPage.ts";
import { startMirelo, type RunningMirelo } from "./startMirelo.ts";

export interface MireloAndBrowser {
  readonly server: RunningMirelo;
  readonly browser: Browser;
}

/**
 * Starts a server (with `env`) and a browser before the file's tests and stops both after them,
 * then fails when the content security policy refused anything in the pages opened.
 * Both are there once the tests run; reading them earlier throws.
 */
export function setUpMireloAndBrowser(env: Record<string, string> = {}): MireloAndBrowser {
  let server: RunningMirelo | undefined;
  let browser: Browser | undefined;

  before(async () => {
    server = await startMirelo(env);
    browser = await launchBrowser();
  });

  after(async () => {
    await browser?.close();
    await server?.stop();
    // The app works under the policy its server sends: nothing it needs is refused.
    assert.deepEqual(policyViolations, []);
  });

  return {
    get server() {
      if (!server) throw new Error("the server starts before the tests");
      return server;
    },
    get browser() {
      if (!browser) throw new Error("the browser starts before the tests");
      return browser;
    },
  };
}
