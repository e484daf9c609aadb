/*
 * Runs two API processes on one data directory and one Redis server, and checks that they count
 * requests together and keep answering once Redis is gone. The cases depend on their order: the
 * first uses up the limit, the second then stops Redis and expects an address refused a moment
 * earlier to get through.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { startMirelo, type MireloProcess } from "../test/mireloProcess.ts";
import { startTestRedis, type TestRedis } from "../test/startTestRedis.ts";
import { waitFor } from "../test/waitFor.ts";

const READY = /running on (http:\/\/\S+?)\/\s/;

describe("rate limits shared through Redis by two API processes", () => {
  let dataDir: string;
  let redis: TestRedis;
  const apis: MireloProcess[] = [];
  const bases: string[] = [];

  before(async () => {
    dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-shared-limits-"));
    redis = await startTestRedis();
    // Port 0 lets the system pick a free port, so both processes can take the same settings. The
    // ten-minute window keeps the count from starting afresh between requests.
    const env = {
      MIRELO_DATA_DIR: dataDir,
      HOST: "127.0.0.1",
      PORT: "0",
      MIRELO_LOG_LEVEL: "warn",
      MIRELO_REDIS_URL: redis.url,
      MIRELO_RATE_LIMIT_ADDRESS: "5",
      MIRELO_RATE_LIMIT_WINDOW_MS: "600000",
    };
    // One after the other: the first makes the SQLite database the second then opens.
    for (let i = 0; i < 2; i++) {
      const api = startMirelo(["api"], env);
      // Kept before waiting for readiness, so that the cleanup also stops a process that never
      // became ready.
      apis.push(api);
      bases.push((await api.ready(READY))[1] ?? "");
    }
  });
  after(async () => {
    await Promise.all(apis.map((api) => api.stop()));
    await redis.stop();
    await rm(dataDir, { recursive: true, force: true });
  });

  // A fresh process's first answers, with every core busy, have taken over 10 s.
  const version = async (base: string) =>
    (await fetch(`${base}/api/user/version`, { signal: AbortSignal.timeout(120_000) })).status;

  it("refuses the sixth request of a limit of five, whichever process it reaches", async () => {
    const [a = "", b = ""] = bases;
    const statuses = [];
    // Sent one by one, three to a and two to b. Separate counts would still have room on both
    // sides, so the refusals below prove a common one.
    for (const base of [a, b, a, b, a]) statuses.push(await version(base));
    assert.deepEqual(statuses, [200, 200, 200, 200, 200]);
    assert.equal(await version(b), 429);
    assert.equal(await version(a), 429);
  });

  it("lets requests through when the Redis server goes away", async () => {
    await redis.stop();
    const [api] = apis;
    assert.ok(api);
    await waitFor("the outage to be logged", async () =>
      /Redis server does not answer/.test(api.output.stdout) ? true : undefined,
    );
    assert.equal(await version(bases[0] ?? ""), 200);
  });
});
