/*
 * Keeps users' media in an S3-compatible bucket, with a local scratch folder for files on their
 * way in and out. A commit uploads to a temporary key, copies that to the final key and then drops
 * the temporary. Reading goes through metadata, a downloaded copy or a signed address, and a
 * missing object reads as null. The methods share one client, so `close` must come last. Leftovers
 * of killed processes, local or in the bucket, are collected by `sweep`.
 */
import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rm, stat } from "node:fs/promises";
import { join } from "node:path";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import {
  CopyObjectCommand,
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from "@aws-sdk/client-s3";
import { getSignedUrl } from "@aws-sdk/s3-request-presigner";
import type { S3StoreConfig } from "../config.ts";
import { isSafeName } from "./isSafeName.ts";
import type { ObjectStore, StoredFile } from "./MediaStore.ts";
import { MediaUnavailableError } from "./MediaUnavailableError.ts";
import { mediaContentType } from "./mediaContentType.ts";
import { namesIn, removeIfOlder, sweepScratch } from "./sweepScratch.ts";
import { USER_MEDIA_CACHING } from "./userMediaCaching.ts";

// Uploads land here first, under a name no user folder can have (it starts with a dot), and
// are copied to their key once whole: a key never shows half a file, and a crash leaves only
// a temporary that the sweep removes.
const PARTIAL = ".partial/";
// Copies of stored files for ffmpeg and sharp.
const COPY = ".copy.";

/**
 * A HEAD answer carries no error body, so the error's name may not be a specific one; the bare 404
 * status therefore counts too.
 */
function isMissing(error: unknown): boolean {
  return (
    error instanceof S3ServiceException &&
    (error.name === "NotFound" ||
      error.name === "NoSuchKey" ||
      error.$metadata.httpStatusCode === 404)
  );
}

/**
 * Returning `never` lets this be passed straight to `.catch` without widening the result type of
 * the call.
 */
function unavailable(error: unknown): never {
  throw new MediaUnavailableError(
    `the media bucket does not answer: ${error instanceof Error ? error.message : String(error)}`,
    { cause: error },
  );
}

/** Users' media in an S3-compatible bucket: `<prefix><folder>/<name>`. */
export function createObjectStore(config: S3StoreConfig, scratchDir: string): ObjectStore {
  // Region, endpoint and credentials are passed only when configured; otherwise the SDK looks them
  // up in its own way, such as from the environment.
  const client = new S3Client({
    ...(config.region === undefined ? {} : { region: config.region }),
    ...(config.endpoint === undefined ? {} : { endpoint: config.endpoint }),
    ...(config.credentials === undefined ? {} : { credentials: config.credentials }),
    forcePathStyle: config.forcePathStyle,
    // Self-hosted servers store streamed bodies with the SDK's default checksums wrongly.
    ...(config.endpoint === undefined
      ? {}
      : {
          requestChecksumCalculation: "WHEN_REQUIRED",
          responseChecksumValidation: "WHEN_REQUIRED",
        }),
  });
  const Bucket = config.bucket;
  // Builds every key of a user's file: prefix `media/`, folder `u1` and name `a.mp4` give
  // `media/u1/a.mp4`. Refusing names with a leading dot also keeps user keys out of the
  // `.partial/` area.
  const keyOf = (folder: string, name: string) => {
    if (!isSafeName(folder) || !isSafeName(name)) throw new Error(`unsafe name ${folder}/${name}`);
    return `${config.prefix}${folder}/${name}`;
  };

  // A listing comes in pages, so the continuation token is followed until the last one; stopping
  // after the first would leave files behind in large folders.
  async function listKeys(prefix: string): Promise<{ key: string; modified: number }[]> {
    const found: { key: string; modified: number }[] = [];
    let token: string | undefined;
    do {
      const page = await client.send(
        new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken: token }),
      );
      for (const item of page.Contents ?? []) {
        if (item.Key !== undefined) {
          found.push({ key: item.Key, modified: item.LastModified?.getTime() ?? 0 });
        }
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token !== undefined);
    return found;
  }

  // S3 answers success for a key that does not exist, so removing a missing file is no error.
  const deleteKey = (key: string) => client.send(new DeleteObjectCommand({ Bucket, Key: key }));

  return {
    kind: "s3",
    scratchDir,
    urlTtlS: config.urlTtlS,
    async ready() {
      await mkdir(scratchDir, { recursive: true });
      await client.send(new HeadBucketCommand({ Bucket })).catch(unavailable);
    },
    async commit(file, folder, name) {
      const key = keyOf(folder, name);
      // The random part keeps two commits of the same name from writing to one temporary.
      const temporary = `${config.prefix}${PARTIAL}${randomBytes(16).toString("hex")}`;
      const ContentType = mediaContentType(name) ?? "application/octet-stream";
      try {
        const { size } = await stat(file);
        // The length of a stream cannot be read from the stream itself, so the size from `stat` is
        // sent along.
        await client
          .send(
            new PutObjectCommand({
              Bucket,
              Key: temporary,
              Body: createReadStream(file),
              ContentLength: size,
              ContentType,
            }),
          )
          .catch(unavailable);
        // Without `REPLACE` the copy would take its metadata from the temporary, which has no
        // cache header, and ignore the values given here.
        await client
          .send(
            new CopyObjectCommand({
              Bucket,
              Key: key,
              CopySource: `${Bucket}/${temporary}`,
              MetadataDirective: "REPLACE",
              ContentType,
              CacheControl: USER_MEDIA_CACHING,
            }),
          )
          .catch(unavailable);
      } finally {
        // Runs after success and failure alike. A failed delete is swallowed so that it neither
        // fails a finished commit nor hides the first error; `sweep` takes the temporary later.
        await deleteKey(temporary).catch(() => undefined);
        await rm(file, { force: true });
      }
    },
    async stat(folder, name): Promise<StoredFile | null> {
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: keyOf(folder, name) }));
        const size = head.ContentLength ?? 0;
        // Not the ETag alone: some servers keep an object's old ETag when a copy replaces it.
        const modified = head.LastModified?.getTime() ?? 0;
        // Size and time are in hex: 255 bytes modified at 4096 ms end in `-ff-1000`.
        return {
          size,
          version: `${head.ETag ?? ""}-${size.toString(16)}-${modified.toString(16)}`,
        };
      } catch (error) {
        if (isMissing(error)) return null;
        return unavailable(error);
      }
    },
    async localCopy(folder, name) {
      let body: Readable;
      try {
        const answer = await client.send(
          new GetObjectCommand({ Bucket, Key: keyOf(folder, name) }),
        );
        if (!(answer.Body instanceof Readable)) throw new Error("the bucket sent no body");
        body = answer.Body;
      } catch (error) {
        if (isMissing(error)) return null;
        return unavailable(error);
      }
      await mkdir(scratchDir, { recursive: true });
      // Ending in the stored name keeps the file's extension, and the random part gives each
      // caller a copy of its own to release.
      const path = join(scratchDir, `${COPY}${randomBytes(8).toString("hex")}.${name}`);
      const release = () => rm(path, { force: true });
      try {
        await pipeline(body, createWriteStream(path, { flags: "wx" }));
      } catch (error) {
        // A broken download leaves a partial file, which must go before the error is passed on
        // because the caller gets no `release` for it.
        await release();
        return unavailable(error);
      }
      return { path, release };
    },
    async remove(folder, name) {
      await deleteKey(keyOf(folder, name)).catch(unavailable);
    },
    async removeFolder(folder) {
      if (!isSafeName(folder)) return;
      // The closing slash matters: without it, removing `u1` would also match the keys of `u10`.
      const keys = await listKeys(`${config.prefix}${folder}/`).catch(unavailable);
      // One by one: multi-object delete wants a checksum header that not every server takes.
      await Promise.all(keys.map(({ key }) => deleteKey(key))).catch(unavailable);
    },
    async sweep(cutoffs) {
      let removed = 0;
      // Copies are judged by their own cutoff, since a render may still be reading one; the
      // predicate given to `sweepScratch` below leaves them out of that pass.
      for (const name of await namesIn(scratchDir)) {
        if (
          name.startsWith(COPY) &&
          (await removeIfOlder(join(scratchDir, name), cutoffs.copies))
        ) {
          removed++;
        }
      }
      removed += await sweepScratch(scratchDir, cutoffs, (name) => !name.startsWith(COPY));
      // A temporary lives while its commit runs, in a request or in a render's last moment.
      const before = Math.min(cutoffs.uploads, cutoffs.parts);
      const partial = await listKeys(`${config.prefix}${PARTIAL}`).catch(unavailable);
      for (const { key, modified } of partial) {
        // With cutoffs of 5000 for uploads and 3000 for parts, a temporary from 4000 stays and one
        // from 2000 goes.
        if (modified < before) {
          await deleteKey(key).catch(unavailable);
          removed++;
        }
      }
      return removed;
    },
    // Signing does not ask the bucket whether the file exists, so a missing one still gets an
    // address, which fails only when it is read.
    signedUrl: (folder, name) =>
      getSignedUrl(client, new GetObjectCommand({ Bucket, Key: keyOf(folder, name) }), {
        expiresIn: config.urlTtlS,
      }),
    async close() {
      client.destroy();
    },
  };
}
