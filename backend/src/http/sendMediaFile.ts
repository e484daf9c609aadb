import { close, createReadStream, fstat, read, type Stats } from "node:fs";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DomainError } from "../errors.ts";
import { mediaContentType } from "../media/mediaContentType.ts";
import { parseRange } from "../media/parseRange.ts";

const SMALL_READ_BYTES = 256 * 1024;

// One promise per trip to the thread pool: the file work of a small range is most of its cost.
function statOf(fd: number): Promise<Stats> {
  return new Promise((resolve, reject) => {
    fstat(fd, (error, stats) => (error ? reject(error) : resolve(stats)));
  });
}

function closeFd(fd: number): Promise<void> {
  return new Promise((resolve, reject) => {
    close(fd, (error) => (error ? reject(error) : resolve()));
  });
}

/** Reads `length` bytes at `start` and closes `fd`, whatever the read did. */
function readAndClose(fd: number, start: number, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const buffer = Buffer.allocUnsafe(length);
    read(fd, buffer, 0, length, start, (readError, bytesRead) => {
      close(fd, (closeError) => {
        const error = readError ?? closeError;
        if (error) reject(error);
        else resolve(bytesRead === length ? buffer : buffer.subarray(0, bytesRead));
      });
    });
  });
}

/**
 * Answers GET or HEAD for one stored file, `name`, open as `fd` (checked to lie inside its
 * storage root), with validators, caching and byte ranges. `fd` is closed, before the answer goes
 * out unless the file is streamed. Anything that is not a regular file of a served kind is a 404.
 */
export async function sendMediaFile(
  request: FastifyRequest,
  reply: FastifyReply,
  fd: number,
  name: string,
  cacheControl: string,
): Promise<FastifyReply> {
  let body: { start: number; end: number } | null;
  try {
    body = await prepareAnswer(request, reply, fd, name, cacheControl);
  } catch (error) {
    await closeFd(fd);
    throw error;
  }
  if (body === null) {
    await closeFd(fd);
    return reply.send();
  }
  const { start, end } = body;
  const length = end - start + 1;
  // A player seeking asks for many small ranges: one read costs far less than a stream.
  if (length <= SMALL_READ_BYTES) return reply.send(await readAndClose(fd, start, length));
  return reply.send(createReadStream("", { fd, start, end }));
}

/** Sets the status and headers of the answer; the bytes to send, or null when there are none. */
async function prepareAnswer(
  request: FastifyRequest,
  reply: FastifyReply,
  fd: number,
  name: string,
  cacheControl: string,
): Promise<{ start: number; end: number } | null> {
  const contentType = mediaContentType(name);
  if (contentType === undefined) throw new DomainError("notFound", "no such file");
  const stats = await statOf(fd);
  if (!stats.isFile()) throw new DomainError("notFound", "no such file");
  const size = stats.size;
  const etag = `"${size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}"`;
  const lastModified = stats.mtime.toUTCString();
  reply
    .header("content-type", contentType)
    .header("accept-ranges", "bytes")
    .header("cache-control", cacheControl)
    .header("etag", etag)
    .header("last-modified", lastModified)
    .header("x-content-type-options", "nosniff");

  if (isNotModified(request, etag, stats.mtime)) {
    reply.code(304);
    return null;
  }
  const rangeHeader = rangeApplies(request, etag, lastModified) ? request.headers.range : undefined;
  const range = parseRange(rangeHeader, size);
  if (range === "unsatisfiable") {
    reply.code(416).header("content-range", `bytes */${size}`);
    return null;
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? size - 1;
  if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
  reply.header("content-length", String(end - start + 1));
  return request.method === "HEAD" || size === 0 ? null : { start, end };
}

function isNotModified(request: FastifyRequest, etag: string, mtime: Date): boolean {
  const ifNoneMatch = request.headers["if-none-match"];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch === "*" || ifNoneMatch.split(",").some((tag) => tag.trim() === etag);
  }
  const ifModifiedSince = request.headers["if-modified-since"];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  return !Number.isNaN(since) && Math.floor(mtime.getTime() / 1000) <= Math.floor(since / 1000);
}

// A range is only honoured for the version the client already holds part of.
function rangeApplies(request: FastifyRequest, etag: string, lastModified: string): boolean {
  const ifRange = request.headers["if-range"];
  return ifRange === undefined || ifRange === etag || ifRange === lastModified;
}
