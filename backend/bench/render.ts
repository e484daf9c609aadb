// Rendering and frame extraction, each beside bare ffmpeg doing the same work in the same run:
// the ratio is our overhead. Rounds alternate between the two so that noise hits both alike.
import { readdirSync, readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import { availableParallelism, tmpdir } from "node:os";
import path from "node:path";
import Fastify from "fastify";
import { loadConfig } from "../src/config.ts";
import { framesRoutes } from "../src/http/framesRoutes.ts";
import { FrameCache } from "../src/frames/FrameCache.ts";
import { createFolderStore } from "../src/media/createFolderStore.ts";
import { ENCODER_ARGS, x264ThreadArgs } from "../src/ffmpeg/encoderArgs.ts";
import { createBuiltinRenderer } from "../src/render/builtin/createBuiltinRenderer.ts";
import { FPS } from "../src/ffmpeg/frameRate.ts";
import { QUALITY_SETTINGS, type Quality } from "../src/jobs/jobQuality.ts";
import { runFfmpeg } from "../src/ffmpeg/runFfmpeg.ts";
import { decodeVideo } from "../src/test/decodeVideo.ts";
import { writeTestPicture } from "../src/test/writeTestPicture.ts";

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
// Jobs at once for the full-machine figures, as that many render workers would run them: by
// default one per core, as a server that gives every core a worker.
const WORKERS = Number(process.env.BENCH_WORKERS ?? availableParallelism());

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

/** The fields of /proc/<pid>/stat after the command's name: state is [0], utime [11]. */
function statFields(pid: number | "self"): number[] {
  const stat = readFileSync(`/proc/${pid}/stat`, "utf8");
  return stat
    .slice(stat.lastIndexOf(")") + 2)
    .split(" ")
    .map(Number);
}

/** The processes this one started that still run (the program launcher among them). */
function liveChildren(): number[] {
  return readdirSync("/proc/self/task").flatMap((task) =>
    readFileSync(`/proc/self/task/${task}/children`, "utf8").split(" ").filter(Boolean).map(Number),
  );
}

/**
 * CPU seconds of this process (its threads too), of the children it has waited for, and of
 * those still running with the children they waited for: ffmpeg is started by the launcher,
 * which lives as long as this process.
 */
function cpuSeconds(): number {
  const { user, system } = process.cpuUsage();
  // cutime and cstime, of the children waited for.
  const own = statFields("self");
  let ticks = (own[13] ?? 0) + (own[14] ?? 0);
  for (const pid of liveChildren()) {
    try {
      const [, , , , , , , , , , , utime = 0, stime = 0, cutime = 0, cstime = 0] = statFields(pid);
      ticks += utime + stime + cutime + cstime;
    } catch {
      // It ended after the listing: the little it ran since is not counted.
    }
  }
  return (user + system) / 1e6 + ticks / 100;
}

async function cpuOf(action: () => Promise<unknown>): Promise<number> {
  const start = cpuSeconds();
  await action();
  return cpuSeconds() - start;
}

/** Jobs a minute with WORKERS of them running at once (two rounds), and CPU seconds per job. */
async function fullMachine(
  job: (n: number) => Promise<unknown>,
): Promise<{ perMinute: number; cpu: number }> {
  const total = 2 * WORKERS;
  let next = 0;
  const start = performance.now();
  const cpu = await cpuOf(() =>
    Promise.all(
      Array.from({ length: WORKERS }, async () => {
        while (next < total) await job(next++);
      }),
    ),
  );
  return { perMinute: total / ((performance.now() - start) / 60_000), cpu: cpu / total };
}

const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
const dir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-render-"));
const renderer = createBuiltinRenderer({ ffmpeg: config.ffmpeg, ffprobe: config.ffprobe });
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
  // The reference for "the same size and length": ffmpeg's own zoom on the picture, encoded alike.
  const bareZoomArgs = (
    width: number,
    height: number,
    frames: number,
    name: string,
    extra: readonly string[] = [],
  ) => [
    "-hide_banner",
    "-nostats",
    "-v",
    "error",
    "-i",
    picture,
    "-vf",
    `zoompan=z='1+0.2*on/${frames}':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=${frames}:s=${width}x${height}:fps=${FPS}`,
    "-frames:v",
    String(frames),
    ...ENCODER_ARGS,
    ...extra,
    "-y",
    path.join(dir, name),
  ];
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
    const zoomArgs = bareZoomArgs(
      result.width,
      result.height,
      result.frames,
      `${quality}-zoom.mp4`,
    );
    const ours: number[] = [];
    const bare: number[] = [];
    const zoom: number[] = [];
    const oursCpu: number[] = [];
    const zoomCpu: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = cpuSeconds();
      ours.push(await timed(() => renderTo(quality, out)));
      oursCpu.push(cpuSeconds() - started);
      bare.push(await timed(() => runFfmpeg(config.ffmpeg, bareArgs).finished));
      zoomCpu.push(
        await cpuOf(async () =>
          zoom.push(await timed(() => runFfmpeg(config.ffmpeg, zoomArgs).finished)),
        ),
      );
    }
    const seconds = QUALITY_SETTINGS[quality].seconds;
    const budget = quality === "wan-hq" ? seconds / 4 : seconds / 10;
    line(what, median(ours), median(bare), `≤ ${(budget * 1000).toFixed(0)} ms, ratio ≤ 1.30`);
    line(
      "  beside a bare zoom, same size",
      median(ours),
      median(zoom),
      `faster than real time ×${quality === "wan-hq" ? 2 : 4}`,
    );
    console.log(
      `${"".padEnd(34)} CPU per job: ours ${median(oursCpu).toFixed(2)} s   bare zoom ${median(zoomCpu).toFixed(2)} s   real time ×${((seconds * 1000) / median(ours)).toFixed(1)}`,
    );
    await rm(raw);
  }

  // A full machine: WORKERS jobs at once, ours beside bare zooms of the same size and length,
  // and the bare zooms again with x264's threads set from cores ÷ workers.
  const full = await renderTo("wan", path.join(dir, "full.mp4"));
  const zoomJob = (extra: readonly string[]) => (n: number) =>
    runFfmpeg(
      config.ffmpeg,
      bareZoomArgs(full.width, full.height, full.frames, `full-zoom-${n % WORKERS}.mp4`, extra),
    ).finished;
  const ours = await fullMachine((n) => renderTo("wan", path.join(dir, `full-${n % WORKERS}.mp4`)));
  // As `mirelo serve` sets it up for WORKERS workers.
  const shared = createBuiltinRenderer({
    ffmpeg: config.ffmpeg,
    ffprobe: config.ffprobe,
    encoderArgs: x264ThreadArgs(WORKERS),
  });
  const sharedJob = (n: number) =>
    shared.render({
      source: { kind: "picture", picturePath: picture },
      prompt,
      quality: "wan",
      outPath: path.join(dir, `full-${n % WORKERS}.mp4`),
    });
  // Warm, as a long-running server's threads are: WORKERS jobs at once start all of them.
  await Promise.all(Array.from({ length: WORKERS }, (_, n) => sharedJob(n)));
  const oursThreaded = await fullMachine(sharedJob);
  await shared.close();
  const zoom = await fullMachine(zoomJob([]));
  const threaded = await fullMachine(zoomJob(x264ThreadArgs(WORKERS)));
  const threads = x264ThreadArgs(WORKERS)[1];
  console.log(
    `${WORKERS} jobs at once, 6 s 480 px: ours ${ours.perMinute.toFixed(0)} jobs/min (${ours.cpu.toFixed(2)} CPU s each)   bare zoom ${zoom.perMinute.toFixed(0)} jobs/min (${zoom.cpu.toFixed(2)} CPU s)   ratio ${(ours.perMinute / zoom.perMinute).toFixed(2)}`,
  );
  console.log(
    `${"".padEnd(34)} x264 threads = cores ÷ workers (${threads}): ours ${oursThreaded.perMinute.toFixed(0)} jobs/min (${oursThreaded.cpu.toFixed(2)} CPU s each)   bare zoom ${threaded.perMinute.toFixed(0)} jobs/min (${threaded.cpu.toFixed(2)} CPU s)   ratio ${(oursThreaded.perMinute / threaded.perMinute).toFixed(2)}   target ≥ 0.90`,
  );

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
    config: { ...config, publicUrl: "http://127.0.0.1:1" },
    media: createFolderStore(mediaDir),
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
