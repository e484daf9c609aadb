import { DomainError } from "../errors.ts";
import { isSafeName } from "../media/isSafeName.ts";
import type { MediaStore } from "../media/MediaStore.ts";
import { userFolderName } from "../media/userFolderName.ts";

export interface StoredVideo {
  folder: string;
  name: string;
  /** The stored file's version: a file written again is a new video. */
  version: string;
}

const NO_STORED_VIDEO = "videoUrl names no stored video";

/**
 * The addresses a user's folder hangs under on this asset host: `<public URL>/media/`, the same
 * path on the origin the request came to (the emulator's 10.0.2.2, `localhost` beside
 * 127.0.0.1, a LAN address with HOST=0.0.0.0), and the configured ones. The service never
 * fetches, so an origin here only says which addresses name our own files.
 */
export function mediaBases(publicUrl: string, requestOrigin: string, extra: string[]): URL[] {
  const mediaPath = `${new URL(publicUrl).pathname.replace(/\/+$/, "")}/media/`;
  return [
    new URL(mediaPath, publicUrl),
    new URL(mediaPath, requestOrigin),
    ...extra.map((base) => new URL(base)),
  ];
}

/**
 * Maps an address on the asset host (`<base>/<userid>/<file>`, a base from `mediaBases`) to the
 * stored file. The address itself is never fetched: any address that does not lead to a stored
 * video file, including a missing file and a stored link leading out of the media folder, is
 * refused with 400.
 */
export async function resolveVideoUrl(
  videoUrl: string,
  bases: URL[],
  media: MediaStore,
): Promise<StoredVideo> {
  let url: URL;
  try {
    url = new URL(videoUrl);
  } catch {
    throw new DomainError("invalid", "videoUrl is not an address");
  }
  const base = bases.find(
    (candidate) => url.origin === candidate.origin && url.pathname.startsWith(candidate.pathname),
  );
  if (
    (url.protocol !== "http:" && url.protocol !== "https:") ||
    base === undefined ||
    url.username !== "" ||
    url.password !== ""
  ) {
    throw new DomainError("invalid", "videoUrl must be a video on the asset host");
  }
  let segments: string[];
  try {
    segments = url.pathname.slice(base.pathname.length).split("/").map(decodeURIComponent);
  } catch {
    throw new DomainError("invalid", "videoUrl is not a valid address");
  }
  const [userid, file] = segments;
  // The asset host names folders as the media route does.
  const folder = userid === undefined ? null : userFolderName(userid);
  if (segments.length !== 2 || folder === null || file === undefined || !isSafeName(file)) {
    throw new DomainError("invalid", "videoUrl must name a file in a user's folder");
  }
  const stored = await media.stat(folder, file);
  if (stored === null) throw new DomainError("invalid", NO_STORED_VIDEO);
  return { folder, name: file, version: stored.version };
}
