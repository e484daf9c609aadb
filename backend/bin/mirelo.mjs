#!/usr/bin/env node
import { compiledCli } from "./compiledCli.mjs";

// glibc keeps what rendering freed: in up to eight arenas a core, and below a mmap threshold that
// grows past our frame buffers once one has been freed, so an idle server held more than twice
// what it uses. Two arenas and a fixed threshold hand it back. glibc reads them only at start:
// a server command starts itself again with them (execve keeps the process), unless whoever
// started it chose its own.
const MALLOC_SETTINGS = { MALLOC_ARENA_MAX: "2", MALLOC_MMAP_THRESHOLD_: "131072" };
const SERVERS = new Set(["serve", "api", "worker", "frames"]);
if (
  process.platform === "linux" &&
  typeof process.execve === "function" &&
  SERVERS.has(process.argv[2] ?? "") &&
  Object.keys(MALLOC_SETTINGS).some((name) => process.env[name] === undefined)
) {
  process.execve(
    process.execPath,
    [process.execPath, ...process.execArgv, ...process.argv.slice(1)],
    { ...MALLOC_SETTINGS, ...process.env },
  );
}

// Plain node when the build is fresh: tsx costs about a second and 100 MB at every start.
const compiled = compiledCli();
if (compiled) {
  await import(compiled);
} else {
  const { register } = await import("tsx/esm/api");
  register();
  await import("../src/cli.ts");
}
