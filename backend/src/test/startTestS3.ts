import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { ListObjectsV2Command, PutObjectCommand, S3Client } from "@aws-sdk/client-s3";
import S3rver from "s3rver";
import type { Env } from "../config.ts";

export interface TestS3 {
  /** The settings that point a process at the bucket. */
  env: Env & Record<string, string>;
  /** Every key in the bucket, sorted. */
  keys(): Promise<string[]>;
  /** Writes an object past the store, as a process killed mid-way would have left it. */
  put(key: string, body: string): Promise<void>;
  close(): Promise<void>;
}

const BUCKET = "mirelo-test";

/** An S3-compatible server on 127.0.0.1 with one empty bucket, its objects in a temporary folder. */
export async function startTestS3(prefix = ""): Promise<TestS3> {
  const directory = await mkdtemp(path.join(tmpdir(), "mirelo-s3-"));
  const server = new S3rver({
    address: "127.0.0.1",
    port: 0,
    silent: true,
    directory,
    configureBuckets: [{ name: BUCKET }],
  });
  const { port } = await server.run();
  const endpoint = `http://127.0.0.1:${port}`;
  const env = {
    MIRELO_MEDIA_STORE: "s3",
    MIRELO_S3_BUCKET: BUCKET,
    MIRELO_S3_PREFIX: prefix,
    MIRELO_S3_FORCE_PATH_STYLE: "1",
    AWS_ENDPOINT_URL_S3: endpoint,
    AWS_REGION: "us-east-1",
    AWS_ACCESS_KEY_ID: "S3RVER",
    AWS_SECRET_ACCESS_KEY: "S3RVER",
  };
  const client = new S3Client({
    endpoint,
    region: env.AWS_REGION,
    forcePathStyle: true,
    credentials: { accessKeyId: env.AWS_ACCESS_KEY_ID, secretAccessKey: env.AWS_SECRET_ACCESS_KEY },
  });
  return bucketOf(client, BUCKET, env, async () => {
    await server.close();
    await rm(directory, { recursive: true, force: true });
  });
}

/** The handle of `bucket`, reached through `client`; `stop` ends its server, if the test owns it. */
export function bucketOf(
  client: S3Client,
  bucket: string,
  env: TestS3["env"],
  stop?: () => Promise<void>,
): TestS3 {
  return {
    env,
    async keys() {
      const keys: string[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, ContinuationToken: token }),
        );
        for (const item of page.Contents ?? []) if (item.Key) keys.push(item.Key);
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return keys.sort();
    },
    async put(key, body) {
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: key, Body: body }));
    },
    async close() {
      client.destroy();
      await stop?.();
    },
  };
}
