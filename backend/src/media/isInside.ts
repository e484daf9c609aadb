import { sep } from "node:path";

/** True when `path` lies below `root`; both must already be real paths (links followed). */
export function isInside(root: string, path: string): boolean {
  return path.startsWith(root + sep);
}
