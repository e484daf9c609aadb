/*
 * Runs ffprobe on a file and turns its JSON answer into typed facts that a test can compare with
 * what a render should have produced.
 */
import { readFfmpegOutput } from "../ffmpeg/runFfmpeg.ts";

export interface StreamFacts {
  codec: string;
  pixFmt: string;
  /**
   * A fraction as ffprobe writes it, such as "16/1", not a decimal.
   */
  frameRate: string;
  width: number;
  height: number;
  frames: number;
}

/** What ffprobe says of the file's video stream, with its frames counted by decoding. */
export async function probeStream(ffprobe: string, path: string): Promise<StreamFacts> {
  const output = await readFfmpegOutput(ffprobe, [
    "-v",
    "error",
    "-select_streams",
    "v:0",
    "-count_frames",
    "-show_entries",
    "stream=codec_name,pix_fmt,r_frame_rate,width,height,nb_read_frames",
    "-of",
    "json",
    path,
  ]);
  const { streams } = JSON.parse(output.toString("utf8")) as {
    streams: Record<string, string | number>[];
  };
  // `v:0` selects the first video stream, so the list is empty for a file with sound alone.
  const stream = streams[0];
  if (!stream) throw new Error(`${path} has no video stream`);
  // ffprobe gives the counted frames as a string, hence the conversion.
  return {
    codec: String(stream.codec_name),
    pixFmt: String(stream.pix_fmt),
    frameRate: String(stream.r_frame_rate),
    width: Number(stream.width),
    height: Number(stream.height),
    frames: Number(stream.nb_read_frames),
  };
}
