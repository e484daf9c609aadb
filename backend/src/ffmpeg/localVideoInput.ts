/**
 * The opening arguments for ffmpeg decoding a video file of ours, quietly and with no stdin.
 * Only files and pipes may be opened, so a crafted file cannot make ffmpeg fetch an address;
 * `file:` keeps a path that starts with "-" or holds ":" from reading as an option or protocol.
 */
export function localVideoInput(path: string): string[] {
  return [
    "-hide_banner",
    "-nostdin",
    "-v",
    "error",
    "-protocol_whitelist",
    "file,pipe",
    "-i",
    `file:${path}`,
  ];
}
