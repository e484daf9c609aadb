import { readdir } from "node:fs/promises";
import path from "node:path";
import { after, before, describe } from "node:test";
import type { Env } from "../config.ts";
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

/** Runs a suite once on the media folder and once on a bucket of a real S3 server. */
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
  describe("s3 store", () => {
    let s3: TestS3 | undefined;
    before(async () => {
      s3 = await startTestS3(PREFIX);
    });
    after(() => s3?.close());
    const started = () => {
      if (!s3) throw new Error("the S3 server has not started");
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
