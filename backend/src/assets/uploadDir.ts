import { join } from "node:path";

/**
 * Where uploads are streamed before they are checked: inside the media folder, so that moving a
 * checked picture into its user's folder is a rename on the same file system, and under a dotted
 * name, which the asset host never serves.
 */
export function uploadDir(mediaDir: string): string {
  return join(mediaDir, ".uploads");
}
