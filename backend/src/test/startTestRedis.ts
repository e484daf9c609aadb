import { spawn } from "node:child_process";
import { freePort } from "./freePort.ts";

export interface TestRedis {
  url: string;
  /** Stops the server; resolves once it has exited. */
  stop(): Promise<void>;
}

/** A `redis-server` of its own on 127.0.0.1, keeping nothing on disk. */
export async function startTestRedis(): Promise<TestRedis> {
  const port = await freePort();
  const child = spawn(
    "redis-server",
    ["--port", String(port), "--bind", "127.0.0.1", "--save", "", "--appendonly", "no"],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // "close", not "exit": what it said before exiting may still be in the pipes at its exit.
  const exited = new Promise<void>((resolve) => child.once("close", () => resolve()));
  let output = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes("Ready to accept connections")) resolve();
    });
    child.once("error", reject);
    void exited.then(() =>
      reject(new Error(`redis-server exited before it was ready:\n${output}`)),
    );
  });
  return {
    url: `redis://127.0.0.1:${port}`,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
