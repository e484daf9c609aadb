import { QUALITIES } from "@mirelo/protocol/qualities";
import { access } from "node:fs/promises";
import { join } from "node:path";
import type { Config } from "../config.ts";
import { exampleMediaDir } from "./exampleMediaDir.ts";
import type { Renderer } from "../render/Renderer.ts";

/** The Explore tab's examples: each video made from the picture of the same number. */
const EXAMPLE_VIDEOS: readonly { video: string; picture: string; prompt: string }[] = [
  {
    video: "ex0.mp4",
    picture: "ex0.png",
    prompt: "A girl smiles as the wind blows through her hair",
  },
  { video: "ex1.mp4", picture: "ex1.png", prompt: "A cat is pulling a carrot out of the ground" },
  { video: "ex2.mp4", picture: "ex2.png", prompt: "A girl blinks a few times while looking ahead" },
  {
    video: "ex3.mp4",
    picture: "ex3.png",
    prompt: "The camera moves slowly to the left as a boy reaches out to touch a chess piece",
  },
  { video: "ex4.mp4", picture: "ex4.png", prompt: "a girl is smiling" },
  {
    video: "ex5.mp4",
    picture: "ex5.png",
    prompt: "The camera moves forward, focusing on a girl standing ahead",
  },
  {
    video: "ex6.mp4",
    picture: "ex6.png",
    prompt: "A girl is making a heart shape with her hands and smiling softly",
  },
  { video: "ex7.mp4", picture: "ex7.png", prompt: "two people kissing, kiss" },
];

// The banner is wide and short in the app, so a slow pan across the first example suits it.
const BANNER = {
  video: "banner.mp4",
  picture: "ex0.png",
  prompt: "the camera pans slowly to the right in the wind",
};

async function exists(path: string): Promise<boolean> {
  try {
    await access(path);
    return true;
  } catch {
    return false;
  }
}

/**
 * Renders every example video that is missing from the example-media folder, from the example
 * pictures already there, and answers the names it wrote. A restart renders nothing again.
 */
export async function renderExampleVideos(
  config: Pick<Config, "dataDir">,
  renderer: Renderer,
  signal?: AbortSignal,
): Promise<string[]> {
  const dir = exampleMediaDir(config);
  const written: string[] = [];
  for (const { video, picture, prompt } of [...EXAMPLE_VIDEOS, BANNER]) {
    const outPath = join(dir, video);
    if (await exists(outPath)) continue;
    await renderer.render({
      source: { kind: "picture", picturePath: join(dir, picture) },
      prompt,
      quality: QUALITIES[0].model,
      outPath,
      signal,
    });
    written.push(video);
  }
  return written;
}
