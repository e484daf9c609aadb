import sharp from "sharp";

/**
 * Writes a PNG with detail everywhere (a gradient, a grid of discs and stripes), so that any
 * motion changes the pixels and two different frames never look alike.
 */
export async function writeTestPicture(path: string, width: number, height: number): Promise<void> {
  const discs: string[] = [];
  for (let row = 0; row < 8; row++) {
    for (let col = 0; col < 6; col++) {
      const hue = (row * 6 + col) * 7.5;
      discs.push(
        `<circle cx="${((col + 0.5) * width) / 6}" cy="${((row + 0.5) * height) / 8}" r="${Math.min(width / 6, height / 8) * 0.35}" fill="hsl(${hue} 80% 55%)"/>`,
      );
    }
  }
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#123a8c"/><stop offset="1" stop-color="#f2c14e"/></linearGradient>
      <pattern id="p" width="24" height="24" patternUnits="userSpaceOnUse" patternTransform="rotate(30)"><rect width="12" height="24" fill="#fff" opacity="0.25"/></pattern>
    </defs>
    <rect width="100%" height="100%" fill="url(#g)"/>
    <rect width="100%" height="100%" fill="url(#p)"/>
    ${discs.join("")}
  </svg>`;
  await sharp(Buffer.from(svg)).png().toFile(path);
}
