/*
 * Checks that loading a workflow file and filling in a job's values work as a pair: each test
 * loads a template from disk, and the successful ones pass it on to be filled. One test uses the
 * workflow in the workflows folder; the others write small JSON files to a temporary folder that
 * is removed at the end. The refusal cases stop at loading, since that is where placeholders are
 * checked.
 */
import assert from "node:assert/strict";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { after, before, describe, it } from "node:test";
import { fileURLToPath } from "node:url";
import { fillWorkflow, loadWorkflow } from "./comfyuiWorkflow.ts";

const SHIPPED = fileURLToPath(new URL("../../../workflows/image-to-video.json", import.meta.url));

/**
 * The prompt holds {{seed}} on purpose: it must come out unchanged, not as 77. The two lengths
 * describe the same six seconds: 6 × 32 = 192 and 6 × 16 + 1 = 97.
 */
const VALUES = {
  picture: "mirelo-ab.png",
  prompt: "A cat jumps {{seed}}",
  seed: 77,
  frames: 192,
  frames_16fps: 97,
  width: 480,
  height: 640,
};

describe("ComfyUI workflows", () => {
  let dir: string;
  before(async () => {
    dir = await mkdtemp(path.join(tmpdir(), "mirelo-workflow-"));
  });
  after(() => rm(dir, { recursive: true, force: true }));

  const node = (inputs: Record<string, unknown>) => ({ class_type: "Any", inputs });
  // The smallest workflow that loads. The refusal cases replace or add one node, so each fails for
  // a single reason.
  const full = {
    "1": node({ image: "{{picture}}" }),
    "2": node({ text: "masterpiece, {{prompt}}", seed: "{{seed}}", length: "{{frames}}" }),
  };

  it("fills the shipped workflow: numbers as numbers, the prompt as given", () => {
    const filled = fillWorkflow(loadWorkflow(SHIPPED), VALUES);
    const byClass = (type: string) =>
      Object.values(filled).find((item) => item.class_type === type)?.inputs;
    assert.equal(byClass("LoadImage")?.image, "mirelo-ab.png");
    assert.equal(byClass("KSampler")?.seed, 77);
    assert.deepEqual(
      [byClass("WanImageToVideo")?.width, byClass("WanImageToVideo")?.height],
      [480, 640],
    );
    // 97 and not 192: this workflow takes its length from frames_16fps.
    assert.equal(byClass("WanImageToVideo")?.length, 97);
    assert.equal(
      Object.values(filled).find((item) => item.inputs.text === VALUES.prompt)?.class_type,
      "CLIPTextEncode",
    );
    // The prompt is cut out first because its own {{seed}} would match.
    assert.doesNotMatch(JSON.stringify(filled).replace(VALUES.prompt, ""), /\{\{/);
  });

  it("replaces a placeholder inside a text and never reads the job's prompt as one", async () => {
    const file = path.join(dir, "inline.json");
    await writeFile(file, JSON.stringify(full));
    const filled = fillWorkflow(loadWorkflow(file), VALUES);
    // Strict equality also tells the number 77 from the text "77".
    assert.deepEqual(filled["2"]?.inputs, {
      text: "masterpiece, A cat jumps {{seed}}",
      seed: 77,
      length: 192,
    });
  });

  it("refuses a workflow that cannot give every job its own take", async () => {
    // An empty object passes the per-node check with nothing to test, so it needs its own case.
    const cases: [string, unknown, RegExp][] = [
      ["broken.json", "{", /cannot be read/],
      ["ui.json", { nodes: [], links: [] }, /not in ComfyUI's API format/],
      ["empty.json", {}, /not in ComfyUI's API format/],
      [
        "noseed.json",
        { ...full, "2": node({ text: "{{prompt}}", length: "{{frames}}" }) },
        /\{\{seed\}\}/,
      ],
      [
        "nolength.json",
        { ...full, "2": node({ text: "{{prompt}}", seed: "{{seed}}" }) },
        /\{\{frames\}\}/,
      ],
      [
        "typo.json",
        { ...full, "3": node({ steps: "{{step}}" }) },
        /unknown placeholders: \{\{step\}\}/,
      ],
    ];
    for (const [name, content, message] of cases) {
      const file = path.join(dir, name);
      // A string is written as it stands, so "{" reaches the parser as broken JSON.
      await writeFile(file, typeof content === "string" ? content : JSON.stringify(content));
      assert.throws(() => loadWorkflow(file), message, name);
    }
    assert.throws(() => loadWorkflow(path.join(dir, "missing.json")), /cannot be read/);
  });
});
