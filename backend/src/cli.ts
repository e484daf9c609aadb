import sharp from "sharp";
import { runCli } from "./commands/runCli.ts";

// Each picture is decoded once: libvips' cache of decoded images (up to 50 MB) only holds memory
// that an idle server would give back.
sharp.cache(false);

process.exitCode = await runCli(process.argv.slice(2), {
  env: process.env,
  out: (text) => console.log(text),
  err: (text) => console.error(text),
});
