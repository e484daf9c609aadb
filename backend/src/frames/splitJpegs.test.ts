/*
 * Feeds splitJpegs real JPEGs made by sharp, joined into one buffer, and compares the parts byte
 * for byte with what went in. One image carries marker bytes in its header, and another stream is
 * cut short.
 */
import assert from "node:assert/strict";
import { describe, it } from "node:test";
import sharp from "sharp";
import { splitJpegs } from "./splitJpegs.ts";

async function jpeg(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 16, height: 16, channels: 3, background: colour } })
    .jpeg()
    .toBuffer();
}

/** The JPEG with a comment segment holding an end-of-image marker's bytes. */
function withTrickyComment(image: Buffer): Buffer {
  // 0xFF 0xD9 followed by 0xFF 0xD8 looks just like one image ending and the next beginning, so a
  // plain byte search would cut here.
  const text = Buffer.from([0x41, 0xff, 0xd9, 0xff, 0xd8, 0x42]);
  // The length counts its own two bytes: 6 + 2 = 8.
  const segment = Buffer.concat([Buffer.from([0xff, 0xfe, 0, text.length + 2]), text]);
  return Buffer.concat([image.subarray(0, 2), segment, image.subarray(2)]);
}

describe("splitJpegs", () => {
  it("splits back-to-back images, not at marker bytes inside a header", async () => {
    const images = [
      withTrickyComment(await jpeg("#ff0000")),
      await jpeg("#00ff00"),
      await jpeg("#0000ff"),
    ];
    const parts = splitJpegs(Buffer.concat(images));
    assert.deepEqual(parts, images);
    const colours = await Promise.all(
      parts.map(async (part) => (await sharp(part).stats()).dominant),
    );
    assert.deepEqual(
      colours.map(({ r, g, b }) => [r > 128, g > 128, b > 128]),
      [
        [true, false, false],
        [false, true, false],
        [false, false, true],
      ],
    );
  });

  it("answers nothing for an empty stream and refuses a cut-off one", async () => {
    assert.deepEqual(splitJpegs(Buffer.alloc(0)), []);
    const image = await jpeg("#808080");
    // The last ten bytes include the end marker, so the second image never closes. The whole call
    // throws; the complete first image is not returned alone.
    assert.throws(() => splitJpegs(Buffer.concat([image, image.subarray(0, image.length - 10)])));
  });
});
