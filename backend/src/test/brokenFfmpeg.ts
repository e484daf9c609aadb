import { chmod, writeFile } from "node:fs/promises";
import path from "node:path";

/**
 * Writes an ffmpeg that starts and says its version, as a broken installation does, but fails
 * every job: its H.264 encoder is missing. Answers its path.
 */
export async function writeBrokenFfmpeg(dir: string): Promise<string> {
  const file = path.join(dir, "ffmpeg-without-x264");
  await writeFile(
    file,
    `#!/bin/sh
for arg in "$@"; do [ "$arg" = "-version" ] && exec ffmpeg "$@"; done
cat > /dev/null
echo "[vost#0:0 @ 0x55d0c3a1] Unknown encoder 'libx264'" >&2
echo "Error selecting an encoder for $(echo "$@" | tr ' ' '\\n' | tail -n 1)" >&2
exit 1
`,
  );
  await chmod(file, 0o755);
  return file;
}
