// What an idle render server holds: its memory fresh, right after renders, and once the warp
// threads have been idle long enough to stop.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { loadConfig } from "../src/config.ts";
import { createBuiltinRenderer } from "../src/render/builtin/createBuiltinRenderer.ts";
import type { Quality } from "../src/jobs/jobQuality.ts";
import { writeTestPicture } from "../src/test/writeTestPicture.ts";

const IDLE_WAIT_MS = 12_000;
/**
 * The resident set covers the whole process, including its threads and memory outside the
 * JavaScript heap, but not child processes.
 */
const mb = () => (process.memoryUsage().rss / 1024 / 1024).toFixed(0);

const config = loadConfig({ ...process.env, MIRELO_LOG_LEVEL: "silent" });
const dir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-memory-"));
const renderer = createBuiltinRenderer({ ffmpeg: config.ffmpeg, ffprobe: config.ffprobe });
try {
  const picture = path.join(dir, "picture.png");
  await writeTestPicture(picture, 960, 1280);
  // Read after the picture is written and the renderer exists, so the cost of both is already in
  // this baseline.
  const fresh = mb();
  // The renders run one after another. The second "wan-hq" writes to the same path as the first,
  // so four renders leave three files.
  for (const quality of ["wan", "wan-10s", "wan-hq", "wan-hq"] satisfies Quality[]) {
    await renderer.render({
      source: { kind: "picture", picturePath: picture },
      prompt: "The camera moves forward as the wind blows through her hair",
      quality,
      outPath: path.join(dir, `${quality}.mp4`),
    });
  }
  // Read directly after the last render, before its threads have had time to idle.
  const busy = mb();
  await sleep(IDLE_WAIT_MS);
  const idle = mb();
  console.log(
    `idle memory: fresh ${fresh} MB   after 4 renders ${busy} MB   idle ${IDLE_WAIT_MS / 1000} s later ${idle} MB (resident set)`,
  );
} finally {
  // The renderer closes before the folder it wrote to is removed.
  await renderer.close();
  await rm(dir, { recursive: true, force: true });
}
