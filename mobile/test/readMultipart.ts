/**
 * Splits a raw multipart body at its boundary bytes, decoding only the headers of each part as
 * text so that content keeps the exact bytes sent.
 */
type MultipartPart = {
  name: string;
  filename: string | undefined;
  type: string | undefined;
  content: Buffer;
};

/** The parts of a multipart/form-data body, in the order they were sent. */
export function readMultipart(body: Buffer, contentType: string): MultipartPart[] {
  const boundary = /boundary=(.+)$/.exec(contentType)?.[1];
  if (!boundary) throw new Error(`no boundary in ${contentType}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  // Prefixing CRLF lets the first delimiter match like the others.
  const text = Buffer.concat([Buffer.from("\r\n"), body]);
  const parts: MultipartPart[] = [];
  let start = text.indexOf(delimiter) + delimiter.length;
  // The closing delimiter ends the last part; none follows it, so its trailing "--" is not taken
  // for a part.
  for (let end = text.indexOf(delimiter, start); end !== -1; end = text.indexOf(delimiter, start)) {
    // Skips the CRLF after the delimiter; the CRLF before the next one belongs to that delimiter,
    // not to the content.
    const part = text.subarray(start + 2, end);
    const split = part.indexOf("\r\n\r\n");
    const head = part.subarray(0, split).toString("utf8");
    parts.push({
      name: /name="([^"]*)"/.exec(head)?.[1] ?? "",
      filename: /filename="([^"]*)"/.exec(head)?.[1],
      type: /content-type: *(.+)/i.exec(head)?.[1]?.trim(),
      content: part.subarray(split + 4),
    });
    start = end + delimiter.length;
  }
  return parts;
}
