import assert from "node:assert/strict";
import { createHash } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { createBuiltinRenderer } from "./createBuiltinRenderer.ts";
import type { Quality } from "../../jobs/jobQuality.ts";
import type { Renderer } from "../Renderer.ts";
import { decodeVideo } from "../../test/decodeVideo.ts";
import { probeStream } from "../../test/probeStream.ts";
import { writeTestPicture } from "../../test/writeTestPicture.ts";
import { readFfmpegOutput } from "../../ffmpeg/runFfmpeg.ts";
import { UnrenderableError } from "../UnrenderableError.ts";

const FFMPEG = process.env.MIRELO_FFMPEG ?? "ffmpeg";
const FFPROBE = process.env.MIRELO_FFPROBE ?? "ffprobe";

/** The Y plane of frame `n` of decoded yuv420p video. */
function luma(video: Buffer, n: number, width: number, height: number): Buffer {
  const size = (width * height * 3) / 2;
  return video.subarray(n * size, n * size + width * height);
}

function psnr(a: Buffer, b: Buffer): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += ((a[i] ?? 0) - (b[i] ?? 0)) ** 2;
  return sum === 0 ? Infinity : 10 * Math.log10((255 * 255 * a.length) / sum);
}

function meanDifference(a: Buffer, b: Buffer): number {
  assert.equal(a.length, b.length);
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs((a[i] ?? 0) - (b[i] ?? 0));
  return sum / a.length;
}

describe("the built-in renderer", () => {
  let dir: string;
  let portrait: string;
  let landscape: string;
  let renderer: Renderer;

  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-render-"));
    portrait = path.join(dir, "portrait.png");
    landscape = path.join(dir, "landscape.png");
    await writeTestPicture(portrait, 600, 800);
    await writeTestPicture(landscape, 900, 500);
    renderer = createBuiltinRenderer({ ffmpeg: FFMPEG, ffprobe: FFPROBE, warpThreads: 2 });
  });

  after(async () => {
    await renderer.close();
    await rm(dir, { recursive: true, force: true });
  });

  const picture = (name: "portrait" | "landscape") => (name === "portrait" ? portrait : landscape);

  const cases: {
    quality: Quality;
    from: "portrait" | "landscape";
    width: number;
    height: number;
    frames: number;
  }[] = [
    { quality: "wan", from: "portrait", width: 480, height: 640, frames: 192 },
    { quality: "wan-10s", from: "landscape", width: 864, height: 480, frames: 320 },
    { quality: "wan-hq", from: "portrait", width: 720, height: 960, frames: 192 },
  ];
  for (const { quality, from, width, height, frames } of cases) {
    it(`renders ${quality} from a ${from} picture as ${width}x${height} H.264, ${frames} frames at 32 fps`, async () => {
      const outPath = path.join(dir, `${quality}.mp4`);
      const result = await renderer.render({
        source: { kind: "picture", picturePath: picture(from) },
        prompt: "The camera moves forward as the wind blows",
        quality,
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
      // faststart: the index comes before the media data, so playback starts while loading.
      const bytes = await readFile(outPath);
      assert.ok(bytes.indexOf("moov") < bytes.indexOf("mdat"));
    });
  }

  it("renders the same take to the same frames; another take of the same prompt differs", async () => {
    const render = async (name: string, seed: number) => {
      const outPath = path.join(dir, name);
      await renderer.render({
        source: { kind: "picture", picturePath: portrait },
        prompt: "pan left",
        quality: "wan",
        outPath,
        seed,
      });
      return decodeVideo(FFMPEG, outPath);
    };
    const first = await render("same-1.mp4", 11);
    const again = await render("same-2.mp4", 11);
    const other = await render("other.mp4", 12);
    const hash = (video: Buffer) => createHash("sha256").update(video).digest("hex");
    assert.equal(hash(first), hash(again));
    assert.ok(meanDifference(luma(first, 0, 480, 640), luma(first, 191, 480, 640)) > 5);
    // Both takes start on the picture and then go their own ways, farthest apart at the end.
    const start = meanDifference(luma(first, 0, 480, 640), luma(other, 0, 480, 640));
    assert.ok(start < 0.5, `the takes start ${start} apart`);
    const apart = meanDifference(luma(first, 191, 480, 640), luma(other, 191, 480, 640));
    assert.ok(apart > 1, `the takes differ by only ${apart}`);
  });

  describe("an extension", () => {
    let sourcePath: string;
    let source: Buffer;

    before(async () => {
      sourcePath = path.join(dir, "source.mp4");
      await renderer.render({
        source: { kind: "picture", picturePath: portrait },
        prompt: "zoom in",
        quality: "wan",
        outPath: sourcePath,
      });
      source = await decodeVideo(FFMPEG, sourcePath);
    });

    for (const { quality, frames } of [
      { quality: "wan", frames: 97 + 192 },
      { quality: "wan-10s", frames: 97 + 320 },
    ] as const) {
      it(`is the video up to the join frame, then ${frames - 97} frames of new motion (${quality})`, async () => {
        const outPath = path.join(dir, `extended-${quality}.mp4`);
        const result = await renderer.render({
          source: { kind: "extension", videoPath: sourcePath, joinFrame: 96 },
          prompt: "the wind blows, pan right",
          quality,
          outPath,
        });
        assert.deepEqual(result, {
          frames,
          durationMs: (frames / 32) * 1000,
          width: 480,
          height: 640,
        });
        const facts = await probeStream(FFPROBE, outPath);
        assert.deepEqual(
          [facts.frames, facts.width, facts.height, facts.frameRate],
          [frames, 480, 640, "32/1"],
        );

        const out = await decodeVideo(FFMPEG, outPath);
        for (const n of [0, 50, 96]) {
          const difference = meanDifference(luma(out, n, 480, 640), luma(source, n, 480, 640));
          assert.ok(difference < 1.5, `frame ${n} differs from the source by ${difference}`);
        }
        // The new motion continues from the join without a jump, then goes its own way.
        const joinStep = meanDifference(luma(out, 96, 480, 640), luma(out, 97, 480, 640));
        assert.ok(joinStep < 2, `the join jumps by ${joinStep}`);
        const join = psnr(luma(source, 96, 480, 640), luma(out, 97, 480, 640));
        assert.ok(join > 40, `the first new frame is ${join.toFixed(1)} dB from the join frame`);
        assert.ok(meanDifference(luma(out, 96, 480, 640), luma(out, frames - 1, 480, 640)) > 5);
      });
    }

    it("refuses a video longer than 1920 on a side, made before the sides were bounded", async () => {
      const wide = path.join(dir, "wide.mp4");
      await readFfmpegOutput(FFMPEG, [
        "-v",
        "error",
        "-f",
        "lavfi",
        "-i",
        "color=c=teal:s=2400x480:r=32:d=0.5",
        "-pix_fmt",
        "yuv420p",
        "-f",
        "mp4",
        "-y",
        wide,
      ]);
      await assert.rejects(
        renderer.render({
          source: { kind: "extension", videoPath: wide, joinFrame: 8 },
          prompt: "",
          quality: "wan",
          outPath: path.join(dir, "never-wide.mp4"),
        }),
        { name: "UnrenderableError", message: /2400x480; at most 1920/ },
      );
    });

    it("refuses a join frame outside the video", async () => {
      await assert.rejects(
        renderer.render({
          source: { kind: "extension", videoPath: sourcePath, joinFrame: 192 },
          prompt: "",
          quality: "wan",
          outPath: path.join(dir, "never.mp4"),
        }),
        UnrenderableError,
      );
    });
  });

  describe("failures", () => {
    it("refuses a file that is not a picture and leaves nothing behind", async () => {
      const failDir = await mkdtemp(path.join(dir, "fail-"));
      const notPicture = path.join(failDir, "notes.png");
      await writeFile(notPicture, "not a picture");
      await assert.rejects(
        renderer.render({
          source: { kind: "picture", picturePath: notPicture },
          prompt: "zoom in",
          quality: "wan",
          outPath: path.join(failDir, "out.mp4"),
        }),
        UnrenderableError,
      );
      assert.deepEqual(await readdir(failDir), ["notes.png"]);
    });

    it("stops at once on abort, with the abort's reason, and leaves nothing behind", async () => {
      const abortDir = await mkdtemp(path.join(dir, "abort-"));
      const controller = new AbortController();
      const reason = new Error("stop now");
      const rendering = renderer.render({
        source: { kind: "picture", picturePath: portrait },
        prompt: "zoom in",
        quality: "wan-10s",
        outPath: path.join(abortDir, "out.mp4"),
        signal: controller.signal,
        // Mid-render: at its first word of progress.
        onProgress: () => controller.abort(reason),
      });
      await assert.rejects(rendering, (error) => error === reason);
      assert.deepEqual(await readdir(abortDir), []);
    });
  });
});
