/*
 * Runs the real commands as separate processes against one PostgreSQL database and one bucket, to
 * show that they can share work without sharing a disk. The setup starts two API processes and the
 * frame service, then signs in one user whose session headers the helpers send. The tests run in
 * order and build on each other: the first leaves a picture and a video in the bucket, the second
 * adds a video despite a killed worker, and the last deletes the account and expects nothing to
 * remain.
 */
import assert from "node:assert/strict";
import { mkdtemp, readdir, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import type { AssetRecord, DataAnswer, LocalSignInAnswer, LoginData } from "@mirelo/protocol";
import { grantCoins } from "../coins/grantCoins.ts";
import { createTestApp, type TestApp } from "../test/createTestApp.ts";
import { postgresTestUrl } from "../test/forEachDialect.ts";
import { startMirelo, type MireloProcess } from "../test/mireloProcess.ts";
import { multipartForm } from "../test/multipartForm.ts";
import { startHoldingProxy } from "../test/startHoldingProxy.ts";
import { BUCKET_SERVERS } from "../test/forEachStore.ts";
import type { TestS3 } from "../test/startTestS3.ts";
import { waitFor } from "../test/waitFor.ts";
import { writeTestPicture } from "../test/writeTestPicture.ts";

const API_READY = /running on (http:\/\/\S+?)\/\s/;
const WORKER_READY = /render worker is running/;
const USER = "scale@example.com";

// Registers the whole suite once for each bucket server. A server that can't run here brings its
// own reason to skip, and without a PostgreSQL URL they are all skipped.
for (const server of BUCKET_SERVERS)
  describe(
    `two API processes, a worker and the frame service on PostgreSQL with the media in a bucket (${server.name})`,
    { skip: postgresTestUrl() ? server.skip : "needs PostgreSQL: set DATABASE_URL" },
    () => {
      let s3: TestS3;
      let t: TestApp;
      let scratch: string;
      const processes: MireloProcess[] = [];
      const dataDirs: string[] = [];
      // Base URLs of the two API processes and the frame service, known only once each has printed
      // its ready line, because they listen on port 0 and the system picks the port.
      let a = "";
      let b = "";
      let frames = "";
      let headers: Record<string, string> = {};

      /** A `mirelo <command>` with a data folder of its own: nothing is shared but the bucket. */
      async function start(command: string, env: Record<string, string> = {}, dir?: string) {
        const dataDir = dir ?? (await mkdtemp(path.join(scratch, `${command}-`)));
        // Only new folders are noted, so a worker restarted on an old folder does not list it
        // twice in the final check.
        if (dir === undefined) dataDirs.push(dataDir);
        // The caller's variables are spread last and win over these, which is how one worker gets
        // another bucket endpoint. Both API processes get the same signing key, since a session
        // opened at one is used at the other.
        const process = startMirelo([command], {
          ...s3.env,
          DATABASE_URL: t.config.databaseUrl ?? "",
          MIRELO_DATA_DIR: dataDir,
          HOST: "127.0.0.1",
          PORT: "0",
          MIRELO_LOG_LEVEL: "warn",
          MIRELO_LOCAL_SIGNING_KEY: "a shared signing key of forty characters",
          MIRELO_RATE_LIMIT_ADDRESS: "0",
          MIRELO_RATE_LIMIT_USER: "0",
          // Short, so that a killed worker's job is taken over soon; long enough that a worker
          // stalled for seconds on a loaded machine still renews it in time (renewed each third).
          MIRELO_LEASE_S: "10",
          ...env,
        });
        // Noted before anyone waits for readiness, so a process that never becomes ready is still
        // stopped at the end.
        processes.push(process);
        return process;
      }

      const startWorker = async (env: Record<string, string> = {}, dir?: string) => {
        const worker = await start("worker", env, dir);
        await worker.ready(WORKER_READY);
        return worker;
      };

      async function call(base: string, url: string, body: unknown): Promise<unknown> {
        const response = await fetch(`${base}${url}`, {
          method: "POST",
          headers: { ...headers, "content-type": "application/json" },
          body: JSON.stringify(body),
        });
        const text = await response.text();
        // The body is read before this check, so that a refused request shows the server's answer
        // and not just its status.
        assert.equal(response.status, 200, `${url}: ${text}`);
        return (JSON.parse(text) as DataAnswer<unknown>).data;
      }

      // Looks the asset up through the given API process rather than in the database, so the
      // caller decides which process has to see it.
      async function record(base: string, id: number): Promise<AssetRecord | undefined> {
        const response = await fetch(
          `${base}/api/asset/getmyasset?userid=${encodeURIComponent(USER)}`,
          { headers },
        );
        const { data } = (await response.json()) as DataAnswer<AssetRecord[]>;
        return data.find((candidate) => candidate.id === id);
      }

      const done = (base: string, id: number) =>
        waitFor(`job ${id} to be done`, async () => {
          const found = await record(base, id);
          // A failed job stops the wait with its stored error and number of attempts. The asset's
          // id is also the id of its row in the jobs table.
          if (found?.status === "failed") {
            const { error, attempts } = await t.db
              .selectFrom("jobs")
              .select(["error", "attempts"])
              .where("id", "=", id)
              .executeTakeFirstOrThrow();
            assert.fail(`job ${id} failed after ${attempts} attempts: ${error}`);
          }
          return found?.status === "done" ? found : undefined;
        });

      /** The bucket's keys below the media prefix. */
      const objects = async () =>
        (await s3.keys()).filter((key) => key.startsWith("media/")).map((key) => key.slice(6));

      before(async () => {
        // The bucket comes first because its environment is handed to the test app and to every
        // process started after it.
        s3 = await server.start("media");
        // The database and a handle on it for the coins; this app itself serves nothing.
        t = await createTestApp("postgres", s3.env);
        scratch = await mkdtemp(path.join(tmpdir(), "mirelo-scale-"));
        const apis = [await start("api"), await start("api")];
        const urls = await Promise.all(apis.map(async (api) => (await api.ready(API_READY))[1]));
        [a = "", b = ""] = urls;
        const framesProcess = await start("frames");
        frames = (await framesProcess.ready(/running on (http:\/\/\S+?)\/\s/))[1] ?? "";

        const json = { "content-type": "application/json" };
        const local = await fetch(`${a}/api/auth/local`, {
          method: "POST",
          headers: json,
          body: JSON.stringify({ email: USER }),
        });
        const { id_token } = (await local.json()) as LocalSignInAnswer;
        const login = await fetch(`${a}/api/user/login`, {
          method: "POST",
          headers: { ...json, authorization: `Bearer ${id_token}` },
          body: JSON.stringify({ userid: USER }),
        });
        const { data } = (await login.json()) as DataAnswer<LoginData>;
        // The helpers read this variable at each call, so the session obtained from the first API
        // process is sent to the second one as well.
        headers = { authorization: `Bearer ${data.session}` };
        await grantCoins(t.db, USER, 10_000, "scale-out test");
      });

      after(async () => {
        // The processes stop before the database and the bucket they use are closed, and the
        // scratch folder goes last because their data folders lie inside it.
        await Promise.all(processes.map((process) => process.stop()));
        await t.close();
        await s3.close();
        await rm(scratch, { recursive: true, force: true });
      });

      it("creates, renders, serves, extracts, extends and deletes through the bucket alone", async () => {
        const worker = await startWorker();
        try {
          await createRenderExtendDelete();
        } finally {
          // Stopped even when a check fails, because the next test needs the worker it is about to
          // kill to be the only one that can take the job.
          await worker.stop();
        }
      });

      // Steps alternate between the two API processes, so that what one writes has to be visible
      // to the other. The first picture and video stay in the bucket for the next test.
      async function createRenderExtendDelete() {
        await writeTestPicture(path.join(scratch, "picture.png"), 360, 480);
        const form = multipartForm([
          { name: "jsonData", data: JSON.stringify({ userid: USER, prompt: "sway", hdimage: 0 }) },
          {
            name: "file",
            filename: "picture.png",
            contentType: "image/png",
            data: await readFile(path.join(scratch, "picture.png")),
          },
        ]);
        const created = await fetch(`${a}/api/asset/create`, {
          method: "POST",
          headers: { ...headers, ...form.headers },
          body: new Uint8Array(form.payload),
        });
        // The message is built even when the check passes, and a body can be read only once, so it
        // is taken from a clone and the original is left for the JSON below.
        assert.equal(created.status, 200, await created.clone().text());
        const { id } = ((await created.json()) as DataAnswer<{ id: number }>).data;

        // Rendered by the worker, seen by the other API process.
        const first = await done(b, id);
        const stored = [first.img_url, first.video_url].map((name) => `${USER}/${name}`).sort();
        // Compares the full list, so a temporary key left behind by the render would fail here
        // too.
        assert.deepEqual(await objects(), stored);

        // Redirects are not followed, so that the 302 itself can be checked. The target is then
        // fetched without the session headers and has to work on its own.
        const served = await fetch(`${b}/media/${USER}/${first.video_url}`, { redirect: "manual" });
        assert.equal(served.status, 302);
        const video = await fetch(String(served.headers.get("location")));
        assert.equal(video.headers.get("content-type"), "video/mp4");
        assert.equal((await video.arrayBuffer()).byteLength > 1000, true);

        // The frame service has a data folder of its own that holds no video, so the 24 frames can
        // only come from a video it got through the bucket.
        const extracted = await fetch(`${frames}/`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ videoUrl: `${frames}/media/${USER}/${first.video_url}` }),
        });
        assert.equal(extracted.status, 200);
        assert.equal(((await extracted.json()) as { frames: string[] }).frames.length, 24);

        const extension = (await call(b, "/api/asset/extend", {
          userid: USER,
          prompt: "keeps swaying",
          img_url: first.img_url,
          video_url: first.video_url,
          hdimage: 0,
          frame: 96,
          asset_id: first.id,
        })) as { id: number };
        const extended = await done(a, extension.id);
        // Extending adds one video and no second picture, so three objects are expected, not four.
        assert.deepEqual(
          await objects(),
          [first.img_url, first.video_url, extended.video_url]
            .map((name) => `${USER}/${name}`)
            .sort(),
        );
        await call(a, "/api/asset/delete", { userid: USER, asset_id: extension.id });
        // Deleting the extension must leave the picture and the video it grew from.
        assert.deepEqual(await objects(), stored);
      }

      it("leaves only the finished video of a job whose worker was killed between upload and commit", async () => {
        // Hides the imported setup hook of the same name within this test. It holds the bucket's
        // keys before the job, against which the end state is measured.
        const before = await objects();
        const [picture = ""] = before
          .filter((key) => key.endsWith(".png"))
          .map((key) => key.split("/")[1]);
        // The worker's copy of its upload to the video's name never arrives.
        const proxy = await startHoldingProxy(
          s3.env.AWS_ENDPOINT_URL_S3 ?? "",
          (request) =>
            request.method === "PUT" && request.headers["x-amz-copy-source"] !== undefined,
        );
        try {
          // Only this worker talks to the bucket through the proxy. Plain uploads pass, while the
          // copy that would give the video its final name is held.
          const doomed = await startWorker({ AWS_ENDPOINT_URL_S3: proxy.url });
          // Must be read before another process starts, since it relies on the doomed worker's
          // folder being the last one noted.
          const doomedDir = dataDirs.at(-1);
          const form = multipartForm([
            {
              name: "jsonData",
              data: JSON.stringify({
                userid: USER,
                prompt: "zoom in",
                img_url: picture,
                hdimage: 0,
              }),
            },
          ]);
          const created = await fetch(`${b}/api/asset/create`, {
            method: "POST",
            headers: { ...headers, ...form.headers },
            body: new Uint8Array(form.payload),
          });
          assert.equal(created.status, 200);
          const { id } = ((await created.json()) as DataAnswer<{ id: number }>).data;
          // Goes on once the copy is held, and fails early if the worker exits or two minutes
          // pass. The timer is unreferenced so that it can't keep the test process alive. The exit
          // caused by the kill below rejects a promise the race has already settled past, which
          // does no harm.
          await Promise.race([
            proxy.held,
            doomed.exited.then((code) => {
              throw new Error(
                `the worker exited (${code}) before its commit:\n${doomed.output.stdout}`,
              );
            }),
            new Promise((_, reject) =>
              setTimeout(() => reject(new Error("the worker never committed")), 120_000).unref(),
            ),
          ]);
          // SIGKILL leaves the worker no chance to clean up or give back its lease. Waiting for
          // the exit makes sure it writes nothing more before the bucket is listed.
          doomed.child.kill("SIGKILL");
          await doomed.exited;
          const partial = (await objects()).filter((key) => key.startsWith(".partial/"));
          assert.equal(partial.length, 1, "the whole upload waits under its temporary key");

          // The worker comes back on its machine, takes the job over once its lease runs out,
          // and its sweep clears the temporary and the finished file on its disk once no commit
          // can still be under way.
          // The sweep takes a file in scratch nothing wrote to for a request's deadline as left
          // behind; the redone render's own finished file waits there through its check and its
          // upload, which take seconds on a loaded machine, so the deadline is far longer.
          await startWorker(
            {
              MIRELO_SWEEP_S: "1",
              MIRELO_REQUEST_TIMEOUT_MS: "20000",
              MIRELO_UPLOAD_STALL_MS: "20000",
            },
            doomedDir,
          );
          // The restarted worker is not given the proxy's address, so its own copy reaches the
          // bucket and the job can finish.
          const redone = await done(a, id);
          const expected = [...before, `${USER}/${redone.video_url}`].sort();
          // The job can be done before the sweep has run, so both places are polled. The keys are
          // compared as text because a failed assertion would throw where another try is wanted.
          await waitFor("the leftovers to be swept", async () => {
            const left = await readdir(path.join(doomedDir ?? "", "scratch"));
            const swept = JSON.stringify(await objects()) === JSON.stringify(expected);
            return swept && left.length === 0 ? true : undefined;
          });
        } finally {
          await proxy.close();
        }
      });

      it("deletes the account's every object, and no process kept a media folder", async () => {
        // One list covers finished and temporary keys alike, so an upload still waiting under its
        // temporary key would also show up here.
        await call(b, "/api/user/delete", { userid: USER });
        assert.deepEqual(await objects(), []);
        for (const dir of dataDirs) {
          const names = await readdir(dir);
          assert.ok(!names.includes("media"), `${dir} holds a media folder`);
          // A process that never made a scratch folder counts as having left nothing in it.
          const leftovers = await readdir(path.join(dir, "scratch")).catch(() => []);
          assert.deepEqual(leftovers, [], `${dir}: scratch files left`);
        }
      });
    },
  );
