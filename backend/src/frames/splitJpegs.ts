/**
 * Splits a stream of concatenated JPEG images (ffmpeg's image2pipe) into the images. It walks
 * the marker segments by their lengths and scans only entropy-coded data for the next marker,
 * so bytes inside headers can never be taken for an image's end.
 */
export function splitJpegs(stream: Buffer): Buffer[] {
  const images: Buffer[] = [];
  let pos = 0;
  while (pos < stream.length) {
    if (stream[pos] !== 0xff || stream[pos + 1] !== 0xd8)
      throw new Error(`no JPEG start at byte ${pos}`);
    const start = pos;
    pos += 2;
    for (;;) {
      if (pos + 2 > stream.length) throw new Error("JPEG data ends inside an image");
      if (stream[pos] !== 0xff) throw new Error(`no JPEG marker at byte ${pos}`);
      const marker = stream[pos + 1] ?? 0;
      if (marker === 0xff) {
        pos++;
        continue;
      }
      if (marker === 0xd9) {
        pos += 2;
        break;
      }
      if (pos + 4 > stream.length) throw new Error("JPEG data ends inside an image");
      const length = stream.readUInt16BE(pos + 2);
      pos += 2 + length;
      if (marker === 0xda) pos = nextMarker(stream, pos);
    }
    images.push(stream.subarray(start, pos));
  }
  return images;
}

/** The offset of the first marker after entropy-coded data: 0xFF not followed by 0x00 or RSTn. */
function nextMarker(stream: Buffer, from: number): number {
  let pos = from;
  for (;;) {
    pos = stream.indexOf(0xff, pos);
    if (pos < 0 || pos + 1 >= stream.length) throw new Error("JPEG data ends inside an image");
    const next = stream[pos + 1] ?? 0;
    if (next === 0x00 || (next >= 0xd0 && next <= 0xd7)) pos += 2;
    else return pos;
  }
}
