import { readdir } from "node:fs/promises";
import path from "node:path";
import { after, before, describe } from "node:test";
import type { Env } from "../config.ts";
import { cephInstalled, startTestCeph, stopTestCeph } from "./startTestCeph.ts";
import { startTestS3, type TestS3 } from "./startTestS3.ts";

export interface StoreUnderTest {
  kind: "folder" | "s3";
  /** The settings that choose this store, to go with a test app's or a process's own. */
  env(): Env;
  /**
   * Every file in the store as `<folder>/<name>`, temporaries included, sorted: for the folder
   * store what lies in `mediaDir`, for the bucket every key below the prefix.
   */
  files(mediaDir: string): Promise<string[]>;
}

const PREFIX = "media/";

// The file's suites share one Ceph cluster, ended after its last test.
after(stopTestCeph);

/**
 * Runs a suite on the media folder, on a bucket of an S3 server (s3rver), and, where Ceph is
 * installed, on a bucket of its S3 gateway.
 */
export function forEachStore(suite: (store: StoreUnderTest) => void): void {
  describe("folder store", () =>
    suite({
      kind: "folder",
      env: () => ({}),
      async files(mediaDir) {
        const entries = await readdir(mediaDir, { recursive: true, withFileTypes: true }).catch(
          () => [],
        );
        return entries
          .filter((entry) => entry.isFile())
          .map((entry) => path.relative(mediaDir, path.join(entry.parentPath, entry.name)))
          .map((name) => name.split(path.sep).join("/"))
          .sort();
      },
    }));
  for (const server of BUCKET_SERVERS) {
    bucketSuite(`${server.name} store`, server.start, suite, { skip: server.skip });
  }
}

/** The S3 servers the bucket store is tested on; skip says why one cannot run here. */
export const BUCKET_SERVERS: {
  name: string;
  start: (prefix: string) => Promise<TestS3>;
  skip: string | false;
}[] = [
  { name: "s3", start: startTestS3, skip: false },
  {
    name: "ceph",
    start: startTestCeph,
    skip: cephInstalled
      ? false
      : "Ceph cases skipped: ceph-mon, ceph-osd and radosgw are not installed",
  },
];

/** The suite on a bucket of a server that `start` runs. */
function bucketSuite(
  name: string,
  start: (prefix: string) => Promise<TestS3>,
  suite: (store: StoreUnderTest) => void,
  options: { skip: string | false },
): void {
  describe(name, options, () => {
    let s3: TestS3 | undefined;
    before(async () => {
      s3 = await start(PREFIX);
    });
    after(() => s3?.close());
    const started = () => {
      if (!s3) throw new Error(`the ${name}'s server has not started`);
      return s3;
    };
    suite({
      kind: "s3",
      env: () => started().env,
      files: async () =>
        (await started().keys())
          .filter((key) => key.startsWith(PREFIX))
          .map((key) => key.slice(PREFIX.length)),
    });
  });
}
