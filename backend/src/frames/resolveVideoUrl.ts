import { realpath, stat } from "node:fs/promises";
import { join } from "node:path";
import { DomainError } from "../errors.ts";
import { isInside } from "../media/isInside.ts";
import { isSafeName } from "../media/isSafeName.ts";
import { userFolderName } from "../media/userFolderName.ts";

export interface StoredVideo {
  path: string;
  size: number;
  mtimeMs: number;
}

const NO_STORED_VIDEO = "videoUrl names no stored video";

/**
 * Maps an address on the asset host (`<public URL>/media/<userid>/<file>`) to the stored file.
 * Nothing is ever fetched: any address that does not lead to a stored video file, including a
 * missing file and a stored link leading out of the media root, is refused with 400.
 */
export async function resolveVideoUrl(
  videoUrl: string,
  publicUrl: string,
  mediaDir: string,
): Promise<StoredVideo> {
  let url: URL;
  try {
    url = new URL(videoUrl);
  } catch {
    throw new DomainError("invalid", "videoUrl is not an address");
  }
  const host = new URL(publicUrl);
  const prefix = `${host.pathname.replace(/\/+$/, "")}/media/`;
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    url.origin !== host.origin ||
    url.username !== "" ||
    url.password !== "" ||
    !url.pathname.startsWith(prefix)
  ) {
    throw new DomainError("invalid", "videoUrl must be a video on the asset host");
  }
  let segments: string[];
  try {
    segments = url.pathname.slice(prefix.length).split("/").map(decodeURIComponent);
  } catch {
    throw new DomainError("invalid", "videoUrl is not a valid address");
  }
  const [userid, file] = segments;
  // The asset host names folders as the media route does.
  const folder = userid === undefined ? null : userFolderName(userid);
  if (segments.length !== 2 || folder === null || file === undefined || !isSafeName(file)) {
    throw new DomainError("invalid", "videoUrl must name a file in a user's folder");
  }
  let path: string;
  let root: string;
  try {
    root = await realpath(mediaDir);
    path = await realpath(join(root, folder, file));
  } catch (error) {
    if (isMissing(error)) throw new DomainError("invalid", NO_STORED_VIDEO);
    throw error;
  }
  // A link that leads out of the media root is refused like any address off the asset host.
  if (!isInside(root, path))
    throw new DomainError("invalid", "videoUrl must be a video on the asset host");
  const info = await stat(path);
  if (!info.isFile()) throw new DomainError("invalid", NO_STORED_VIDEO);
  return { path, size: info.size, mtimeMs: info.mtimeMs };
}

function isMissing(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "ENOENT" || code === "ENOTDIR";
}
