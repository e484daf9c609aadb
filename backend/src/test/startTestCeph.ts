import { execFile, spawn, spawnSync, type ChildProcess } from "node:child_process";
import { randomBytes, randomUUID } from "node:crypto";
import { once } from "node:events";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { CreateBucketCommand, S3Client } from "@aws-sdk/client-s3";
import { freePort } from "./freePort.ts";
import { bucketOf, type TestS3 } from "./startTestS3.ts";
import { waitFor } from "./waitFor.ts";

const run = promisify(execFile);
const ACCESS_KEY = "MIRELOTEST";
const SECRET_KEY = "mirelo-test-secret";
// A cluster's first start creates its pools and zone: seconds here, a minute with every core busy.
const COMMAND_TIMEOUT_MS = 120_000;
// Runs a daemon until its input closes: when the test process dies without stopping the cluster,
// its daemons go with it rather than run on.
const WATCHED = 'exec 3<&0; "$@" & pid=$!; (read -r _ <&3; kill -KILL "$pid") & wait "$pid"';

/** Whether Ceph's monitor, OSD and S3 gateway are installed on this machine. */
export const cephInstalled = [
  "ceph",
  "ceph-authtool",
  "monmaptool",
  "ceph-mon",
  "ceph-osd",
  "radosgw",
  "radosgw-admin",
].every((command) => spawnSync("sh", ["-c", `command -v ${command}`]).status === 0);

interface Cluster {
  endpoint: string;
}

let started: Promise<Cluster> | undefined;
const daemons: ChildProcess[] = [];
const directories: string[] = [];

/** A one-node cluster: a monitor, an OSD keeping objects in memory, and radosgw on 127.0.0.1. */
async function startCluster(): Promise<Cluster> {
  const directory = await mkdtemp(path.join(tmpdir(), "mirelo-ceph-"));
  directories.push(directory);
  const [monPort, rgwPort] = [await freePort(), await freePort()];
  const conf = path.join(directory, "ceph.conf");
  const fsid = randomUUID();
  await mkdir(path.join(directory, "osd0"));
  await writeFile(
    conf,
    `[global]
fsid = ${fsid}
mon host = v2:127.0.0.1:${monPort}
mon initial members = a
mon data = ${directory}/mon
osd data = ${directory}/osd$id
run dir = ${directory}
admin socket = ${directory}/$name.asok
log file = ${directory}/$name.log
keyring = ${directory}/keyring
osd objectstore = memstore
memstore device bytes = 1073741824
osd pool default size = 1
osd pool default min size = 1
osd pool default pg num = 8
osd pool default pgp num = 8
osd crush chooseleaf type = 0
mon allow pool size one = true
mon max pg per osd = 1000
mon warn on pool no redundancy = false
mon data avail warn = 1
mon data avail crit = 0
[client.rgw]
rgw frontends = beast endpoint=127.0.0.1:${rgwPort}
rgw data = ${directory}/rgw
keyring = ${directory}/rgw.keyring
`,
  );
  const ceph = (command: string, ...args: string[]) =>
    run(command, ["-c", conf, ...args], { timeout: COMMAND_TIMEOUT_MS });
  const daemon = (command: string, ...args: string[]) => {
    const child = spawn("sh", ["-c", WATCHED, "sh", command, "-f", "-c", conf, ...args], {
      stdio: ["pipe", "ignore", "ignore"],
    });
    daemons.push(child);
    return child;
  };
  const keyring = path.join(directory, "keyring");
  await run("ceph-authtool", ["--create-keyring", keyring, "--gen-key", "-n", "mon."]);
  // All of one name's caps in one call: each call replaces the caps it names.
  await run("ceph-authtool", [keyring, "-n", "mon.", "--cap", "mon", "allow *"]);
  await run("ceph-authtool", [keyring, "--gen-key", "-n", "client.admin"]);
  await run("ceph-authtool", [
    keyring,
    "-n",
    "client.admin",
    ...["--cap", "mon", "allow *", "--cap", "osd", "allow *", "--cap", "mgr", "allow *"],
  ]);
  const monmap = path.join(directory, "monmap");
  await run("monmaptool", [
    "--create",
    "--addv",
    "a",
    `[v2:127.0.0.1:${monPort}]`,
    "--fsid",
    fsid,
    monmap,
  ]);
  await ceph("ceph-mon", "--mkfs", "-i", "a", "--monmap", monmap, "--keyring", keyring);
  daemon("ceph-mon", "-i", "a");

  const osdUuid = randomUUID();
  const { stdout: osdKey } = await run("ceph-authtool", ["--gen-print-key"]);
  const secret = path.join(directory, "osd-secret.json");
  await writeFile(secret, JSON.stringify({ cephx_secret: osdKey.trim() }));
  // The first command to the monitor waits for it to listen.
  await ceph("ceph", "--connect-timeout", "60", "osd", "new", osdUuid, "-i", secret);
  const osdKeyring = path.join(directory, "osd0", "keyring");
  await run("ceph-authtool", [
    "--create-keyring",
    osdKeyring,
    "--name",
    "osd.0",
    "--add-key",
    osdKey.trim(),
  ]);
  await ceph("ceph-osd", "-i", "0", "--mkfs", "--osd-uuid", osdUuid, "--keyring", osdKeyring);
  daemon("ceph-osd", "-i", "0", "--keyring", osdKeyring);

  await ceph(
    "ceph",
    "auth",
    "get-or-create",
    "client.rgw",
    "mon",
    "allow rw",
    "osd",
    "allow rwx",
    "-o",
    path.join(directory, "rgw.keyring"),
  );
  const gateway = daemon("radosgw", "-n", "client.rgw");
  const endpoint = `http://127.0.0.1:${rgwPort}`;
  await waitFor(
    "radosgw to answer",
    async () => {
      if (gateway.exitCode !== null) {
        const log = await readFile(path.join(directory, "client.rgw.log"), "utf8").catch(() => "");
        throw new Error(`radosgw exited with ${gateway.exitCode}:\n${log.slice(-4000)}`);
      }
      return (await fetch(endpoint).catch(() => null))?.ok ? true : undefined;
    },
    COMMAND_TIMEOUT_MS,
  );
  await ceph(
    "radosgw-admin",
    "-n",
    "client.admin",
    "user",
    "create",
    "--uid=mirelo-test",
    "--display-name=mirelo-test",
    `--access-key=${ACCESS_KEY}`,
    `--secret=${SECRET_KEY}`,
  );
  return { endpoint };
}

/** Ends the cluster, if one was started, and removes its files. */
export async function stopTestCeph(): Promise<void> {
  await started?.catch(() => undefined);
  started = undefined;
  await Promise.all(
    daemons.splice(0).map(async (child) => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const closed = once(child, "close");
      child.stdin?.end();
      await closed;
    }),
  );
  for (const directory of directories.splice(0)) {
    await rm(directory, { recursive: true, force: true });
  }
}

/**
 * An empty bucket of its own on a real Ceph gateway, with the same handle as startTestS3. The
 * process's callers share one cluster, started by the first of them (the others only add a
 * bucket) and ended by stopTestCeph.
 */
export async function startTestCeph(prefix = ""): Promise<TestS3> {
  started ??= startCluster();
  const { endpoint } = await started;
  const bucket = `mirelo-test-${randomBytes(4).toString("hex")}`;
  const client = new S3Client({
    endpoint,
    region: "us-east-1",
    forcePathStyle: true,
    credentials: { accessKeyId: ACCESS_KEY, secretAccessKey: SECRET_KEY },
  });
  await client.send(new CreateBucketCommand({ Bucket: bucket }));
  return bucketOf(client, bucket, {
    MIRELO_MEDIA_STORE: "s3",
    MIRELO_S3_BUCKET: bucket,
    MIRELO_S3_PREFIX: prefix,
    MIRELO_S3_FORCE_PATH_STYLE: "1",
    AWS_ENDPOINT_URL_S3: endpoint,
    AWS_REGION: "us-east-1",
    AWS_ACCESS_KEY_ID: ACCESS_KEY,
    AWS_SECRET_ACCESS_KEY: SECRET_KEY,
  });
}
