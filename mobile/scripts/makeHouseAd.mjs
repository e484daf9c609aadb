// Renders the house advertisement clip into mobile/assets/ads/ with Debian's ffmpeg, from the
// app's own coin picture and font. Run from anywhere: `node mobile/scripts/makeHouseAd.mjs`
// (MIRELO_FFMPEG names another ffmpeg).
import { spawnSync } from "node:child_process";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");
const ffmpeg = process.env.MIRELO_FFMPEG ?? "ffmpeg";
const output = join(assets, "ads", "mirelo-house-ad.mp4");

const WIDTH = 360;
const HEIGHT = 640;
const SECONDS = 5;
const FPS = 30;
const COIN_SIZE = 144;
const COIN_TOP = 190;

// Option values inside a filter graph: backslash, quote and colon must be escaped.
const quote = (value) => `'${value.replace(/[\\':]/g, (c) => `\\${c}`)}'`;

function text(line, font, size, y) {
  return (
    `drawtext=fontfile=${quote(join(assets, "fonts", font))}:text=${quote(line)}` +
    `:fontsize=${size}:fontcolor=white:x=(w-text_w)/2:y=${y}`
  );
}

// A fixed seed and gradient line make the sweep of the three brand colours the same every run.
const background =
  `gradients=s=${WIDTH}x${HEIGHT}:r=${FPS}:d=${SECONDS}:n=3:seed=1` +
  `:c0=0x38d6ff:c1=0x0360ff:c2=0x7b3cff:x0=0:y0=0:x1=${WIDTH}:y1=${HEIGHT}:speed=0.012`;

// The coin rises and falls 8 px every 2.5 s, and is back where it started when the clip ends.
const graph = [
  `${background}[sky]`,
  `[0:v]format=rgba,scale=${COIN_SIZE}:${COIN_SIZE}:flags=lanczos[coin]`,
  `[sky][coin]overlay=x=(W-w)/2:y=${COIN_TOP}+8*sin(2*PI*t/2.5):eval=frame,` +
    `${text("Mirelo", "Pretendard-SemiBold.ttf", 44, 382)},` +
    `${text("Bring your pictures to life", "Pretendard-Regular.ttf", 21, 446)},` +
    `format=yuv420p[out]`,
].join(";");

const result = spawnSync(
  ffmpeg,
  [
    "-hide_banner",
    "-v",
    "error",
    "-nostdin",
    "-loop",
    "1",
    "-i",
    join(assets, "assets_images_coin.png"),
    "-filter_complex",
    graph,
    "-map",
    "[out]",
    "-frames:v",
    String(SECONDS * FPS),
    "-an",
    "-c:v",
    "libx264",
    "-crf",
    "30",
    "-preset",
    "slow",
    "-pix_fmt",
    "yuv420p",
    "-movflags",
    "+faststart",
    "-map_metadata",
    "-1",
    "-y",
    output,
  ],
  { stdio: "inherit" },
);
if (result.error) throw result.error;
if (result.status !== 0) process.exit(result.status ?? 1);
console.log(`wrote ${output}`);
