/*
 * Joins the parts, in the order given, into one body of raw bytes and returns it with the
 * content-type header naming its boundary; the two must be sent together, since a parser finds the
 * parts by that boundary.
 */
import { randomBytes } from "node:crypto";

export interface FormPart {
  name: string;
  /** Given for a file part. */
  filename?: string;
  contentType?: string;
  data: string | Buffer;
}

/** A multipart/form-data body built by hand, so that tests control every byte and part order. */
export function multipartForm(parts: readonly FormPart[]): {
  payload: Buffer;
  headers: { "content-type": string };
} {
  const boundary = `----mirelo${randomBytes(8).toString("hex")}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    // Names go in verbatim, without escaping. An empty filename still makes a file part; only
    // undefined leaves it out.
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    const type = part.contentType === undefined ? "" : `Content-Type: ${part.contentType}\r\n`;
    // With no content type, the second line break directly ends the part's headers.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    chunks.push(Buffer.isBuffer(part.data) ? part.data : Buffer.from(part.data));
    chunks.push(Buffer.from("\r\n"));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}
