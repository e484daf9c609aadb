/*
 * Builds a tiny animated PNG for tests by encoding two plain pictures as ordinary PNGs and
 * reassembling their chunks around hand-written animation chunks.
 */
import { crc32 } from "node:zlib";
import sharp from "sharp";

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  // The checksum covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** The data of the PNG's first chunk of the given type. */
function chunkData(png: Buffer, type: string): Buffer {
  for (let at = 8; at < png.length;) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === type) {
      return png.subarray(at + 8, at + 8 + length);
    }
    // 12 bytes are the length, type and checksum fields: a 13-byte IHDR at 8 puts the next chunk
    // at 33.
    at += 12 + length;
  }
  throw new Error(`no ${type} chunk`);
}

function frameControl(sequence: number, width: number, height: number): Buffer {
  const data = Buffer.alloc(26);
  data.writeUInt32BE(sequence, 0);
  data.writeUInt32BE(width, 4);
  data.writeUInt32BE(height, 8);
  // A delay of 1/10 second; the offsets and the dispose and blend modes stay 0.
  data.writeUInt16BE(1, 20);
  data.writeUInt16BE(10, 22);
  return chunk("fcTL", data);
}

/** A two-frame APNG, each frame a plain colour: a valid PNG whose first frame is the default image. */
export async function animatedPng(width: number, height: number): Promise<Buffer> {
  const [first, second] = await Promise.all(
    ["#09f", "#f90"].map((background) =>
      sharp({ create: { width, height, channels: 3, background } })
        .png({ compressionLevel: 0 })
        .toBuffer(),
    ),
  );
  if (!first || !second) throw new Error("no frames");
  const control = Buffer.alloc(8);
  // Two frames; the play count left at 0 means endless looping.
  control.writeUInt32BE(2, 0);
  const sequenced = Buffer.alloc(4);
  // Frame controls and fdAT share one numbering: the controls take 0 and 1, so this is 2.
  sequenced.writeUInt32BE(2);
  return Buffer.concat([
    first.subarray(0, 8),
    chunk("IHDR", chunkData(first, "IHDR")),
    chunk("acTL", control),
    frameControl(0, width, height),
    chunk("IDAT", chunkData(first, "IDAT")),
    frameControl(1, width, height),
    chunk("fdAT", Buffer.concat([sequenced, chunkData(second, "IDAT")])),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
