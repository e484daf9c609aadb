import { statfs } from "node:fs/promises";
import { probeVideo } from "../render/probeVideo.ts";
import type { RenderResult } from "../render/Renderer.ts";

/** Below this much room the media disk counts as full: a video takes a few megabytes. */
const MIN_FREE_BYTES = 16 * 1024 * 1024;

/** Whether the disk that holds `folder` is (nearly) full. */
export async function mediaDiskFull(folder: string): Promise<boolean> {
  const disk = await statfs(folder);
  return disk.bavail * disk.bsize < MIN_FREE_BYTES;
}

function storageFull(): Error {
  return Object.assign(new Error("the media disk is full: the video could not be written whole"), {
    code: "ENOSPC",
  });
}

/**
 * Checks that the finished file plays as the renderer made it (it decodes, with the frames and
 * size it reported) before the job is done: an encoder can end well on a full disk and leave a
 * file without its index. A full disk is a fault of the machine (ENOSPC); anything else, of
 * the render.
 */
export async function checkOutput(
  ffprobe: string,
  path: string,
  folder: string,
  made: RenderResult,
): Promise<void> {
  let found = "a file that does not decode";
  try {
    const info = await probeVideo(ffprobe, path);
    if (info.frames === made.frames && info.width === made.width && info.height === made.height) {
      return;
    }
    found = `${info.frames} frames of ${info.width}x${info.height}`;
  } catch {
    // Said below, with what was expected.
  }
  if (await mediaDiskFull(folder)) throw storageFull();
  throw new Error(
    `the finished video is ${found}, not ${made.frames} frames of ${made.width}x${made.height}`,
  );
}
