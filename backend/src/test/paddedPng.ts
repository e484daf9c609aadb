import { crc32 } from "node:zlib";
import sharp from "sharp";

/**
 * A valid PNG of exactly `size` bytes: a small picture whose text chunk, placed before the end
 * chunk, carries the padding.
 */
export async function paddedPng(size: number): Promise<Buffer> {
  const base = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#3a7" } })
    .png()
    .toBuffer();
  const iend = base.length - 12;
  const keyword = Buffer.from("Comment\0", "latin1");
  const fill = size - base.length - 12 - keyword.length;
  if (fill < 0) throw new Error(`a PNG cannot be as small as ${size} bytes`);
  const body = Buffer.concat([Buffer.from("tEXt", "latin1"), keyword, Buffer.alloc(fill, 0x61)]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(body.length - 4);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([base.subarray(0, iend), length, body, crc, base.subarray(iend)]);
}
