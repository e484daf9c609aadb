import type { FileHandle } from "node:fs/promises";
import type { FastifyReply, FastifyRequest } from "fastify";
import { DomainError } from "../errors.ts";
import { mediaContentType } from "../media/mediaContentType.ts";
import { parseRange } from "../media/parseRange.ts";

const SMALL_READ_BYTES = 256 * 1024;

/**
 * Answers GET or HEAD for one stored file, `name`, open as `handle` (checked to lie inside its
 * storage root), with validators, caching and byte ranges; the handle is closed. Anything that
 * is not a regular file of a served kind is a 404.
 */
export async function sendMediaFile(
  request: FastifyRequest,
  reply: FastifyReply,
  handle: FileHandle,
  name: string,
  cacheControl: string,
): Promise<FastifyReply> {
  let streaming = false;
  try {
    const contentType = mediaContentType(name);
    if (contentType === undefined) throw new DomainError("notFound", "no such file");
    const stats = await handle.stat();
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

    if (isNotModified(request, etag, stats.mtime)) return reply.code(304).send();

    const rangeHeader = rangeApplies(request, etag, lastModified)
      ? request.headers.range
      : undefined;
    const range = parseRange(rangeHeader, size);
    if (range === "unsatisfiable") {
      return reply.code(416).header("content-range", `bytes */${size}`).send();
    }
    const start = range?.start ?? 0;
    const end = range?.end ?? size - 1;
    if (range) reply.code(206).header("content-range", `bytes ${start}-${end}/${size}`);
    reply.header("content-length", String(end - start + 1));
    if (request.method === "HEAD" || size === 0) return reply.send();
    const length = end - start + 1;
    // A player seeking asks for many small ranges: one read costs far less than a stream.
    if (length <= SMALL_READ_BYTES) {
      const buffer = Buffer.allocUnsafe(length);
      const { bytesRead } = await handle.read(buffer, 0, length, start);
      return reply.send(bytesRead === length ? buffer : buffer.subarray(0, bytesRead));
    }
    streaming = true;
    return reply.send(handle.createReadStream({ start, end }));
  } finally {
    if (!streaming) await handle.close();
  }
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
