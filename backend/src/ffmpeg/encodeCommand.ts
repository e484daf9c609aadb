import { ENCODER_ARGS } from "./encoderArgs.ts";

/**
 * ffmpeg's whole command for encoding `input` (its input arguments, e.g. raw frames on stdin)
 * to `outPath` in our format, quietly; `extra` follows the encoder's arguments (x264's
 * threads). Only files and pipes may be opened.
 */
export function encodeCommand(
  input: readonly string[],
  outPath: string,
  extra: readonly string[] = [],
): string[] {
  return [
    "-hide_banner",
    "-nostats",
    "-v",
    "error",
    "-protocol_whitelist",
    "file,pipe",
    ...input,
    ...ENCODER_ARGS,
    ...extra,
    "-y",
    `file:${outPath}`,
  ];
}
