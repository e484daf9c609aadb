import { open } from "node:fs/promises";

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Whether the PNG file is an APNG: an animation control chunk before the first image data.
 * Decoders without APNG support show such a file's first frame as if it were the picture.
 */
export async function isAnimatedPng(path: string): Promise<boolean> {
  const file = await open(path, "r");
  try {
    const header = Buffer.alloc(8);
    let at = 0;
    const read = async (length: number) => {
      const { bytesRead } = await file.read(header, 0, length, at);
      return bytesRead === length;
    };
    if (!(await read(8)) || !header.equals(SIGNATURE)) return false;
    at = 8;
    while (await read(8)) {
      const type = header.toString("latin1", 4, 8);
      if (type === "acTL") return true;
      if (type === "IDAT" || type === "IEND") return false;
      // Length, type, data and CRC.
      at += 12 + header.readUInt32BE(0);
    }
    return false;
  } finally {
    await file.close();
  }
}
