import assert from "node:assert/strict";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { startFakeComfyui, type FakeComfyui } from "../../test/startFakeComfyui.ts";
import type { Quality } from "../../jobs/jobQuality.ts";
import type { Renderer } from "../Renderer.ts";
import { decodeVideo } from "../../test/decodeVideo.ts";
import { probeStream } from "../../test/probeStream.ts";
import { writeTestPicture } from "../../test/writeTestPicture.ts";
import { createComfyuiRenderer, type ComfyuiRendererOptions } from "./comfyuiRenderer.ts";
import { loadWorkflow } from "./comfyuiWorkflow.ts";

const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";
const FFPROBE = process.env.MIRELO_FFPROBE ?? "ffprobe";
const SHIPPED = loadWorkflow(
  fileURLToPath(new URL("../../../workflows/image-to-video.json", import.meta.url)),
);

function luma(video: Buffer, n: number, width: number, height: number): Buffer {
  const size = (width * height * 3) / 2;
  return video.subarray(n * size, n * size + width * height);
}

function meanDifference(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

/** An address on 127.0.0.1 that nothing listens on. */
async function closedUrl(): Promise<string> {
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
  const sizes = { portrait: [600, 800], landscape: [900, 500], tall: [450, 800] } as const;
  let renderer: Renderer;
  const make = (overrides: Partial<ComfyuiRendererOptions> = {}) =>
    createComfyuiRenderer({
      ffmpeg: FFMPEG,
      ffprobe: FFPROBE,
      url: fake.url,
      workflows: { wan: SHIPPED, "wan-10s": SHIPPED, "wan-hq": SHIPPED },
      timeoutMs: 60_000,
      pollMs: 10,
      ...overrides,
    });

  before(async () => {
    fake = await startFakeComfyui(FFMPEG);
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-comfyui-"));
    for (const [name, [width, height]] of Object.entries(sizes)) {
      await writeTestPicture(path.join(dir, `${name}.png`), width, height);
    }
    portrait = path.join(dir, "portrait.png");
    renderer = make();
  });
  after(async () => {
    await renderer.close();
    await fake.close();
    await rm(dir, { recursive: true, force: true });
  });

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
      assert.ok(fake.forgotten.includes(id));
      const inputs = Object.values(fake.workflows.get(id) ?? {}).map((node) => node.inputs);
      const image = inputs.find((input) => "image" in input)?.image;
      assert.ok(fake.uploads.has(String(image)), "the workflow names the uploaded picture");
      assert.ok(inputs.some((input) => input.text === "The cat jumps up and waves its tail"));
      assert.ok(inputs.some((input) => input.seed === 4242));
      assert.ok(
        inputs.some(
          (input) =>
            input.length === modelFrames &&
            input.width === width &&
            input.height === Math.round(height / 16) * 16,
        ),
      );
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
    for (const n of [0, 50, 96]) {
      assert.ok(
        meanDifference(luma(out, n, 480, 640), luma(source, n, 480, 640)) < 1.5,
        `frame ${n}`,
      );
    }
    // The model was given the join frame, not the video's first: its motion goes on from there
    // (the fake's own encode adds a little loss at the join).
    const joinStep = meanDifference(luma(out, 96, 480, 640), luma(out, 97, 480, 640));
    const fromStart = meanDifference(luma(source, 0, 480, 640), luma(out, 97, 480, 640));
    assert.ok(
      joinStep < 5 && fromStart > 2 * joinStep,
      `join ${joinStep}, from the start ${fromStart}`,
    );
    assert.ok(meanDifference(luma(out, 96, 480, 640), luma(out, 288, 480, 640)) > 3);
  });

  describe("failures", () => {
    const picture = (outPath: string, signal?: AbortSignal) => ({
      source: { kind: "picture" as const, picturePath: portrait },
      prompt: "zoom in",
      quality: "wan" as const,
      outPath,
      signal,
    });

    const cases: {
      what: string;
      mode: FakeComfyui["mode"];
      queueMs?: number;
      options?: () => Promise<Partial<ComfyuiRendererOptions>>;
      abortAfterMs?: number;
      meanwhile?: () => void;
      error: RegExp | "the abort's reason";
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
        options: async () => ({ timeoutMs: 400 }),
        error: /did not finish the job within 0.4 s/,
        cancels: (id) => [`POST /queue delete ${id}`, `POST /interrupt ${id}`],
      },
      {
        what: "a server that restarts and loses the job",
        mode: "hang",
        meanwhile: () => fake.restart(),
        error: /no longer has the job/,
      },
      {
        what: "a cancel while the model runs",
        mode: "hang",
        abortAfterMs: 300,
        error: "the abort's reason",
        cancels: (id) => [`POST /queue delete ${id}`, `POST /interrupt ${id}`],
      },
      {
        what: "a cancel while the job waits in the server's queue",
        mode: "render",
        queueMs: 1500,
        abortAfterMs: 300,
        error: "the abort's reason",
        cancels: (id) => [`POST /queue delete ${id}`],
      },
    ];
    for (const { what, mode, queueMs, options, abortAfterMs, meanwhile, error, cancels } of cases) {
      it(`fails cleanly on ${what}`, async () => {
        fake.mode = mode;
        fake.queueMs = queueMs ?? 20;
        fake.cancels.length = 0;
        const failDir = await mkdtemp(path.join(dir, "fail-"));
        const subject = make(options ? await options() : {});
        const controller = new AbortController();
        const reason = new Error("the workers are stopping");
        if (abortAfterMs) setTimeout(() => controller.abort(reason), abortAfterMs);
        if (meanwhile) setTimeout(meanwhile, 200);
        const started = fake.workflows.size;
        try {
          await assert.rejects(
            subject.render(picture(path.join(failDir, "out.mp4"), controller.signal)),
            error === "the abort's reason" ? (thrown) => thrown === reason : error,
          );
        } finally {
          fake.mode = "render";
          fake.queueMs = 20;
        }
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
