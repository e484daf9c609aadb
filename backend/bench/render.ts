// Rendering and frame extraction, each beside bare ffmpeg doing the same work in the same run:
// the ratio is our overhead. Rounds alternate between the two so that noise hits both alike.
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { loadConfig } from "../src/config.ts";
import { framesRoutes } from "../src/http/framesRoutes.ts";
import { FrameCache } from "../src/frames/FrameCache.ts";
import { ENCODER_ARGS } from "../src/render/encoderArgs.ts";
import { createFfmpegRenderer } from "../src/render/ffmpegRenderer.ts";
import { FPS, QUALITY_SETTINGS, type Quality } from "../src/jobs/jobQuality.ts";
import { runFfmpeg } from "../src/render/runFfmpeg.ts";
import { decodeVideo } from "../src/test/decodeVideo.ts";
import { writeTestPicture } from "../src/test/writeTestPicture.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

async function timed(action: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await action();
  return performance.now() - start;
}

function line(what: string, ours: number, bare: number, target: string): void {
  const ratio = (ours / bare).toFixed(2);
  console.log(
    `${what.padEnd(34)} ours ${ours.toFixed(0).padStart(5)} ms   bare ffmpeg ${bare.toFixed(0).padStart(5)} ms   ratio ${ratio}   target ${target}`,
  );
}

const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
const dir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-render-"));
const renderer = createFfmpegRenderer({ ffmpeg: config.ffmpeg, ffprobe: config.ffprobe });
try {
  console.log(`render bench: ${availableParallelism()} cores, median of ${ROUNDS} rounds`);
  const picture = path.join(dir, "picture.png");
  await writeTestPicture(picture, 960, 1280);
  const prompt = "The camera moves forward as the wind blows through her hair";
  const renderTo = (quality: Quality, outPath: string) =>
    renderer.render({
      source: { kind: "picture", picturePath: picture },
      prompt,
      quality,
      outPath,
    });
  // Starts the warp threads and warms the code, as a long-running worker would be.
  await renderTo("wan", path.join(dir, "warm.mp4"));

  const cases: { quality: Quality; what: string }[] = [
    { quality: "wan", what: "6 s job, 480 px" },
    { quality: "wan-10s", what: "10 s job, 480 px" },
    { quality: "wan-hq", what: "6 s high-quality job, 720 px" },
  ];
  for (const { quality, what } of cases) {
    const out = path.join(dir, `${quality}.mp4`);
    const result = await renderTo(quality, out);
    // The bare reference encodes the very frames we drew, read from a file.
    const raw = path.join(dir, `${quality}.yuv`);
    await writeFile(raw, await decodeVideo(config.ffmpeg, out));
    const bareArgs = [
      "-hide_banner",
      "-nostats",
      "-v",
      "error",
      "-f",
      "rawvideo",
      "-pix_fmt",
      "yuv420p",
      "-s",
      `${result.width}x${result.height}`,
      "-framerate",
      String(FPS),
      "-i",
      raw,
      ...ENCODER_ARGS,
      "-y",
      path.join(dir, `${quality}-bare.mp4`),
    ];
    const ours: number[] = [];
    const bare: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ours.push(await timed(() => renderTo(quality, out)));
      bare.push(await timed(() => runFfmpeg(config.ffmpeg, bareArgs).finished));
    }
    const seconds = QUALITY_SETTINGS[quality].seconds;
    const budget = quality === "wan-hq" ? seconds / 4 : seconds / 10;
    line(what, median(ours), median(bare), `≤ ${(budget * 1000).toFixed(0)} ms, ratio ≤ 1.30`);
    await rm(raw);
  }

  // A 20 s video on the asset host, served by the frame service over real HTTP.
  const mediaDir = path.join(dir, "media");
  const folder = path.join(mediaDir, "bench@example.com");
  await mkdir(folder, { recursive: true });
  const video = path.join(folder, "twenty.mp4");
  await runFfmpeg(config.ffmpeg, [
    "-v",
    "error",
    "-f",
    "lavfi",
    "-i",
    `testsrc2=size=480x640:rate=${FPS}:duration=20`,
    ...ENCODER_ARGS,
    "-y",
    video,
  ]).finished;
  const app = Fastify({ logger: false });
  await app.register(framesRoutes, {
    config: { ...config, mediaDir, publicUrl: "http://127.0.0.1:1" },
    cache: new FrameCache(64 * 1024 * 1024),
  });
  const address = await app.listen({ host: "127.0.0.1", port: 0 });
  const post = async () => {
    const response = await fetch(`${address}/`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ videoUrl: "http://127.0.0.1:1/media/bench@example.com/twenty.mp4" }),
    });
    if (response.status !== 200) throw new Error(`frame service answered ${response.status}`);
    return response.arrayBuffer();
  };
  const check = JSON.parse(Buffer.from(await post()).toString("utf8")) as { frames: string[] };
  if (check.frames.length !== 80) throw new Error(`expected 80 frames, got ${check.frames.length}`);
  const cold: number[] = [];
  const cached: number[] = [];
  const bare: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    // A new modification time is a new cache key: the next request extracts again.
    const when = new Date(Date.now() - round * 1000);
    await utimes(video, when, when);
    cold.push(await timed(post));
    cached.push(await timed(post));
    const jpegs = path.join(dir, `jpegs-${round}`);
    await mkdir(jpegs);
    bare.push(
      await timed(
        () =>
          runFfmpeg(config.ffmpeg, [
            "-v",
            "error",
            "-nostdin",
            "-i",
            video,
            "-vf",
            "select=not(mod(n\\,8))",
            "-fps_mode",
            "passthrough",
            "-q:v",
            "5",
            path.join(jpegs, "%03d.jpg"),
          ]).finished,
      ),
    );
  }
  await app.close();
  const bareMedian = median(bare);
  line("frames of a 20 s video, cold", median(cold), bareMedian, "ratio ≤ 1.50");
  line("frames of a 20 s video, cached", median(cached), bareMedian, "≤ 20 ms");
} finally {
  await renderer.close();
  await rm(dir, { recursive: true, force: true });
}
