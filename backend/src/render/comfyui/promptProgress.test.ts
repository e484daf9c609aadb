/*
 * Runs short message sequences through a progress tracker and checks the share of the workflow
 * that the last message yields. A table holds the cases, and one loop turns each into a test of
 * its own. The small builders above the table make workflow nodes and server messages with just
 * the fields the tracker reads or a case needs. Earlier messages in a case matter only through the
 * state they leave behind, since their own answers are not checked.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import type { ComfyuiMessage } from "./ComfyuiEvents.ts";
import type { ComfyuiWorkflow } from "./comfyuiWorkflow.ts";
import { createPromptProgress } from "./promptProgress.ts";

/**
 * An input written as a two-element array is a link to another node's output; plain values such as
 * a file name or a length create no dependency.
 */
const node = (class_type: string, inputs: Record<string, unknown> = {}) => ({ class_type, inputs });
// Five nodes around one sampler, which weighs as much as the five together: ten in all.
const WORKFLOW: ComfyuiWorkflow = {
  "1": node("UNETLoader", { unet_name: "model.safetensors" }),
  "2": node("LoadImage", { image: "picture.png" }),
  "3": node("WanImageToVideo", { model: ["1", 0], start_image: ["2", 0], length: 97 }),
  "4": node("KSampler", { model: ["1", 0], latent_image: ["3", 2], steps: 20 }),
  "5": node("VAEDecode", { samples: ["4", 0] }),
  "6": node("SaveVideo", { video: ["5", 0] }),
};

const message = (type: string, data: Record<string, unknown> = {}): ComfyuiMessage => ({
  type,
  data: { prompt_id: "p", ...data },
});
/**
 * A null id stands for the end of the whole run, so it gives 1 even when most nodes were never
 * heard of.
 */
const executing = (id: string | null) => message("executing", { node: id });
/**
 * With the default max, step("4", 10) is half of the sampler's weight of 5: three nodes done plus
 * 2.5, over 10, gives 0.55.
 */
const step = (id: string, value: number, max = 20) => message("progress", { node: id, value, max });

describe("a prompt's progress from its messages", () => {
  const cases: {
    what: string;
    workflow?: ComfyuiWorkflow;
    messages: ComfyuiMessage[];
    /**
     * Undefined means the last message must give no answer at all, which differs from a share of
     * 0.
     */
    share: number | undefined;
  }[] = [
    {
      what: "cached nodes count as done",
      messages: [message("execution_start"), message("execution_cached", { nodes: ["1", "2"] })],
      share: 0.2,
    },
    {
      what: "a node that starts has the nodes it takes inputs from done, heard or not",
      messages: [executing("4")],
      share: 0.3,
    },
    {
      what: "the running sampler's steps fill its weight",
      messages: [executing("1"), executing("2"), executing("3"), executing("4"), step("4", 10)],
      share: 0.55,
    },
    {
      what: "a step heard without its node's start (after a reconnect) starts the node",
      messages: [step("4", 15)],
      share: 0.3 + 0.75 * 0.5,
    },
    {
      what: "the next node's start ends the one before",
      messages: [executing("4"), step("4", 3), executing("5")],
      share: 0.8,
    },
    {
      what: "the output node's result",
      messages: [executing("6"), message("executed", { node: "6", output: {} })],
      share: 1,
    },
    {
      what: "the end of the prompt",
      messages: [executing("2"), executing(null)],
      share: 1,
    },
    {
      what: "success",
      messages: [message("execution_success")],
      share: 1,
    },
    {
      what: "a node the workflow does not have (one ComfyUI made while running)",
      messages: [executing("4"), executing("4.0.1"), step("4.0.1", 19)],
      share: undefined,
    },
    {
      what: "a step of no length",
      messages: [step("4", 0, 0)],
      share: undefined,
    },
    {
      what: "a message that says nothing about the run",
      messages: [message("status", { status: { exec_info: { queue_remaining: 2 } } })],
      share: undefined,
    },
    {
      what: "a workflow without a sampler, each node weighing the same",
      workflow: { "1": node("LoadImage"), "2": node("Upscale", { image: ["1", 0] }) },
      messages: [step("2", 1, 4)],
      share: 0.625,
    },
  ];
  for (const { what, workflow, messages, share } of cases) {
    it(what, () => {
      // The tracker remembers done and running nodes, so sharing one between cases would carry
      // progress over.
      const progress = createPromptProgress(workflow ?? WORKFLOW);
      const last = messages.map((each) => progress.take(each)).at(-1);
      // Shares are sums of floats, hence the tolerance; a missing answer becomes -1, too far from
      // any expected share to pass.
      if (share === undefined) assert.equal(last, undefined);
      else assert.ok(Math.abs((last ?? -1) - share) < 1e-9, `${last} is not ${share}`);
    });
  }
});
