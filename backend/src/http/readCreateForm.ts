import { randomBytes } from "node:crypto";
import { createWriteStream } from "node:fs";
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import { finished, pipeline } from "node:stream/promises";
import type { MultipartFile, Multipart } from "@fastify/multipart";
import type { FastifyRequest } from "fastify";
import { DomainError } from "../errors.ts";

/** The largest picture a job accepts, in bytes. */
export const MAX_UPLOAD_BYTES = 5_242_880;
/** The largest `jsonData` part: a 2000-character prompt fully escaped fits several times. */
export const MAX_JSON_BYTES = 64 * 1024;

export interface CreateForm {
  /** The `jsonData` part, parsed. */
  json: unknown;
  /** The streamed `file` part in the upload folder, or null; the caller removes it. */
  upload: string | null;
}

/**
 * Reads the `file` and `jsonData` parts in whichever order they come. The file goes to disk as
 * it arrives and is cut off at the size limit; on any failure nothing is left behind.
 */
export async function readCreateForm(
  request: FastifyRequest,
  tempDir: string,
): Promise<CreateForm> {
  if (!request.isMultipart())
    throw new DomainError("invalid", "expected a multipart/form-data body");
  let json: unknown;
  let upload: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.fieldname === "file" && part.type === "file") {
        if (upload !== null) throw new DomainError("invalid", "only one file part is accepted");
        upload = join(tempDir, randomBytes(16).toString("hex"));
        await saveUpload(part, tempDir, upload);
      } else if (part.fieldname === "jsonData") {
        json = await readJsonPart(part);
      } else if (part.type === "file") {
        part.file.resume();
        await finished(part.file);
      }
    }
  } catch (error) {
    if (upload !== null) await rm(upload, { force: true });
    throw withPictureLimit(error);
  }
  if (json === undefined) {
    if (upload !== null) await rm(upload, { force: true });
    throw new DomainError("invalid", "the jsonData part is missing");
  }
  return { json, upload };
}

async function saveUpload(part: MultipartFile, tempDir: string, path: string): Promise<void> {
  await mkdir(tempDir, { recursive: true });
  await pipeline(part.file, createWriteStream(path, { flags: "wx" }));
  if (part.file.truncated) {
    throw new DomainError("tooLarge", `the picture must be at most ${MAX_UPLOAD_BYTES} bytes`);
  }
}

async function readJsonPart(part: Multipart): Promise<unknown> {
  if (part.type === "field") {
    if (part.valueTruncated) throw new DomainError("tooLarge", "jsonData is too long");
    // A part declared as application/json arrives already parsed.
    return typeof part.value === "string" ? parseJson(part.value) : part.value;
  }
  const buffer = await part.toBuffer();
  if (buffer.length > MAX_JSON_BYTES) throw new DomainError("tooLarge", "jsonData is too long");
  return parseJson(buffer.toString("utf8"));
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    throw new DomainError("invalid", "jsonData is not valid JSON");
  }
}

// The multipart plugin's limits carry a 4xx status, which the error handler answers as it is;
// only the file limit gets the picture's own message. The parser's complaints about a broken
// body (no boundary, cut short, a malformed part) are plain errors without a code: the client's
// fault. Errors with a code (a full disk, a client that hung up) go on as they are.
function withPictureLimit(error: unknown): unknown {
  const code = (error as { code?: unknown }).code;
  if (code === "FST_REQ_FILE_TOO_LARGE") {
    return new DomainError("tooLarge", `the picture must be at most ${MAX_UPLOAD_BYTES} bytes`, {
      cause: error,
    });
  }
  if (error instanceof Error && !(error instanceof DomainError) && code === undefined) {
    return new DomainError("invalid", `the multipart body is malformed: ${error.message}`, {
      cause: error,
    });
  }
  return error;
}
