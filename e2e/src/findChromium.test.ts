/*
 * Checks the browser lookup against real files in a temporary folder tree, passing a hand-made
 * environment so that the machine's own PATH and settings play no part. The tree is built once
 * before the tests and removed after them, and the tests only read it.
 */
import assert from "node:assert/strict";
import { chmod, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, test } from "node:test";

import { findChromium } from "./findChromium.ts";

let root: string;
/**
 * Reads `root` at call time, so it gives usable paths only once the `before` hook has run.
 */
const dir = (name: string) => path.join(root, name);

before(async () => {
  root = await mkdtemp(path.join(tmpdir(), "mirelo-find-chromium-"));
  for (const sub of ["a", "b", "empty"]) await mkdir(dir(sub));
  for (const [file, mode] of [
    ["a/google-chrome", 0o755],
    ["b/chromium", 0o755],
    ["b/chromium-browser", 0o644],
    ["b/custom", 0o755],
  ] as const) {
    await writeFile(dir(file), "#!/bin/sh\n");
    // The mode is set separately because writeFile creates files without execute permission by
    // default; only b/chromium-browser is meant to stay that way.
    await chmod(dir(file), mode);
  }
});

after(() => rm(root, { recursive: true, force: true }));

test("picks the setting, else the first known name on PATH", () => {
  const cases: { env: () => NodeJS.ProcessEnv; expected: () => string }[] = [
    // chromium is preferred over google-chrome even when google-chrome's folder comes first.
    {
      env: () => ({ PATH: [dir("a"), dir("b")].join(path.delimiter) }),
      expected: () => dir("b/chromium"),
    },
    { env: () => ({ PATH: dir("a") }), expected: () => dir("a/google-chrome") },
    {
      env: () => ({ PATH: dir("b"), MIRELO_CHROMIUM: dir("b/custom") }),
      expected: () => dir("b/custom"),
    },
  ];
  for (const { env, expected } of cases) assert.equal(findChromium(env()), expected());
});

test("refuses a setting that is no executable, and an empty PATH", () => {
  assert.throws(
    () => findChromium({ PATH: dir("b"), MIRELO_CHROMIUM: dir("b/chromium-browser") }),
    /MIRELO_CHROMIUM/,
  );
  // A folder can pass the execute check, since that bit means search permission there, so this
  // case exercises the regular-file check.
  assert.throws(() => findChromium({ MIRELO_CHROMIUM: dir("b") }), /MIRELO_CHROMIUM/);
  assert.throws(() => findChromium({ PATH: dir("empty") }), /no browser found/);
});
