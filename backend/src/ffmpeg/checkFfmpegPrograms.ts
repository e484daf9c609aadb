import type { Config } from "../config.ts";
import { readFfmpegOutput } from "./runFfmpeg.ts";

const CHECK_TIMEOUT_MS = 10_000;

async function check(setting: string, binary: string, program: string): Promise<void> {
  let output: string;
  try {
    const signal = AbortSignal.timeout(CHECK_TIMEOUT_MS);
    output = (await readFfmpegOutput(binary, ["-hide_banner", "-version"], signal)).toString();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(
      `${setting}: "${binary}" cannot be run (${reason}); install ${program} or set ${setting}`,
      { cause: error },
    );
  }
  if (!output.startsWith(`${program} version `)) {
    throw new Error(`${setting}: "${binary}" is not ${program}; set ${setting} to ${program}`);
  }
}

/**
 * Refuses to go on when ffmpeg or ffprobe cannot be run, naming the setting: a worker without
 * them would fail the whole queue within seconds.
 */
export async function checkFfmpegPrograms(
  config: Pick<Config, "ffmpeg" | "ffprobe">,
): Promise<void> {
  await check("MIRELO_FFMPEG", config.ffmpeg, "ffmpeg");
  await check("MIRELO_FFPROBE", config.ffprobe, "ffprobe");
}
