import { extname } from "node:path";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".mp4": "video/mp4",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
  ".webp": "image/webp",
  ".gif": "image/gif",
};

/** The content type the media hosts answer with; undefined for a kind they never serve. */
export function mediaContentType(fileName: string): string | undefined {
  return CONTENT_TYPES[extname(fileName).toLowerCase()];
}
