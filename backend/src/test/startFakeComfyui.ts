import { randomUUID } from "node:crypto";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import multipart from "@fastify/multipart";
import Fastify from "fastify";
import { WebSocketServer, type WebSocket } from "ws";
import { runFfmpeg } from "../ffmpeg/runFfmpeg.ts";

/**
 * How the fake runs the prompts it is given: render them, save a still picture instead of a
 * video, fail them in the sampler, refuse them at validation, or keep them running until
 * interrupted.
 */
export type FakeComfyuiMode = "render" | "still" | "fail" | "refuse" | "hang" | "hugeHistory";

interface Prompt {
  id: string;
  number: number;
  workflow: Record<string, { class_type: string; inputs: Record<string, unknown> }>;
  /** The client whose socket hears the prompt run; without one every socket does. */
  clientId: string | undefined;
  state: "pending" | "running" | "success" | "error" | "interrupted";
  outputs: Record<string, unknown>;
}

export interface FakeComfyui {
  url: string;
  mode: FakeComfyuiMode;
  /** How long a prompt waits in the queue before it runs. */
  queueMs: number;
  /** A prompt queued now also waits for this in the queue before it runs. */
  heldInQueue: Promise<void>;
  /** How long each sampler step takes. */
  stepMs: number;
  /** Each sampler step, once it has reported itself, waits for this before the next. */
  heldInSampler: Promise<void>;
  /**
   * When set, each sampler step's progress is sent through it, so that a test can see what the
   * step led to before the next one comes.
   */
  reportStep: ((report: () => void) => Promise<void>) | undefined;
  /** Whether GET /ws upgrades to a websocket (a proxy in front may not let it through). */
  websocket: boolean;
  /** The client id of every websocket opened, in order. */
  readonly connections: string[];
  /** Cuts every open websocket off, as a dropped connection would. */
  dropSockets(): void;
  /**
   * The websockets open now stop answering pings, as a connection whose far end is gone would
   * look to the client; those opened later answer.
   */
  muteSockets(): void;
  /** Every workflow queued, by prompt id, as it arrived. */
  readonly workflows: Map<string, Prompt["workflow"]>;
  /** The pictures uploaded, by name. */
  readonly uploads: Map<string, Buffer>;
  /** The prompt id of every GET /history/{id}, in order: a client following its prompt. */
  readonly lookedUp: string[];
  /** "POST /interrupt {id}", "POST /queue delete {id}" … in order. */
  readonly cancels: string[];
  /** Prompts whose history entry was deleted. */
  readonly forgotten: string[];
  /** Forgets every prompt, queued, running or done, as a restarted server would. */
  restart(): void;
  close(): Promise<void>;
}

function inputOf(prompt: Prompt, name: string): unknown {
  for (const node of Object.values(prompt.workflow)) {
    if (name in node.inputs) return node.inputs[name];
  }
  return undefined;
}

/** The workflow's nodes in an order that runs each after the nodes it takes inputs from. */
function executionOrder(workflow: Prompt["workflow"]): string[] {
  const order: string[] = [];
  const seen = new Set<string>();
  const visit = (id: string) => {
    if (seen.has(id) || !(id in workflow)) return;
    seen.add(id);
    for (const input of Object.values(workflow[id]?.inputs ?? {})) {
      if (Array.isArray(input) && input.length === 2) visit(String(input[0]));
    }
    order.push(id);
  };
  for (const id of Object.keys(workflow)) visit(id);
  return order;
}

// A preview frame: event 1 (preview image), format 2 (PNG), then the picture's bytes.
const PREVIEW = Buffer.from([0, 0, 0, 1, 0, 0, 0, 2, 0x89, 0x50, 0x4e, 0x47]);

/**
 * ComfyUI's HTTP API on 127.0.0.1 as its documentation and server describe it (POST /prompt,
 * GET /history/{id}, GET /queue, POST /queue, POST /interrupt, POST /upload/image, GET /view)
 * and its websocket (GET /ws?clientId=…: status, execution_start, execution_cached, executing,
 * progress, executed, execution_success, execution_error, execution_interrupted, binary
 * previews): this machine has no GPU server. A prompt runs its nodes in order, the sampler step by
 * step; a rendered prompt's video is a slow push-in on the uploaded picture, made by ffmpeg at
 * the workflow's width, height, length and fps.
 */
export async function startFakeComfyui(ffmpeg = "ffmpeg"): Promise<FakeComfyui> {
  const dir = await mkdtemp(path.join(tmpdir(), "mirelo-fake-comfyui-"));
  const outputDir = path.join(dir, "output");
  await mkdir(path.join(outputDir, "mirelo"), { recursive: true });
  const prompts = new Map<string, Prompt>();
  const uploads = new Map<string, Buffer>();
  const cancels: string[] = [];
  const forgotten: string[] = [];
  let number = 0;
  let files = 0;
  let closed = false;
  const running = new Set<Promise<void>>();
  const sockets = new Map<string, WebSocket>();
  const muted = new WeakSet<WebSocket>();
  const app = Fastify({ logger: false });
  await app.register(multipart, { limits: { fileSize: 20 * 1024 * 1024 } });
  const socketServer = new WebSocketServer({ noServer: true, autoPong: false });

  const fake: FakeComfyui = {
    url: "",
    mode: "render",
    queueMs: 20,
    stepMs: 2,
    heldInQueue: Promise.resolve(),
    heldInSampler: Promise.resolve(),
    reportStep: undefined,
    websocket: true,
    muteSockets: () => {
      for (const socket of sockets.values()) muted.add(socket);
    },
    connections: [],
    dropSockets: () => {
      for (const socket of sockets.values()) socket.terminate();
      sockets.clear();
    },
    workflows: new Map(),
    uploads,
    lookedUp: [],
    cancels,
    forgotten,
    restart: () => {
      for (const prompt of prompts.values()) prompt.state = "interrupted";
      prompts.clear();
    },
    close: async () => {
      closed = true;
      fake.dropSockets();
      await Promise.allSettled(running);
      socketServer.close();
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };

  app.server.on("upgrade", (request, socket, head) => {
    const url = new URL(request.url ?? "/", "http://127.0.0.1");
    if (url.pathname !== "/ws" || !fake.websocket) {
      socket.end("HTTP/1.1 404 Not Found\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    socketServer.handleUpgrade(request, socket, head, (ws) => {
      const sid = url.searchParams.get("clientId") || randomUUID().replaceAll("-", "");
      fake.connections.push(sid);
      sockets.get(sid)?.terminate();
      sockets.set(sid, ws);
      ws.on("close", () => {
        if (sockets.get(sid) === ws) sockets.delete(sid);
      });
      ws.on("ping", (data) => {
        if (!muted.has(ws)) ws.pong(data);
      });
      ws.send(JSON.stringify({ type: "status", data: { status: status(), sid } }));
    });
  });

  const status = () => ({
    exec_info: {
      queue_remaining: [...prompts.values()].filter(
        (prompt) => prompt.state === "pending" || prompt.state === "running",
      ).length,
    },
  });
  /** What the server sends about a prompt goes to its client's socket, or to every socket. */
  function send(prompt: Prompt | undefined, type: string, data: Record<string, unknown>): void {
    const text = JSON.stringify({ type, data });
    const to = prompt?.clientId ? [sockets.get(prompt.clientId)] : [...sockets.values()];
    for (const socket of to) socket?.send(text);
  }
  function sendPreview(prompt: Prompt): void {
    const to = prompt.clientId ? [sockets.get(prompt.clientId)] : [...sockets.values()];
    for (const socket of to) socket?.send(PREVIEW, { binary: true });
  }
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  /**
   * Runs the nodes one by one, the sampler step by step; answers the node it stopped in, as
   * the mode makes it hang or fail there or the prompt was interrupted, or undefined.
   */
  async function runNodes(prompt: Prompt, nodes: string[]): Promise<string | undefined> {
    const prompt_id = prompt.id;
    const stillRunning = () => prompt.state === "running" && !closed;
    for (const node of nodes) {
      send(prompt, "executing", { node, display_node: node, prompt_id });
      if (!/sampler/i.test(prompt.workflow[node]?.class_type ?? "")) continue;
      const steps = Number(prompt.workflow[node]?.inputs.steps ?? 20);
      for (let value = 1; value <= steps; value++) {
        await pause(fake.stepMs);
        if (!stillRunning()) return node;
        const report = () => {
          send(prompt, "progress", { value, max: steps, prompt_id, node });
          sendPreview(prompt);
        };
        if (fake.reportStep) await fake.reportStep(report);
        else report();
        await fake.heldInSampler;
        if (value < steps / 2) continue;
        if (fake.mode === "fail") return node;
        if (fake.mode === "hang") {
          while (stillRunning()) await pause(10);
          return node;
        }
      }
    }
    return undefined;
  }

  function stopMessage(prompt: Prompt, node: string, order: string[]) {
    return {
      prompt_id: prompt.id,
      node_id: node,
      node_type: prompt.workflow[node]?.class_type,
      executed: order.slice(0, order.indexOf(node)),
      timestamp: Date.now(),
    };
  }

  async function run(prompt: Prompt, held: Promise<void>): Promise<void> {
    await pause(fake.queueMs);
    await held;
    if (prompt.state !== "pending" || closed) return;
    prompt.state = "running";
    const prompt_id = prompt.id;
    const state = (): Prompt["state"] => prompt.state;
    send(undefined, "status", { status: status() });
    send(prompt, "execution_start", { prompt_id, timestamp: Date.now() });
    send(prompt, "execution_cached", { nodes: [], prompt_id, timestamp: Date.now() });
    const order = executionOrder(prompt.workflow);
    // The last node saves: it writes the video once every node before it ran.
    const output = order.at(-1) ?? "";
    const stoppedAt = await runNodes(prompt, order.slice(0, -1));
    if (stoppedAt !== undefined && state() === "interrupted") {
      send(prompt, "execution_interrupted", stopMessage(prompt, stoppedAt, order));
      return;
    }
    if (state() !== "running" || closed) return;
    if (stoppedAt !== undefined) {
      prompt.state = "error";
      send(prompt, "execution_error", {
        ...stopMessage(prompt, stoppedAt, order),
        exception_message: "Allocation on device 0 would exceed allowed memory. (out of memory)\n",
        exception_type: "torch.OutOfMemoryError",
        traceback: [],
        current_inputs: {},
        current_outputs: {},
      });
      return;
    }
    send(prompt, "executing", { node: output, display_node: output, prompt_id });
    await writeOutput(prompt, output);
    if (state() !== "running") return;
    const saved = { node: output, display_node: output, output: prompt.outputs[output] };
    send(prompt, "executed", { ...saved, prompt_id });
    send(prompt, "execution_success", { prompt_id, timestamp: Date.now() });
    // The history has the prompt before the last "executing", as in ComfyUI.
    prompt.state = "success";
    send(prompt, "executing", { node: null, prompt_id });
    send(undefined, "status", { status: status() });
  }

  async function writeOutput(prompt: Prompt, output: string): Promise<void> {
    const picture = uploads.get(String(inputOf(prompt, "image")));
    if (fake.mode === "still") {
      const still = `picture_${String(++files).padStart(5, "0")}_.png`;
      await writeFile(path.join(outputDir, "mirelo", still), picture ?? Buffer.alloc(0));
      prompt.outputs = {
        [output]: { images: [{ filename: still, subfolder: "mirelo", type: "output" }] },
      };
      return;
    }
    const width = Number(inputOf(prompt, "width"));
    const height = Number(inputOf(prompt, "height"));
    const length = Number(inputOf(prompt, "length"));
    const fps = Number(inputOf(prompt, "fps") ?? 16);
    const name = `video_${String(++files).padStart(5, "0")}_.mp4`;
    const pictureFile = path.join(dir, `${name}.png`);
    await writeFile(pictureFile, picture ?? Buffer.alloc(0));
    try {
      await runFfmpeg(ffmpeg, [
        "-v",
        "error",
        "-loop",
        "1",
        "-i",
        pictureFile,
        "-vf",
        `zoompan=z='1+0.002*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=1:s=${width}x${height}:fps=${fps}`,
        "-frames:v",
        String(length),
        "-c:v",
        "libx264",
        "-preset",
        "ultrafast",
        "-crf",
        "10",
        "-pix_fmt",
        "yuv420p",
        "-y",
        path.join(outputDir, "mirelo", name),
      ]).finished;
      prompt.outputs = {
        [output]: {
          images: [{ filename: name, subfolder: "mirelo", type: "output" }],
          animated: [true],
        },
      };
    } catch {
      prompt.state = "error";
    }
  }

  app.post("/upload/image", async (request, reply) => {
    let name: string | undefined;
    let bytes: Buffer | undefined;
    for await (const part of request.parts()) {
      if (part.type === "file" && part.fieldname === "image") {
        name = part.filename;
        bytes = await part.toBuffer();
      }
    }
    if (!name || !bytes) return reply.code(400).send();
    uploads.set(name, bytes);
    return { name, subfolder: "", type: "input" };
  });

  app.post<{ Body: { prompt?: Prompt["workflow"]; client_id?: string } }>(
    "/prompt",
    async (request, reply) => {
      const workflow = request.body.prompt;
      if (!workflow) return reply.code(400).send({ error: "no prompt", node_errors: [] });
      const image = Object.values(workflow).find((node) => node.class_type === "LoadImage")?.inputs
        .image;
      if (fake.mode === "refuse" || !uploads.has(String(image))) {
        return reply.code(400).send({
          error: {
            type: "prompt_outputs_failed_validation",
            message: "Prompt outputs failed validation",
            details: "",
          },
          node_errors: {
            "1": {
              errors: [
                {
                  type: "value_not_in_list",
                  message: "Value not in list",
                  details: "unet_name: 'wan2.1_i2v_480p_14B_fp8_e4m3fn.safetensors' not in []",
                },
              ],
              class_type: "UNETLoader",
            },
          },
        });
      }
      const id = randomUUID();
      const prompt: Prompt = {
        id,
        number: number++,
        workflow,
        clientId: request.body.client_id,
        state: "pending",
        outputs: {},
      };
      prompts.set(id, prompt);
      fake.workflows.set(id, workflow);
      const execution = run(prompt, fake.heldInQueue).finally(() => running.delete(execution));
      running.add(execution);
      return { prompt_id: id, number: prompt.number, node_errors: {} };
    },
  );

  app.get<{ Params: { id: string } }>("/history/:id", async (request, reply) => {
    fake.lookedUp.push(request.params.id);
    // A history grown past all bounds (a server that kept every output since it started).
    if (fake.mode === "hugeHistory") {
      return reply.type("application/json").send(`{"padding":"${"x".repeat(10 * 1024 * 1024)}"}`);
    }
    const prompt = prompts.get(request.params.id);
    if (!prompt || prompt.state === "pending" || prompt.state === "running") return {};
    const messages: unknown[] = [["execution_start", { prompt_id: request.params.id }]];
    if (prompt.state === "error") {
      messages.push([
        "execution_error",
        {
          prompt_id: request.params.id,
          node_id: "11",
          node_type: "KSampler",
          exception_message:
            "Allocation on device 0 would exceed allowed memory. (out of memory)\n",
          exception_type: "torch.OutOfMemoryError",
        },
      ]);
    }
    if (prompt.state === "interrupted") messages.push(["execution_interrupted", {}]);
    return {
      [request.params.id]: {
        prompt: [prompt.number, request.params.id, prompt.workflow, {}, ["14"]],
        outputs: prompt.outputs,
        status: {
          status_str: prompt.state === "success" ? "success" : "error",
          completed: prompt.state === "success",
          messages,
        },
      },
    };
  });

  const entries = (state: Prompt["state"]) =>
    [...prompts]
      .filter(([, prompt]) => prompt.state === state)
      .map(([id, prompt]) => [prompt.number, id, prompt.workflow, {}, ["14"]]);
  app.get("/queue", async () => ({
    queue_running: entries("running"),
    queue_pending: entries("pending"),
  }));

  app.post<{ Body: { delete?: string[] } }>("/queue", async (request) => {
    for (const id of request.body.delete ?? []) {
      cancels.push(`POST /queue delete ${id}`);
      const prompt = prompts.get(id);
      if (prompt?.state !== "pending") continue;
      prompt.state = "interrupted";
      prompts.delete(id);
    }
    return "";
  });

  app.post<{ Body: { prompt_id?: string } | undefined }>("/interrupt", async (request) => {
    const id = request.body?.prompt_id;
    cancels.push(`POST /interrupt ${id ?? "(all)"}`);
    for (const [key, prompt] of prompts) {
      if (prompt.state === "running" && (id === undefined || id === key)) {
        prompt.state = "interrupted";
      }
    }
    return "";
  });

  app.post<{ Body: { delete?: string[] } }>("/history", async (request) => {
    for (const id of request.body.delete ?? []) {
      forgotten.push(id);
      prompts.delete(id);
    }
    return "";
  });

  app.get<{ Querystring: { filename?: string; subfolder?: string; type?: string } }>(
    "/view",
    async (request, reply) => {
      const { filename = "", subfolder = "", type = "output" } = request.query;
      if (type !== "output" || filename.includes("/") || filename.includes("..")) {
        return reply.code(400).send();
      }
      if (subfolder !== "" && subfolder !== "mirelo") return reply.code(403).send();
      try {
        const bytes = await readFile(path.join(outputDir, subfolder, filename));
        return reply.type("video/mp4").send(bytes);
      } catch {
        return reply.code(404).send();
      }
    },
  );

  fake.url = (await app.listen({ host: "127.0.0.1", port: 0 })).replace(/\/$/, "");
  return fake;
}
