// Draws the app's own pictures as SVG and renders them into mobile/assets/.
// Run from anywhere: `node mobile/scripts/makeImages.mjs`.
import { Buffer } from "node:buffer";
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const assets = join(dirname(fileURLToPath(import.meta.url)), "..", "assets");

// librsvg finds fonts through fontconfig, which reads this variable once when sharp loads;
// pointing it at our own font folder makes the wordmark render the same on every machine.
const fontconfigDir = mkdtempSync(join(tmpdir(), "mirelo-fonts-"));
writeFileSync(
  join(fontconfigDir, "fonts.conf"),
  `<?xml version="1.0"?><!DOCTYPE fontconfig SYSTEM "fonts.dtd"><fontconfig>` +
    `<dir>${join(assets, "fonts")}</dir><cachedir>${fontconfigDir}</cachedir></fontconfig>`,
);
process.env.FONTCONFIG_FILE = join(fontconfigDir, "fonts.conf");
const { default: sharp } = await import("sharp");

const BLUE = "#0360ff";
const VIOLET = "#7b3cff";
const CYAN = "#38d6ff";

// The mark: a rounded tile holding a play triangle with two motion trails behind it. The tile
// and the glyph are also drawn apart, as the layers of the adaptive launcher icon.
const tileGradient = `
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${CYAN}"/><stop offset="0.45" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="${VIOLET}"/>
    </linearGradient>`;

// In a 100-unit box.
const glyph = (color) => `
    <path d="M16 40 H34" stroke="${color}" stroke-opacity="0.55" stroke-width="6" stroke-linecap="round"/>
    <path d="M12 60 H30" stroke="${color}" stroke-opacity="0.35" stroke-width="6" stroke-linecap="round"/>
    <path d="M42 28 L76 50 L42 72 Z" fill="${color}" stroke="${color}" stroke-width="6" stroke-linejoin="round"/>`;

function mark(x, y, size) {
  const s = size / 100;
  return `
  <g transform="translate(${x} ${y}) scale(${s})">
    <defs>${tileGradient}</defs>
    <rect width="100" height="100" rx="26" fill="url(#tile)"/>${glyph("#fff")}
  </g>`;
}

function wordmark(x, y, size, color) {
  return `<text x="${x}" y="${y}" font-family="Pretendard" font-weight="600" font-size="${size}"
    fill="${color}" letter-spacing="${size * -0.02}">Mirelo</text>`;
}

function svg(width, height, body) {
  return Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
  );
}

const splash = svg(
  1080,
  1920,
  `
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0.3" y2="1">
      <stop offset="0" stop-color="#0b1030"/><stop offset="0.55" stop-color="#121a52"/>
      <stop offset="1" stop-color="#26105a"/>
    </linearGradient>
    <linearGradient id="wave" x1="0" y1="0" x2="1" y2="0">
      <stop offset="0" stop-color="${CYAN}" stop-opacity="0"/>
      <stop offset="0.5" stop-color="${CYAN}" stop-opacity="0.5"/>
      <stop offset="1" stop-color="${VIOLET}" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <circle cx="880" cy="330" r="260" fill="${VIOLET}" fill-opacity="0.18"/>
  <circle cx="170" cy="1560" r="340" fill="${BLUE}" fill-opacity="0.16"/>
  <g fill="none" stroke="url(#wave)" stroke-linecap="round">
    <path d="M-40 1240 C 240 1120, 420 1380, 700 1260 S 1000 1140, 1140 1220" stroke-width="10"/>
    <path d="M-40 1310 C 260 1200, 440 1450, 720 1330 S 1010 1220, 1140 1290" stroke-width="6"/>
    <path d="M-40 1380 C 280 1280, 460 1520, 740 1400 S 1020 1300, 1140 1360" stroke-width="3"/>
  </g>
  ${mark(400, 640, 280)}
  <text x="540" y="1100" text-anchor="middle" font-family="Pretendard" font-weight="600"
    font-size="150" fill="#ffffff" letter-spacing="-3">Mirelo</text>
  <text x="540" y="1170" text-anchor="middle" font-family="Pretendard" font-size="40"
    fill="#ffffff" fill-opacity="0.6" letter-spacing="6">PICTURES IN MOTION</text>`,
);

// The header logo sits in a 2:1 box, so the logos are drawn 2:1.
const logo = (background, textColor) =>
  svg(600, 300, `${background}${mark(40, 90, 120)}${wordmark(186, 192, 110, textColor)}`);

const appIcon = svg(
  1024,
  1024,
  `<rect width="1024" height="1024" fill="#ffffff"/>${mark(192, 192, 640)}`,
);

// The adaptive icon's layers are 108 dp squares of which a 66 dp circle always shows; the glyph
// (70 of its 100 units wide) stays inside that circle at this scale.
const ADAPTIVE_GLYPH_BOX = 520;
const adaptiveGlyph = (color) =>
  svg(
    1024,
    1024,
    `<g transform="translate(${512 - ADAPTIVE_GLYPH_BOX / 2} ${512 - ADAPTIVE_GLYPH_BOX / 2}) scale(${ADAPTIVE_GLYPH_BOX / 100})">${glyph(color)}</g>`,
  );
const adaptiveBackground = svg(
  1024,
  1024,
  `<defs>${tileGradient}</defs><rect width="1024" height="1024" fill="url(#tile)"/>`,
);

// Android 12's splash masks its icon to a circle of two thirds of the picture; the tile's
// rounded corners stay inside it at this size.
const SPLASH_TILE = 550;
const splashIcon = svg(1024, 1024, mark(512 - SPLASH_TILE / 2, 512 - SPLASH_TILE / 2, SPLASH_TILE));

const coin = svg(
  128,
  128,
  `
  <defs>
    <radialGradient id="gold" cx="0.35" cy="0.3" r="0.8">
      <stop offset="0" stop-color="#fff3b0"/><stop offset="0.55" stop-color="#ffc629"/>
      <stop offset="1" stop-color="#d98a00"/>
    </radialGradient>
  </defs>
  <circle cx="64" cy="64" r="60" fill="#b36b00"/>
  <circle cx="64" cy="60" r="58" fill="url(#gold)"/>
  <circle cx="64" cy="60" r="44" fill="none" stroke="#b36b00" stroke-opacity="0.55" stroke-width="5"/>
  <path d="M44 82 V40 L64 62 L84 40 V82" fill="none" stroke="#9a5a00" stroke-width="10"
    stroke-linecap="round" stroke-linejoin="round"/>`,
);

const loginTop = svg(
  900,
  600,
  `
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#5fb4ff"/><stop offset="0.6" stop-color="${BLUE}"/>
      <stop offset="1" stop-color="#3a1fb8"/>
    </linearGradient>
  </defs>
  <rect width="900" height="600" fill="url(#bg)"/>
  <circle cx="760" cy="110" r="170" fill="#ffffff" fill-opacity="0.12"/>
  <circle cx="120" cy="520" r="210" fill="#ffffff" fill-opacity="0.08"/>
  <path d="M0 470 C 200 400, 380 540, 600 460 S 820 400, 900 430 V600 H0 Z" fill="#ffffff" fill-opacity="0.14"/>
  ${mark(360, 150, 180)}
  <text x="450" y="440" text-anchor="middle" font-family="Pretendard" font-weight="600"
    font-size="72" fill="#ffffff">Mirelo</text>`,
);

// An empty film frame: the library has nothing to show yet.
const noData = svg(
  600,
  600,
  `
  <circle cx="300" cy="300" r="250" fill="#e8f0ff"/>
  <g transform="rotate(-8 300 300)">
    <rect x="150" y="190" width="300" height="220" rx="28" fill="#ffffff" stroke="#9dbdff" stroke-width="10"/>
    <g fill="#c9dbff">
      <rect x="172" y="208" width="26" height="20" rx="5"/><rect x="172" y="372" width="26" height="20" rx="5"/>
      <rect x="402" y="208" width="26" height="20" rx="5"/><rect x="402" y="372" width="26" height="20" rx="5"/>
    </g>
    <path d="M270 250 L350 300 L270 350 Z" fill="none" stroke="${BLUE}" stroke-width="12"
      stroke-linejoin="round" stroke-dasharray="22 14"/>
  </g>
  <circle cx="470" cy="150" r="16" fill="#9dbdff"/><circle cx="120" cy="420" r="10" fill="#9dbdff"/>`,
);

const png = (image) => image.png({ palette: true, colours: 96, effort: 10, compressionLevel: 9 });
const jpg = (image) => image.jpeg({ quality: 82, mozjpeg: true });

const outputs = [
  ["mirelo-splash.png", png(sharp(splash))],
  [
    "mirelo-icon-light.jpg",
    jpg(sharp(logo(`<rect width="600" height="300" fill="#ffffff"/>`, "#111111"))),
  ],
  ["mirelo-icon-dark.png", png(sharp(logo("", "#ffffff")))],
  ["mirelo-app-icon.png", png(sharp(appIcon))],
  ["mirelo-adaptive-foreground.png", png(sharp(adaptiveGlyph("#ffffff")))],
  ["mirelo-adaptive-background.png", png(sharp(adaptiveBackground))],
  ["mirelo-adaptive-monochrome.png", png(sharp(adaptiveGlyph("#000000")))],
  ["mirelo-splash-icon.png", png(sharp(splashIcon))],
  ["assets_images_coin.png", png(sharp(coin))],
  ["blue_logintop.jpg", jpg(sharp(loginTop))],
  ["blue_nodata.png", png(sharp(noData))],
];

for (const [name, image] of outputs) {
  const { size, width, height } = await image.toFile(join(assets, name));
  console.log(`${name}: ${width}x${height}, ${Math.round(size / 1024)} KB`);
}
