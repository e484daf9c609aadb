import type { ComfyuiMessage } from "./ComfyuiEvents.ts";
import type { ComfyuiWorkflow } from "./comfyuiWorkflow.ts";

/** How far one prompt's run on the server has come, from its websocket messages. */
export interface PromptProgress {
  /**
   * Takes one message of the prompt (the caller has checked its prompt id); answers the share of
   * the workflow done, 0 to 1, or undefined for a message that says nothing about it.
   */
  take(message: ComfyuiMessage): number | undefined;
}

const SAMPLER = /sampler/i;

/** Each node's inputs that are links, [node id, output index], name the nodes it depends on. */
function upstreamOf(workflow: ComfyuiWorkflow): Map<string, string[]> {
  const upstream = new Map<string, string[]>();
  for (const [id, node] of Object.entries(workflow)) {
    const from = Object.values(node.inputs)
      .filter((input): input is [string, number] => Array.isArray(input) && input.length === 2)
      .map(([source]) => String(source))
      .filter((source) => source in workflow);
    upstream.set(id, from);
  }
  return upstream;
}

/**
 * Progress as the weighted share of the workflow's nodes done, with the running node's own
 * value/max in between. A sampler's steps are most of a render's time, so the samplers together
 * weigh as much as all the other nodes. A node that starts has every node it depends on done,
 * so a message missed (a socket that reconnected, one sent before the prompt id was known)
 * costs nothing once the next node starts.
 */
export function createPromptProgress(workflow: ComfyuiWorkflow): PromptProgress {
  const ids = Object.keys(workflow);
  const samplers = ids.filter((id) => SAMPLER.test(workflow[id]?.class_type ?? ""));
  const others = ids.length - samplers.length;
  const samplerWeight = samplers.length > 0 && others > 0 ? others / samplers.length : 1;
  const weight = (id: string) => (samplers.includes(id) ? samplerWeight : 1);
  const total = ids.reduce((sum, id) => sum + weight(id), 0);
  const upstream = upstreamOf(workflow);
  const done = new Set<string>();
  let running: { node: string; part: number } | undefined;
  let finished = false;

  function markDone(id: string): void {
    const stack = [id];
    while (stack.length > 0) {
      const next = stack.pop() as string;
      if (done.has(next) || !upstream.has(next)) continue;
      done.add(next);
      stack.push(...(upstream.get(next) ?? []));
    }
  }

  function start(id: string): void {
    if (running?.node === id) return;
    if (running) markDone(running.node);
    for (const source of upstream.get(id) ?? []) markDone(source);
    running = { node: id, part: 0 };
  }

  function share(): number {
    if (finished) return 1;
    let sum = 0;
    for (const id of done) sum += weight(id);
    if (running && !done.has(running.node)) sum += weight(running.node) * running.part;
    return total > 0 ? Math.min(1, sum / total) : 0;
  }

  return {
    take({ type, data }) {
      const node = typeof data.node === "string" ? data.node : undefined;
      switch (type) {
        case "execution_cached":
          for (const id of Array.isArray(data.nodes) ? data.nodes : []) markDone(String(id));
          return share();
        case "executing":
          // A null node is ComfyUI's sign that the prompt ran to its end.
          if (data.node === null) finished = true;
          else if (node && upstream.has(node)) start(node);
          return share();
        case "progress": {
          const value = Number(data.value);
          const max = Number(data.max);
          if (!node || !upstream.has(node) || !(max > 0) || !Number.isFinite(value)) {
            return undefined;
          }
          start(node);
          if (running) running.part = Math.min(1, Math.max(running.part, value / max));
          return share();
        }
        case "executed":
          if (node) markDone(node);
          return share();
        case "execution_success":
          finished = true;
          return share();
        default:
          return undefined;
      }
    },
  };
}
