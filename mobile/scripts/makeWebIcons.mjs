// Renders the web app manifest's icons from the app icon into mobile/public/icons/.
// Run from anywhere: `node mobile/scripts/makeWebIcons.mjs`.
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

import sharp from "sharp";

const mobile = join(dirname(fileURLToPath(import.meta.url)), "..");
const icon = join(mobile, "assets", "mirelo-app-icon.png");
const out = join(mobile, "public", "icons");
// The icon's own white, around the picture where a launcher crops a maskable icon to its shape.
const BACKGROUND = "#ffffff";

mkdirSync(out, { recursive: true });
for (const size of [192, 512]) {
  await sharp(icon)
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(join(out, `mirelo-${size}.png`));
}
// A maskable icon keeps its picture inside the middle 80 %, the zone no launcher crops.
const inner = Math.round(512 * 0.8);
await sharp({ create: { width: 512, height: 512, channels: 4, background: BACKGROUND } })
  .composite([{ input: await sharp(icon).resize(inner, inner).toBuffer(), gravity: "centre" }])
  .png({ compressionLevel: 9, palette: true })
  .toFile(join(out, "mirelo-maskable-512.png"));
