import { QUALITIES, type ModelName } from "@mirelo/protocol/qualities";
import type { Logger } from "pino";
import type { Config } from "../config.ts";
import { createComfyuiRenderer } from "./comfyui/comfyuiRenderer.ts";
import { loadWorkflow, type WorkflowTemplate } from "./comfyui/comfyuiWorkflow.ts";
import { x264ThreadArgs } from "../ffmpeg/encoderArgs.ts";
import { createBuiltinRenderer } from "./builtin/createBuiltinRenderer.ts";
import type { Renderer } from "./Renderer.ts";

type RendererConfig = Pick<
  Config,
  "ffmpeg" | "ffprobe" | "renderer" | "comfyuiUrl" | "comfyuiWorkflows" | "comfyuiTimeoutS"
>;

/**
 * The renderer the settings choose, for `workers` render workers sharing it. A ComfyUI
 * workflow that is missing or lacks a placeholder stops the start here, not at the first job.
 * `log` hears of a ComfyUI server whose progress cannot be followed.
 */
export function createRenderer(
  config: RendererConfig,
  workers: number,
  log?: Pick<Logger, "info" | "warn">,
): Renderer {
  if (config.renderer === "builtin") {
    return createBuiltinRenderer({
      ffmpeg: config.ffmpeg,
      ffprobe: config.ffprobe,
      encoderArgs: x264ThreadArgs(workers),
    });
  }
  if (!config.comfyuiUrl) throw new Error("MIRELO_COMFYUI_URL is not set");
  return createComfyuiRenderer({
    ffmpeg: config.ffmpeg,
    ffprobe: config.ffprobe,
    url: config.comfyuiUrl,
    workflows: Object.fromEntries(
      QUALITIES.map(({ model }) => [model, loadWorkflow(config.comfyuiWorkflows[model])]),
    ) as Record<ModelName, WorkflowTemplate>,
    timeoutMs: config.comfyuiTimeoutS * 1000,
    encoderArgs: x264ThreadArgs(workers),
    socket: { log },
  });
}
