// What `mirelo serve` holds once it has rendered and gone idle, beside a bare Fastify process
// measured at the same moment: both resident sets 30 s after the last render ended.
import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { fileURLToPath } from "node:url";
import type { AssetRecord, DataAnswer, LocalSignInAnswer, LoginData } from "@mirelo/protocol";

/**
 * Also sizes the coin grant below: 10 renders × 1000 gives the account 10,000 coins before the
 * first job is created.
 */
const RENDERS = 10;
const IDLE_MS = 30_000;
const backend = fileURLToPath(new URL("..", import.meta.url));
const bin = path.join(backend, "bin/mirelo.mjs");

/**
 * Source handed to node with -e. Its last line prints the same "running on" address that start()
 * waits for, so both processes go through one start routine. Port 0 lets the system pick a free
 * port, which is why the address has to be read back.
 */
const BARE = `
import Fastify from "fastify";
const app = Fastify();
app.get("/", async () => ({ hello: "world" }));
await app.listen({ host: "127.0.0.1", port: 0 });
console.log("running on http://127.0.0.1:" + app.server.address().port);
`;

/** Starts a process and answers its address once it prints its "running on" line. */
function start(
  args: string[],
  env: NodeJS.ProcessEnv,
): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, args, {
    cwd: backend,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in arbitrary chunks, so it is gathered and searched as a whole; the words
    // could otherwise be split between two chunks and never match.
    let out = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      out += chunk.toString();
      // The address ends at the first blank or slash, so callers can append paths such as
      // /api/auth/local without doubling the slash.
      const url = /running on (http:\/\/[^\s/]+)/.exec(out)?.[1];
      if (url) resolve({ child, url });
    });
    // Ends the wait when the process dies before printing its address. Once the promise has
    // resolved this reject does nothing, so the SIGTERM at the end raises no error.
    child.once("exit", (code) => reject(new Error(`${args.join(" ")} stopped with ${code}`)));
  });
}

/**
 * Reads the resident set from Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MB. A
 * status without that line gives NaN.
 */
async function residentMb(pid: number | undefined): Promise<number> {
  const status = await readFile(`/proc/${pid}/status`, "utf8");
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1]) / 1024;
}

async function post<T>(url: string, body: unknown, token?: string): Promise<T> {
  const answer = await fetch(url, {
    method: "POST",
    headers: {
      "content-type": "application/json",
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${url} answered ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as T;
}

const dataDir = await mkdtemp(path.join(tmpdir(), "mirelo-bench-serve-"));
/**
 * Built from scratch, so other variables of the calling shell don't reach either process.
 * MALLOC_ARENA_MAX is passed on only when set, which allows a run with another arena count;
 * otherwise bin/mirelo.mjs puts in its own value for serve, and the bare process runs without one.
 */
const env = {
  PATH: process.env.PATH,
  HOME: process.env.HOME,
  PORT: "0",
  MIRELO_DATA_DIR: dataDir,
  MIRELO_LOG_LEVEL: "warn",
  MIRELO_LOCAL_SIGN_IN: "1",
  MIRELO_RATE_LIMIT_ADDRESS: "0",
  MIRELO_RATE_LIMIT_USER: "0",
  ...(process.env.MALLOC_ARENA_MAX ? { MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX } : {}),
};
const serve = await start([bin, "serve"], env);
const bare = await start(["--input-type=module", "-e", BARE], env);
try {
  const email = "memory@example.com";
  const { id_token } = await post<LocalSignInAnswer>(`${serve.url}/api/auth/local`, { email });
  const login = await post<DataAnswer<LoginData>>(
    `${serve.url}/api/user/login`,
    { userid: email },
    id_token,
  );
  const session = login.data.session;
  // The grant runs as a separate process on the same data folder, and the call blocks until it
  // exits, so the coins are there before the first create request. A non-zero exit throws and ends
  // the run.
  execFileSync(process.execPath, [bin, "admin", "grant", email, String(RENDERS * 1000)], { env });
  for (let i = 0; i < RENDERS; i++) {
    const form = new FormData();
    const fields = {
      userid: email,
      prompt: `The wind blows, take ${i}`,
      img_url: `ex${i % 8}.png`,
      hdimage: 0,
    };
    form.append("jsonData", JSON.stringify(fields));
    const answer = await fetch(`${serve.url}/api/asset/create`, {
      method: "POST",
      headers: { authorization: `Bearer ${session}` },
      body: form,
    });
    if (!answer.ok) throw new Error(`asset/create answered ${answer.status}`);
  }
  const library = `${serve.url}/api/asset/getmyasset?userid=${encodeURIComponent(email)}`;
  // A failed job also ends the wait, so the printed line counts jobs asked for, not videos made.
  for (;;) {
    const answer = await fetch(library, { headers: { authorization: `Bearer ${session}` } });
    const { data } = (await answer.json()) as DataAnswer<AssetRecord[]>;
    if (data.every((job) => job.status === "done" || job.status === "failed")) break;
    await sleep(500);
  }
  await sleep(IDLE_MS);
  // Read together so that both figures belong to the same moment. The pid from spawn is still the
  // server's after mirelo.mjs restarts itself, because execve replaces the program within the same
  // process.
  const [mine, reference] = await Promise.all([
    residentMb(serve.child.pid),
    residentMb(bare.child.pid),
  ]);
  console.log(
    `idle after ${RENDERS} renders, ${IDLE_MS / 1000} s later: mirelo serve ${mine.toFixed(0)} MB, ` +
      `bare Fastify ${reference.toFixed(0)} MB, ratio ${(mine / reference).toFixed(2)} (goal <= 2.0)`,
  );
} finally {
  serve.child.kill("SIGTERM");
  bare.child.kill("SIGTERM");
  await rm(dataDir, { recursive: true, force: true });
}
