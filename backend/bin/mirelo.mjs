#!/usr/bin/env node
import { compiledCli } from "./compiledCli.mjs";

// Plain node when the build is fresh: tsx costs about a second and 100 MB at every start.
const compiled = compiledCli();
if (compiled) {
  await import(compiled);
} else {
  const { register } = await import("tsx/esm/api");
  register();
  await import("../src/cli.ts");
}
