/*
 * Sends uploads over a real connection to an app with a request time-out of 1 s and a stall window
 * of 2 s, and checks which of them are cut off. One app, one signed-in user and one multipart form
 * of about 300 KB serve the whole suite. Two tests send that form at different paces and look at
 * the answer; the last one injects a request and moves a mocked clock instead.
 */
import assert from "node:assert/strict";
import { once } from "node:events";
import { readdir } from "node:fs/promises";
import { request as httpRequest, type IncomingMessage } from "node:http";
import { after, before, describe, it, mock } from "node:test";
import { setTimeout as sleep } from "node:timers/promises";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { multipartForm } from "../test/multipartForm.ts";
import { paddedPng } from "../test/paddedPng.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";
import { waitFor } from "../test/waitFor.ts";

const REQUEST_TIMEOUT_MS = 1000;
const STALL_MS = 2000;

describe("bodies that take their time", () => {
  let t: TestApp;
  let origin: URL;
  let alice: SignedIn;
  let form: ReturnType<typeof multipartForm>;
  before(async () => {
    t = await createTestApp("sqlite", {
      MIRELO_REQUEST_TIMEOUT_MS: String(REQUEST_TIMEOUT_MS),
      MIRELO_UPLOAD_STALL_MS: String(STALL_MS),
    });
    // The deadline is measured with the socket's `bytesRead`, so the uploads need a listening
    // server rather than `inject`; port 0 takes any free port.
    origin = new URL(await t.app.listen({ port: 0, host: "127.0.0.1" }));
    alice = await signIn(t.app, "alice@example.com");
    const picture = await paddedPng(300_000);
    form = multipartForm([
      { name: "file", filename: "slow.png", contentType: "image/png", data: picture },
      {
        name: "jsonData",
        data: JSON.stringify({ userid: alice.userid, prompt: "", img_url: "", hdimage: 0 }),
      },
    ]);
  });
  after(() => t.close());

  /** Starts the upload; the caller writes the body and waits for the answer. */
  function startUpload() {
    const sending = httpRequest({
      host: origin.hostname,
      port: origin.port,
      method: "POST",
      path: "/api/asset/create",
      headers: {
        ...form.headers,
        ...alice.headers,
        "content-length": form.payload.length,
      },
    });
    // Listening starts before the caller writes a byte, so an answer that comes while the body is
    // still unfinished, such as the 408, is not missed.
    const answered = once(sending, "response").then(async (args: unknown[]) => {
      const response = args[0] as IncomingMessage;
      let body = "";
      for await (const chunk of response) body += String(chunk);
      return { status: response.statusCode, body };
    });
    return { sending, answered };
  }

  it("takes an upload slower in all than a request may take, while its bytes keep coming", async () => {
    const { sending, answered } = startUpload();
    // About 12 KB every 100 ms: some 2.5 s in all, well above the request time-out.
    const step = Math.ceil(form.payload.length / 25);
    for (let at = 0; at < form.payload.length; at += step) {
      sending.write(form.payload.subarray(at, at + step));
      await sleep(100);
    }
    sending.end();
    const answer = await answered;
    assert.equal(answer.status, 200, answer.body);
  });

  it("cuts off an upload that stops arriving with 408 and keeps nothing of it", async () => {
    const { sending, answered } = startUpload();
    // The server closes the connection with half the body outstanding. `once` stops listening for
    // errors when the response arrives, and a later one without a listener would be thrown.
    sending.on("error", () => {});
    // An upload must bring 1024 × 2000 / 1000 = 2048 bytes per window. After this half nothing
    // more arrives, so the first check at least 2000 ms after the window's start sends the 408.
    sending.write(form.payload.subarray(0, form.payload.length / 2));
    const answer = await answered;
    assert.equal(answer.status, 408);
    sending.destroy();
    // The handler removes the part it stored once the cut-off reaches it.
    await waitFor("the stalled upload's file to be removed", async () => {
      const left = await readdir(t.media.scratchDir).catch(() => []);
      return left.length === 0 ? true : undefined;
    });
  });

  it("stops watching a request once it is answered, also one that never ends", async () => {
    // An injected request's body never ends; past the time-out the check would cut a socket
    // that has no connection under it.
    mock.timers.enable({ apis: ["setInterval", "Date"], now: Date.now() });
    try {
      const reply = await t.app.inject({ url: "/api/user/version" });
      assert.equal(reply.statusCode, 200);
      // The tick runs due interval callbacks inside this call, so an exception in one of them
      // surfaces here.
      assert.doesNotThrow(() => mock.timers.tick(REQUEST_TIMEOUT_MS * 3));
    } finally {
      // Real timers must come back even when an assertion fails, since closing the app follows.
      mock.timers.reset();
    }
  });
});
