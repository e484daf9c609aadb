/*
 * Finds a browser executable on disk: an explicit setting wins outright, and otherwise PATH is
 * searched by name.
 */
import { accessSync, constants, statSync } from "node:fs";
import path from "node:path";

const names = ["chromium", "chromium-browser", "google-chrome"];

function isExecutable(file: string): boolean {
  try {
    // Throws when the file is missing or may not be executed, which the catch turns into false.
    accessSync(file, constants.X_OK);
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser to drive: MIRELO_CHROMIUM when set, else the first known name on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const chosen = env.MIRELO_CHROMIUM;
  if (chosen) {
    // A bad setting throws rather than falling back to PATH; an empty one counts as unset.
    if (!isExecutable(chosen)) {
      throw new Error(`MIRELO_CHROMIUM is not an executable file: ${chosen}`);
    }
    return chosen;
  }
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  // Names form the outer loop, so preference beats PATH order: with google-chrome in the first
  // folder and chromium in the second, chromium is returned.
  for (const name of names) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    `no browser found: install Debian's chromium, put ${names.join(", ")} on PATH, or set MIRELO_CHROMIUM`,
  );
}
