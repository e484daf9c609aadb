import { FPS } from "./frameRate.ts";

/** ffmpeg's input of raw yuv420p frames written to its standard input. */
export function rawFrameInput(width: number, height: number): string[] {
  return [
    "-f",
    "rawvideo",
    "-pix_fmt",
    "yuv420p",
    "-s",
    `${width}x${height}`,
    "-framerate",
    String(FPS),
    "-i",
    "pipe:0",
  ];
}

/**
 * ffmpeg's inputs of an extension: the source video's first `leadFrames` frames, then the raw
 * frames on standard input, joined into one stream.
 */
export function extensionInput(
  videoPath: string,
  leadFrames: number,
  width: number,
  height: number,
): string[] {
  return [
    "-i",
    `file:${videoPath}`,
    ...rawFrameInput(width, height),
    "-filter_complex",
    `[0:v]trim=end_frame=${leadFrames},setpts=N/${FPS}/TB,setsar=1,format=yuv420p[a];[1:v]setsar=1[b];[a][b]concat=n=2:v=1:a=0,setpts=N/${FPS}/TB[v]`,
    "-map",
    "[v]",
  ];
}
