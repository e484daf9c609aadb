import { readFileSync } from "node:fs";

/** A workflow in ComfyUI's API format: node id → the node's class and its inputs. */
export type ComfyuiWorkflow = Record<
  string,
  { class_type: string; inputs: Record<string, unknown> }
>;

/** What a job fills into its workflow. */
export interface WorkflowValues {
  /** The uploaded picture's name, as LoadImage takes it. */
  picture: string;
  prompt: string;
  seed: number;
  /** Frames at 32 fps, the first being the picture itself. */
  frames: number;
  /** Frames at 16 fps (4k + 1 for the usual lengths), for models that run at 16 fps. */
  frames_16fps: number;
  /** The size to generate at: the video's size rounded to multiples of 16. */
  width: number;
  height: number;
}

const NAMES: readonly (keyof WorkflowValues)[] = [
  "picture",
  "prompt",
  "seed",
  "frames",
  "frames_16fps",
  "width",
  "height",
];
const PLACEHOLDER = /\{\{([a-z0-9_]+)\}\}/g;

export interface WorkflowTemplate {
  path: string;
  workflow: ComfyuiWorkflow;
}

function isWorkflow(value: unknown): value is ComfyuiWorkflow {
  if (!value || typeof value !== "object" || Array.isArray(value)) return false;
  return Object.values(value).every(
    (node: unknown) =>
      !!node &&
      typeof node === "object" &&
      "class_type" in node &&
      typeof node.class_type === "string" &&
      "inputs" in node &&
      !!node.inputs &&
      typeof node.inputs === "object",
  );
}

function placeholdersIn(value: unknown, found: Set<string>): void {
  if (typeof value === "string") {
    for (const match of value.matchAll(PLACEHOLDER)) found.add(match[1] ?? "");
  } else if (Array.isArray(value)) {
    for (const item of value) placeholdersIn(item, found);
  } else if (value && typeof value === "object") {
    for (const item of Object.values(value)) placeholdersIn(item, found);
  }
}

/**
 * Reads a workflow exported with ComfyUI's "Export (API)" whose job-dependent values are
 * placeholders: a value "{{seed}}" becomes the number itself, "{{prompt}}" inside a longer text
 * is replaced in place. The picture, the prompt, the seed and a length must all be there, or
 * every job would render the same take.
 */
export function loadWorkflow(path: string): WorkflowTemplate {
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(path, "utf8"));
  } catch (error) {
    throw new Error(`the workflow ${path} cannot be read: ${(error as Error).message}`, {
      cause: error,
    });
  }
  if (!isWorkflow(parsed) || Object.keys(parsed).length === 0) {
    throw new Error(`the workflow ${path} is not in ComfyUI's API format (Export (API))`);
  }
  const found = new Set<string>();
  placeholdersIn(parsed, found);
  const unknown = [...found].filter((name) => !(NAMES as readonly string[]).includes(name));
  if (unknown.length > 0) {
    throw new Error(`the workflow ${path} has unknown placeholders: {{${unknown.join("}}, {{")}}}`);
  }
  const missing = ["picture", "prompt", "seed"].filter((name) => !found.has(name));
  if (!found.has("frames") && !found.has("frames_16fps")) missing.push("frames");
  if (missing.length > 0) {
    throw new Error(`the workflow ${path} lacks the placeholders {{${missing.join("}}, {{")}}}`);
  }
  return { path, workflow: parsed };
}

function fill(value: unknown, values: WorkflowValues): unknown {
  if (typeof value === "string") {
    const whole = /^\{\{([a-z0-9_]+)\}\}$/.exec(value);
    if (whole) return values[whole[1] as keyof WorkflowValues];
    return value.replace(PLACEHOLDER, (_, name: string) =>
      String(values[name as keyof WorkflowValues]),
    );
  }
  if (Array.isArray(value)) return value.map((item) => fill(item, values));
  if (value && typeof value === "object") {
    return Object.fromEntries(
      Object.entries(value).map(([key, item]) => [key, fill(item, values)]),
    );
  }
  return value;
}

/** The job's own copy of the workflow with its values in place of the placeholders. */
export function fillWorkflow(template: WorkflowTemplate, values: WorkflowValues): ComfyuiWorkflow {
  return fill(template.workflow, values) as ComfyuiWorkflow;
}
