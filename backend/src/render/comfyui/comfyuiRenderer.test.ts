/*
 * Runs the renderer against a fake ComfyUI server and judges it from outside: by the videos that
 * ffmpeg and ffprobe read back, the progress fractions it reports, and what the fake recorded of
 * prompts, uploads, sockets and cancels. One fake, one temporary folder and one default renderer
 * serve the whole suite. Tests that need other options make a renderer of their own. They steer
 * the fake through its shared switches (mode, step time, holds on the queue and the sampler) and
 * must put these back, or the next test inherits them. Order matters too: the extension test reads
 * a video that an earlier render wrote.
 */
import assert from "node:assert/strict";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import pino from "pino";
import { fileURLToPath } from "node:url";
import { startFakeComfyui, type FakeComfyui } from "../../test/startFakeComfyui.ts";
import type { Quality } from "../../jobs/jobQuality.ts";
import type { Renderer } from "../Renderer.ts";
import { decodeVideo } from "../../test/decodeVideo.ts";
import { probeStream } from "../../test/probeStream.ts";
import { waitFor } from "../../test/waitFor.ts";
import { writeTestPicture } from "../../test/writeTestPicture.ts";
import { createComfyuiRenderer, type ComfyuiRendererOptions } from "./comfyuiRenderer.ts";
import { loadWorkflow } from "./comfyuiWorkflow.ts";

/**
 * The renderer and the checks use the same pair of tools, found on the PATH unless the environment
 * names others.
 */
const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";
const FFPROBE = process.env.MIRELO_FFPROBE ?? "ffprobe";
/**
 * Resolved against this module, so the working directory does not matter. It is loaded while the
 * tests are being declared: a workflow that does not load fails the whole run and not one test.
 */
const SHIPPED = loadWorkflow(
  fileURLToPath(new URL("../../../workflows/image-to-video.json", import.meta.url)),
);

/**
 * The brightness plane of frame n in raw yuv420p, where a frame is width × height bytes of
 * brightness and then two quarter-size colour planes, 1.5 bytes a pixel. At 480x640 a frame takes
 * 460800 bytes, so frame 96 starts at 44236800 and its first 307200 bytes are returned. The result
 * is a view into the video, and it comes out short or empty when the video has too few frames.
 */
function luma(video: Buffer, n: number, width: number, height: number): Buffer {
  const size = (width * height * 3) / 2;
  return video.subarray(n * size, n * size + width * height);
}

/**
 * Mean absolute difference per byte, from 0 for equal planes to 255: [10, 20] against [13, 20]
 * gives 1.5. Bytes missing from b count as 0. An empty a gives NaN, which fails each threshold it
 * is compared with, so a missing frame cannot pass as a match.
 */
function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** An address on 127.0.0.1 that nothing listens on. */
async function closedUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The address has to be read before the close, as a
  // closed server no longer has one; after it, a connection to that port is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const address = server.address();
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${typeof address === "object" && address ? address.port : 1}`;
}

describe("ComfyUI renderer", () => {
  let fake: FakeComfyui;
  let dir: string;
  let portrait: string;
  // The keys are used twice: as the names of the pictures written in before(), and as the values a
  // case may give in `from`.
  const sizes = { portrait: [600, 800], landscape: [900, 500], tall: [450, 800] } as const;
  let renderer: Renderer;
  // Reads fake.url when called, so it works only once before() has started the fake. Overrides are
  // spread last and replace whole options.
  const make = (overrides: Partial<ComfyuiRendererOptions> = {}) =>
    createComfyuiRenderer({
      ffmpeg: FFMPEG,
      ffprobe: FFPROBE,
      url: fake.url,
      workflows: { wan: SHIPPED, "wan-10s": SHIPPED, "wan-hq": SHIPPED },
      // Far above any render here on a loaded machine; the time-out case sets its own.
      timeoutMs: 600_000,
      pollMs: 10,
      ...overrides,
    });

  // The fake comes first, because make() needs its address.
  before(async () => {
    fake = await startFakeComfyui(FFMPEG);
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-comfyui-"));
    for (const [name, [width, height]] of Object.entries(sizes)) {
      await writeTestPicture(path.join(dir, `${name}.png`), width, height);
    }
    portrait = path.join(dir, "portrait.png");
    renderer = make();
  });
  // The renderer is closed while its server still runs, and the folder goes last, when nothing
  // writes to it any more.
  after(async () => {
    await renderer.close();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  });

  // `modelFrames` is what the workflow must ask of the model, `frames` what the finished file
  // holds: twice the steps between the model's frames. 97 gives 96 × 2 = 192 frames, 6 s at 32
  // fps; 161 gives 160 × 2 = 320 frames, 10 s.
  const cases: {
    quality: Quality;
    from: keyof typeof sizes;
    width: number;
    height: number;
    frames: number;
    modelFrames: number;
  }[] = [
    { quality: "wan", from: "portrait", width: 480, height: 640, frames: 192, modelFrames: 97 },
    {
      quality: "wan-10s",
      from: "landscape",
      width: 864,
      height: 480,
      frames: 320,
      modelFrames: 161,
    },
    // The model works at 480x848; its video is scaled and cropped back to the job's size.
    { quality: "wan", from: "tall", width: 480, height: 854, frames: 192, modelFrames: 97 },
  ];
  for (const { quality, from, width, height, frames, modelFrames } of cases) {
    it(`renders ${quality} on the server and re-encodes it as ${width}x${height}, ${frames} frames at 32 fps`, async () => {
      // The first case writes portrait-wan.mp4, which the extension test takes as its source.
      const outPath = path.join(dir, `${from}-${quality}.mp4`);
      const result = await renderer.render({
        source: { kind: "picture", picturePath: path.join(dir, `${from}.png`) },
        prompt: "The cat jumps up and waves its tail",
        quality,
        seed: 4242,
        outPath,
      });
      assert.deepEqual(result, { frames, durationMs: (frames / 32) * 1000, width, height });
      assert.deepEqual(await probeStream(FFPROBE, outPath), {
        codec: "h264",
        pixFmt: "yuv420p",
        frameRate: "32/1",
        width,
        height,
        frames,
      });
      // The job's values went into the workflow; its history entry was tidied away after.
      const id = [...fake.workflows.keys()].at(-1) ?? "";
      // A Map keeps insertion order and the tests run one after another, so the last key is the
      // prompt this render queued.
      assert.ok(fake.forgotten.includes(id));
      const inputs = Object.values(fake.workflows.get(id) ?? {}).map((node) => node.inputs);
      const image = inputs.find((input) => "image" in input)?.image;
      assert.ok(fake.uploads.has(String(image)), "the workflow names the uploaded picture");
      assert.ok(inputs.some((input) => input.text === "The cat jumps up and waves its tail"));
      assert.ok(inputs.some((input) => input.seed === 4242));
      // All three values must sit on the same node. The height is rounded to a multiple of 16: 854
      // / 16 = 53.375, rounded to 53, gives 848, while 640 and 480 stay as they are.
      assert.ok(
        inputs.some(
          (input) =>
            input.length === modelFrames &&
            input.width === width &&
            input.height === Math.round(height / 16) * 16,
        ),
      );
      // No dot-named work file may remain beside the finished video.
      assert.deepEqual(
        await readdir(dir).then((names) => names.filter((n) => n.startsWith("."))),
        [],
      );
    });
  }

  it("extends a video from the chosen frame: the source up to it, then the model's motion", async () => {
    const sourcePath = path.join(dir, "portrait-wan.mp4");
    const outPath = path.join(dir, "extended.mp4");
    const result = await renderer.render({
      source: { kind: "extension", videoPath: sourcePath, joinFrame: 96 },
      prompt: "the boat sails to the right",
      quality: "wan",
      outPath,
    });
    // Join frame 96 is kept itself, so the source gives frames 0 to 96, which is 97, and the
    // model's part adds 192: 289 frames, or 9031.25 ms.
    assert.deepEqual(result, {
      frames: 97 + 192,
      durationMs: ((97 + 192) / 32) * 1000,
      width: 480,
      height: 640,
    });
    const facts = await probeStream(FFPROBE, outPath);
    assert.deepEqual(
      [facts.frames, facts.width, facts.height, facts.frameRate],
      [289, 480, 640, "32/1"],
    );
    const source = await decodeVideo(FFMPEG, sourcePath);
    const out = await decodeVideo(FFMPEG, outPath);
    // First, middle and last of the kept frames. The limit of 1.5 leaves room for the loss of a
    // second encode, but not for a shifted or different frame.
    for (const n of [0, 50, 96]) {
      assert.ok(
        meanDifference(luma(out, n, 480, 640), luma(source, n, 480, 640)) < 1.5,
        `frame ${n}`,
      );
    }
    // The model was given the join frame, not the video's first: its motion goes on from there
    // (the fake's own encode adds a little loss at the join).
    const joinStep = meanDifference(luma(out, 96, 480, 640), luma(out, 97, 480, 640));
    // Had the model been given the first frame, output frame 97 would resemble source frame 0 and
    // differ from frame 96. Comparing the two distances shows which picture it started from.
    const fromStart = meanDifference(luma(source, 0, 480, 640), luma(out, 97, 480, 640));
    assert.ok(
      joinStep < 5 && fromStart > 2 * joinStep,
      `join ${joinStep}, from the start ${fromStart}`,
    );
    // The last frame must have moved away from the join, so an extension that only repeats the
    // join frame fails.
    assert.ok(meanDifference(luma(out, 96, 480, 640), luma(out, 288, 480, 640)) > 3);
  });

  describe("progress", () => {
    const render = (subject: Renderer, seen: number[], name: string) =>
      subject.render({
        source: { kind: "picture", picturePath: portrait },
        prompt: "The cat jumps up and waves its tail",
        quality: "wan",
        outPath: path.join(dir, `${name}.mp4`),
        onProgress: (fraction) => seen.push(fraction),
      });
    // Strictly rising, so a repeated value fails as well: 0.2, 0.2, 1 is refused. An empty list
    // gets through the first check and fails the second.
    function assertClimbsToTheEnd(seen: number[]) {
      assert.ok(
        seen.every((value, i) => i === 0 || value > (seen[i - 1] ?? 0)),
        `never backwards: ${seen.join(" ")}`,
      );
      assert.equal(seen.at(-1), 1);
    }
    // Reported while the server works, below the share the download and re-encode fill.
    const fromTheServer = (seen: number[]) => seen.filter((value) => value < 0.95);

    it("follows the server's nodes and the sampler's steps over the websocket, then the re-encode", async () => {
      fake.stepMs = 5;
      const seen: number[] = [];
      try {
        await render(renderer, seen, "progress");
      } finally {
        // The step time is shared by the tests that follow, so it is put back even when the render
        // throws.
        fake.stepMs = 2;
      }
      assertClimbsToTheEnd(seen);
      // Each of the sampler's 20 steps moves the bar, between its nodes before and after it.
      const sampling = fromTheServer(seen).filter((value) => value > 0.3 && value < 0.9);
      assert.ok(sampling.length >= 20, `sampler steps seen: ${sampling.join(" ")}`);
      assert.ok(
        seen.some((value) => value > 0.95 && value < 1),
        "the re-encode moves it too",
      );
    });

    it("takes no progress from a prompt another client queued", async () => {
      const subject = make();
      const seen: number[] = [];
      const queued = fake.workflows.size;
      let letOursRun = () => {};
      // Our prompt waits on this promise until letOursRun is called.
      fake.heldInQueue = new Promise((resolve) => (letOursRun = resolve));
      const rendering = render(subject, seen, "not-ours");
      try {
        // The hold may be swapped only after our prompt has been queued under it; otherwise ours
        // would run at once.
        await waitFor("our prompt to be queued", async () =>
          fake.workflows.size > queued ? true : undefined,
        );
        // Queued without a client id, so ComfyUI tells every socket how it runs.
        fake.heldInQueue = Promise.resolve();
        // A copy of our own workflow, shrunk to 64x64 and 5 frames wherever a node has a width, so
        // that the other prompt is valid and ends quickly.
        const ours = [...fake.workflows.values()].at(-1) ?? {};
        const small = Object.fromEntries(
          Object.entries(ours).map(([id, node]) => [
            id,
            "width" in node.inputs
              ? { ...node, inputs: { ...node.inputs, width: 64, height: 64, length: 5 } }
              : node,
          ]),
        );
        const answer = await fetch(`${fake.url}/prompt`, {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ prompt: small }),
        });
        const { prompt_id: theirs } = (await answer.json()) as { prompt_id: string };
        // The history gains an entry under the prompt's id when it has ended. By then its messages
        // have been sent while our renderer was listening.
        await waitFor("the other prompt to end", async () => {
          const history = await fetch(`${fake.url}/history/${theirs}`);
          const entry = ((await history.json()) as Record<string, unknown>)[theirs];
          return entry ? true : undefined;
        });
        assert.deepEqual(seen, [], "nothing moves while our prompt waits in the queue");
      } finally {
        // Both are needed even when a check above failed: later prompts must not be held, and ours
        // must be let go or its render never settles.
        fake.heldInQueue = Promise.resolve();
        letOursRun();
      }
      await rendering;
      await subject.close();
      assertClimbsToTheEnd(seen);
      // Ours is still heard after the foreign prompt, so ignoring the other one did not cost our
      // own progress.
      assert.ok(fromTheServer(seen).length >= 20);
    });

    /**
     * Holds the sampler after its first step until that step is heard, then calls `act` and
     * goes on once the renderer has opened another socket: the steps after the break are there
     * to be heard however long finding the loss took. Answers what lets the sampler go.
     */
    function inTheSampler(seen: number[], act: () => void): () => void {
      let release = () => {};
      fake.heldInSampler = new Promise((resolve) => (release = resolve));
      // If the step is never heard, the wait's rejection releases the sampler, so the render can
      // finish and the test fails on its checks instead of hanging.
      void waitFor("the sampler's first step to be heard", async () =>
        seen.some((value) => value > 0.3) ? true : undefined,
      ).then(async () => {
        // Marks the break inside the list of fractions. The test splits the list here and drops
        // the marker before it checks the order.
        seen.push(-1);
        // Counted before the break, so that the socket opened because of it is the one waited for.
        const opened = fake.connections.length;
        act();
        // Without another socket the steps go on unheard, which the connections check reports.
        await waitFor("the renderer to open another socket", async () =>
          fake.connections.length > opened ? true : undefined,
        ).catch(() => {});
        release();
      }, release);
      // Lets go of a sampler still held and clears the hold for later tests.
      return () => {
        release();
        fake.heldInSampler = Promise.resolve();
      };
    }
    const degraded: {
      what: string;
      /** How often the renderer pings its socket. */
      pingMs?: number;
      /** Breaks the socket; answers what undoes it. */
      breakIt: (seen: number[]) => () => void;
      /** Websockets the renderer opens during the render. */
      connections: (count: number) => boolean;
      /**
       * Whether fractions below 0.95 are expected, which come only while the server works.
       */
      serverProgress: boolean;
      /** What the log says: the loss once, and the return when it is back (again if lost again). */
      logged: string[];
    }[] = [
      {
        what: "a server (or a proxy) that does not let /ws through",
        // Takes effect at once, before the render starts. It puts no marker in the list, so the
        // check on progress after the break does not apply.
        breakIt: () => {
          fake.websocket = false;
          return () => {
            fake.websocket = true;
          };
        },
        // A refused upgrade is not counted as a connection. The renderer may try again several
        // times, at 20 ms, 40 ms and so on, yet the log holds one warning, because ComfyuiEvents
        // stays in its lost state until a socket opens.
        connections: (count) => count === 0,
        serverProgress: false,
        logged: ["warn: Unexpected server response: 404"],
      },
      {
        what: "a socket that drops in the middle of the sampler",
        // A connection cut without a close frame reports code 1006 and need not raise an error, so
        // the logged reason falls back to the code.
        breakIt: (seen) => inTheSampler(seen, () => fake.dropSockets()),
        // Opened again after the drop, and the steps after it are heard.
        connections: (count) => count >= 2,
        serverProgress: true,
        logged: ["warn: closed with code 1006", "info"],
      },
      {
        what: "a socket whose far end stops answering without closing it",
        // The other cases keep the default, which no render here outlasts, so that a ping a
        // loaded machine was slow to answer cannot end their socket.
        pingMs: 100,
        // A missing pong is noticed at the next ping, so with 100 ms between pings the loss is
        // found within about 200 ms. The reason is set before the socket is terminated and
        // therefore wins over the close code.
        breakIt: (seen) => inTheSampler(seen, () => fake.muteSockets()),
        connections: (count) => count >= 2,
        serverProgress: true,
        logged: ["warn: a ping went unanswered", "info"],
      },
    ];
    for (const { what, pingMs, breakIt, connections, serverProgress, logged } of degraded) {
      it(`still renders, with progress that never goes back, on ${what}`, async () => {
        const lines: { level: number; reason?: string }[] = [];
        // pino hands over one JSON line per call. Only the warning carries a reason.
        const log = pino({}, { write: (line: string) => lines.push(JSON.parse(line)) });
        // A pingMs left undefined by the case falls back to the default in ComfyuiEvents. The
        // short reconnect wait brings the socket back while the render still runs.
        const subject = make({ socket: { reconnectMs: 20, pingMs, log } });
        const seen: number[] = [];
        const before = fake.connections.length;
        fake.stepMs = 25;
        // Must come before the render: the cases that break in the sampler only set the hold here
        // and act later, when the first step has been heard.
        const mend = breakIt(seen);
        try {
          const result = await render(subject, seen, "degraded");
          assert.equal(result.frames, 192);
        } finally {
          mend();
          fake.stepMs = 2;
          await subject.close();
        }
        const brokenAt = seen.indexOf(-1);
        const reported = seen.filter((value) => value !== -1);
        assertClimbsToTheEnd(reported);
        const opened = fake.connections.length - before;
        assert.ok(connections(opened), `${opened} sockets`);
        // Progress must go on after the break: at least five more fractions from the server, not
        // just the jump the re-encode brings.
        if (brokenAt >= 0) {
          const after = fromTheServer(seen.slice(brokenAt + 1));
          assert.ok(after.length >= 5, `after the break: ${after.join(" ")}`);
        }
        // Checked both ways: without a websocket no such fraction may appear at all.
        assert.equal(fromTheServer(reported).length > 0, serverProgress);
        // A loaded machine can miss a 20 ms ping again after the return: each loss is then
        // logged again, and so is each return, never one without the other.
        const said = lines.map(({ level, reason }) => (level === 40 ? `warn: ${reason}` : "info"));
        // An empty log would also divide evenly, hence the first condition. With two expected
        // lines, a socket lost twice gives warn, info, warn, info, which is compared pair by pair.
        // Letting go of the socket adds no line, because ComfyuiEvents forgets it before
        // terminating it and its close handler then returns early.
        assert.ok(said.length > 0 && said.length % logged.length === 0, said.join(" | "));
        for (let at = 0; at < said.length; at += logged.length) {
          assert.deepEqual(said.slice(at, at + logged.length), logged);
        }
      });
    }
  });

  describe("failures", () => {
    const picture = (outPath: string, signal: AbortSignal, onProgress: () => void) => ({
      source: { kind: "picture" as const, picturePath: portrait },
      prompt: "zoom in",
      quality: "wan" as const,
      outPath,
      signal,
      onProgress,
    });

    const cases: {
      what: string;
      mode: FakeComfyui["mode"];
      /** The prompt stays in the server's queue until the test ends. */
      heldInQueue?: true;
      /**
       * A function, so that the closed port is picked just before its test and not while the cases
       * are declared.
       */
      options?: () => Promise<Partial<ComfyuiRendererOptions>>;
      /** What happens to the job once the renderer follows its prompt, or once it samples. */
      meanwhile?: { once: "followed" | "sampling"; then: "cancel" | "restart" };
      /**
       * A pattern is matched against the error; the other value demands the very object given to
       * abort().
       */
      error: RegExp | "the abort's reason";
      /**
       * The exact cancel requests in order, given the prompt's id. Left out, the requests are not
       * checked.
       */
      cancels?: (id: string) => string[];
    }[] = [
      {
        what: "a workflow that fails on the server",
        mode: "fail",
        error: /KSampler \(node 11\): Allocation .*out of memory/,
      },
      {
        what: "a workflow that saves no video",
        mode: "still",
        error: /saved no video \(it saved picture_\d+_\.png\)/,
      },
      {
        what: "a workflow the server refuses",
        mode: "refuse",
        error: /answered 400 .*Value not in list unet_name/,
      },
      {
        what: "an unreachable server",
        mode: "render",
        options: async () => ({ url: await closedUrl() }),
        error: /cannot be reached/,
      },
      {
        what: "a server that takes too long",
        mode: "hang",
        // Far above the 30 to 80 ms a quiet machine takes to queue the prompt, so that the
        // time-out finds it queued and cancels it.
        options: async () => ({ timeoutMs: 2000 }),
        error: /did not finish the job within 2 s/,
        // Deleting from the queue does not stop a prompt that already runs, so the interrupt has
        // to follow.
        cancels: (id) => [`POST /queue delete ${id}`, `POST /interrupt ${id}`],
      },
      {
        what: "a server whose history answer has no end",
        mode: "hugeHistory",
        error: /answer to \/history\/\S+ is larger than 4194304 bytes/,
      },
      {
        what: "a server that restarts and loses the job",
        mode: "hang",
        meanwhile: { once: "followed", then: "restart" },
        error: /no longer has the job/,
      },
      {
        what: "a cancel while the model runs",
        mode: "hang",
        meanwhile: { once: "sampling", then: "cancel" },
        error: "the abort's reason",
        cancels: (id) => [`POST /queue delete ${id}`, `POST /interrupt ${id}`],
      },
      {
        what: "a cancel while the job waits in the server's queue",
        mode: "render",
        heldInQueue: true,
        meanwhile: { once: "followed", then: "cancel" },
        error: "the abort's reason",
        // The prompt has not started, so the record must hold the delete and nothing after it.
        cancels: (id) => [`POST /queue delete ${id}`],
      },
    ];
    for (const { what, mode, heldInQueue, options, meanwhile, error, cancels } of cases) {
      it(`fails cleanly on ${what}`, async () => {
        fake.mode = mode;
        let release = () => {};
        if (heldInQueue) fake.heldInQueue = new Promise((resolve) => (release = resolve));
        // Emptied in place, as the fake keeps adding to this same array.
        fake.cancels.length = 0;
        // A folder of its own, so that whatever is found in it afterwards was left by this render.
        const failDir = await mkdtemp(path.join(dir, "fail-"));
        const subject = make(options ? await options() : {});
        const controller = new AbortController();
        const reason = new Error("the workers are stopping");
        let done = false;
        const happen = () => {
          // Progress can be reported many times; only the first report may cancel or restart.
          if (done) return;
          done = true;
          if (meanwhile?.then === "cancel") controller.abort(reason);
          else fake.restart();
        };
        // Taken before the render starts, so that look-ups of earlier tests do not count. A new
        // one shows that the renderer already has its prompt's id and is following it.
        const lookedUp = fake.lookedUp.length;
        if (meanwhile?.once === "followed") {
          // Without the look the render fails otherwise, and the rejects check says how.
          void waitFor("the renderer to look its prompt up", async () =>
            fake.lookedUp.length > lookedUp ? true : undefined,
          ).then(happen, () => {});
        }
        // The first progress report stands for "sampling": nothing is reported while a prompt
        // waits in the queue.
        const sampling = meanwhile?.once === "sampling" ? happen : () => {};
        // The number of prompts so far is also the index of the next one: with 7 queued before,
        // this test's id is at index 7.
        const started = fake.workflows.size;
        try {
          await assert.rejects(
            subject.render(picture(path.join(failDir, "out.mp4"), controller.signal, sampling)),
            error === "the abort's reason" ? (thrown) => thrown === reason : error,
          );
        } finally {
          // Put back before the checks below, so that a failing case does not spoil the next.
          // Later prompts get a settled promise first, then the prompt still held is let go.
          fake.mode = "render";
          fake.heldInQueue = Promise.resolve();
          release();
        }
        // Neither a partial output nor a work file may survive a failed or cancelled render.
        assert.deepEqual(await readdir(failDir), [], "nothing is left behind");
        if (cancels) {
          const id = [...fake.workflows.keys()][started];
          assert.ok(id);
          assert.deepEqual(fake.cancels, cancels(id));
        }
      });
    }
  });
});
