import assert from "node:assert/strict";
import { generateKeyPairSync } from "node:crypto";
import { mkdir } from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { importSPKI, jwtVerify } from "jose";
import pino from "pino";
import { loadConfig, type FcmConfig } from "../config.ts";
import { exampleMediaDir } from "../examples/exampleMediaDir.ts";
import { createBuiltinRenderer } from "../render/builtin/createBuiltinRenderer.ts";
import { runWorker } from "../worker/runWorker.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { forEachDialect } from "../test/forEachDialect.ts";
import { queueTestJob } from "../test/queueTestJob.ts";
import { signIn, type SignedIn } from "../test/signIn.ts";
import { waitFor } from "../test/waitFor.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";
import { createPushSender } from "./createPushSender.ts";
import { listPushTokens } from "./pushTokens.ts";

const silent = pino({ level: "silent" });
const CLIENT_EMAIL = "pusher@mirelo-test.iam.example";

interface Sent {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/**
 * Google's side of the seam on 127.0.0.1: the OAuth token endpoint, which checks the signed
 * assertion with the service account's public key, and FCM's send, which answers as FCM does
 * for a live token, a token it never knew (404) and an unregistered one.
 */
async function startFakeFcm(publicKey: string) {
  const key = await importSPKI(publicKey, "RS256");
  const sent: Sent[] = [];
  let grants = 0;
  let tokenUrl = "";
  const tries = new Map<string, number>();
  const server = http.createServer((request, response) => {
    let body = "";
    request.on("data", (chunk: Buffer) => (body += chunk.toString()));
    request.on("end", () => {
      void (async () => {
        const answer = (status: number, json: object) => {
          response.writeHead(status, { "content-type": "application/json" });
          response.end(JSON.stringify(json));
        };
        if (request.url === "/token") {
          const form = new URLSearchParams(body);
          if (form.get("grant_type") !== "urn:ietf:params:oauth:grant-type:jwt-bearer") {
            return answer(400, { error: "unsupported_grant_type" });
          }
          try {
            const { payload } = await jwtVerify(form.get("assertion") ?? "", key, {
              issuer: CLIENT_EMAIL,
              audience: tokenUrl,
            });
            if (payload.scope !== "https://www.googleapis.com/auth/firebase.messaging") {
              return answer(400, { error: "invalid_scope" });
            }
          } catch {
            return answer(400, { error: "invalid_grant" });
          }
          grants += 1;
          return answer(200, { access_token: `access-${grants}`, expires_in: 3600 });
        }
        if (request.url === "/v1/projects/mirelo-test/messages:send") {
          if (request.headers.authorization !== `Bearer access-${grants}`) {
            return answer(401, { error: { status: "UNAUTHENTICATED" } });
          }
          const { message } = JSON.parse(body) as { message: Sent };
          sent.push(message);
          tries.set(message.token, (tries.get(message.token) ?? 0) + 1);
          if (message.token === "throttled") {
            response.setHeader("retry-after", "0");
            return answer(429, { error: { status: "RESOURCE_EXHAUSTED" } });
          }
          if (message.token === "flaky" && tries.get("flaky") === 1) {
            return answer(503, { error: { status: "UNAVAILABLE" } });
          }
          if (message.token === "never-known")
            return answer(404, { error: { status: "NOT_FOUND" } });
          if (message.token === "uninstalled") {
            return answer(400, {
              error: { status: "INVALID_ARGUMENT", details: [{ errorCode: "UNREGISTERED" }] },
            });
          }
          return answer(200, { name: "projects/mirelo-test/messages/1" });
        }
        answer(404, {});
      })();
    });
  });
  server.listen(0, "127.0.0.1");
  await new Promise((resolve) => server.once("listening", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  tokenUrl = `${origin}/token`;
  return {
    origin,
    tokenUrl,
    sent,
    tries,
    grants: () => grants,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

forEachDialect((dialect) => {
  describe("push notices", () => {
    let t: TestApp;
    let fake: Awaited<ReturnType<typeof startFakeFcm>>;
    let fcm: FcmConfig;
    let users = 0;

    before(async () => {
      const pair = generateKeyPairSync("rsa", {
        modulusLength: 2048,
        privateKeyEncoding: { type: "pkcs8", format: "pem" },
        publicKeyEncoding: { type: "spki", format: "pem" },
      });
      fake = await startFakeFcm(pair.publicKey);
      fcm = {
        projectId: "mirelo-test",
        clientEmail: CLIENT_EMAIL,
        privateKey: pair.privateKey,
        tokenUrl: fake.tokenUrl,
        apiUrl: fake.origin,
      };
      t = await createTestApp(dialect);
      const examples = exampleMediaDir(t.config);
      await mkdir(examples, { recursive: true });
      await writeTestPicture(path.join(examples, "ex0.png"), 360, 480);
    });
    after(async () => {
      await t.close();
      await fake.close();
    });

    async function newUser(): Promise<SignedIn & { id: number }> {
      const signedIn = await signIn(t.app, `pushed${++users}@example.com`);
      const { id } = await t.db
        .selectFrom("users")
        .select("id")
        .where("email", "=", signedIn.userid)
        .executeTakeFirstOrThrow();
      return { ...signedIn, id };
    }

    const register = (user: SignedIn | null, userid: string, token: string) =>
      t.app.inject({
        method: "POST",
        url: "/api/user/pushtoken",
        headers: user?.headers ?? {},
        payload: { userid, token },
      });

    it("keeps a device token for the signed-in user and forgets it at sign-out", async () => {
      const alice = await newUser();
      const bob = await newUser();
      assert.equal((await register(null, alice.userid, "device-a")).statusCode, 401);
      assert.equal((await register(bob, alice.userid, "device-a")).statusCode, 403);
      assert.equal((await register(alice, alice.userid, "")).statusCode, 400);
      const ok = await register(alice, alice.userid, "device-a");
      assert.equal(ok.statusCode, 200, ok.body);
      assert.deepEqual(ok.json(), { data: true });
      assert.deepEqual(await listPushTokens(t.db, alice.id), ["device-a"]);
      // The same device signed in as somebody else now tells them.
      assert.equal((await register(bob, bob.userid, "device-a")).statusCode, 200);
      assert.deepEqual(await listPushTokens(t.db, alice.id), []);
      assert.deepEqual(await listPushTokens(t.db, bob.id), ["device-a"]);
      const out = await t.app.inject({
        method: "POST",
        url: "/api/user/logout",
        headers: bob.headers,
      });
      assert.equal(out.statusCode, 200);
      assert.deepEqual(await listPushTokens(t.db, bob.id), []);
    });

    it("sends through FCM with a traded access token and drops the tokens FCM calls dead", async () => {
      const alice = await newUser();
      for (const token of ["phone", "never-known", "uninstalled"]) {
        assert.equal((await register(alice, alice.userid, token)).statusCode, 200);
      }
      const sender = createPushSender(fcm, t.db, silent);
      assert.ok(sender);
      const grantsBefore = fake.grants();
      fake.sent.length = 0;
      await sender.jobEnded(alice.id, 41, "done");
      assert.deepEqual(
        fake.sent.map((m) => [m.token, m.data.asset_id, m.data.type, m.notification.body]).sort(),
        [
          ["never-known", "41", "done", "Your video is ready"],
          ["phone", "41", "done", "Your video is ready"],
          ["uninstalled", "41", "done", "Your video is ready"],
        ],
      );
      assert.deepEqual(await listPushTokens(t.db, alice.id), ["phone"]);
      await sender.jobEnded(alice.id, 42, "failed");
      assert.deepEqual(
        fake.sent.slice(3).map((m) => [m.token, m.data.type]),
        [["phone", "failed"]],
      );
      // One access token serves both.
      assert.equal(fake.grants() - grantsBefore, 1);
    });

    it("keeps only the newest few device tokens of a session and of a user", async () => {
      const alice = await newUser();
      for (let i = 0; i < 300; i++) {
        assert.equal((await register(alice, alice.userid, `spray-${i}`)).statusCode, 200);
      }
      assert.deepEqual((await listPushTokens(t.db, alice.id)).sort(), [
        "spray-297",
        "spray-298",
        "spray-299",
      ]);
      for (let i = 0; i < 12; i++) {
        const device = await signIn(t.app, alice.userid);
        assert.equal((await register(device, alice.userid, `device-${i}`)).statusCode, 200);
      }
      const kept = await listPushTokens(t.db, alice.id);
      assert.deepEqual(kept.sort(), Array.from({ length: 10 }, (_, i) => `device-${i + 2}`).sort());
    });

    it("tries a throttled or failing send again after a wait, and gives up after the last", async () => {
      const alice = await newUser();
      for (const token of ["flaky", "throttled"]) {
        assert.equal((await register(alice, alice.userid, token)).statusCode, 200);
      }
      const warnings: unknown[] = [];
      const log = { warn: (fields: unknown) => warnings.push(fields) };
      const sender = createPushSender(fcm, t.db, log, [1, 2]);
      assert.ok(sender);
      await sender.jobEnded(alice.id, 43, "done");
      assert.deepEqual([fake.tries.get("flaky"), fake.tries.get("throttled")], [2, 3]);
      assert.equal(warnings.length, 1);
      assert.match(String((warnings[0] as { err: Error }).err.message), /429/);
      assert.deepEqual((await listPushTokens(t.db, alice.id)).sort(), ["flaky", "throttled"]);
    });

    it("tells the devices when a worker finishes the job", async () => {
      const alice = await newUser();
      assert.equal((await register(alice, alice.userid, "tablet")).statusCode, 200);
      fake.sent.length = 0;
      const renderer = createBuiltinRenderer({
        ffmpeg: t.config.ffmpeg,
        ffprobe: t.config.ffprobe,
        warpThreads: 2,
      });
      const stop = new AbortController();
      const worker = runWorker({
        db: t.db,
        dialect,
        renderer,
        config: t.config,
        media: t.media,
        signal: stop.signal,
        log: silent,
        push: createPushSender(fcm, t.db, silent),
      });
      try {
        const id = await queueTestJob(t.db, alice.id, "sway");
        const message = await waitFor("the push", async () => fake.sent[0]);
        assert.deepEqual([message.token, message.data.asset_id], ["tablet", String(id)]);
      } finally {
        stop.abort();
        await worker;
        await renderer.close();
      }
    });
  });
});

describe("push settings", () => {
  it("are off unless a project is set, and need the account with it", () => {
    assert.equal(loadConfig({}).fcm, undefined);
    assert.throws(() => loadConfig({ MIRELO_FCM_PROJECT_ID: "p" }), /MIRELO_FCM_CLIENT_EMAIL/);
    assert.throws(
      () => loadConfig({ MIRELO_FCM_PROJECT_ID: "p", MIRELO_FCM_CLIENT_EMAIL: "a@b" }),
      /MIRELO_FCM_PRIVATE_KEY/,
    );
    const key = "-----BEGIN PRIVATE KEY-----\\nabc\\n-----END PRIVATE KEY-----";
    const config = loadConfig({
      MIRELO_FCM_PROJECT_ID: "p",
      MIRELO_FCM_CLIENT_EMAIL: "a@b",
      MIRELO_FCM_PRIVATE_KEY: key,
    });
    assert.equal(config.fcm?.privateKey.split("\n").length, 3);
    assert.equal(config.fcm?.tokenUrl, "https://oauth2.googleapis.com/token");
  });
});
