import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import sharp from "sharp";
import { loadPicture } from "../render/builtin/loadPicture.ts";
import { rgbToYuv420 } from "../render/builtin/rgbToYuv420.ts";
import { randomFrom } from "../render/builtin/randomFrom.ts";
import { analyseScene } from "../render/builtin/scene/analyseScene.ts";
import type { Scene } from "../render/builtin/scene/Scene.ts";

const INK = `stroke="#2a2330" stroke-width="6" stroke-linejoin="round"`;
const SKY = `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#79b8f2"/><stop offset="1" stop-color="#d6ecff"/></linearGradient>`;

function svg(defs: string, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="960" viewBox="0 0 720 960"><defs>${defs}</defs>${body}</svg>`;
}

/** `count` small ellipses in the given colours scattered over a disc, each turned its own way. */
function scatter(
  seed: number,
  cx: number,
  cy: number,
  r: number,
  count: number,
  colours: string[],
) {
  const random = randomFrom(seed);
  return Array.from({ length: count }, () => {
    const a = 2 * Math.PI * random();
    const d = r * Math.sqrt(random());
    const x = Math.round(cx + d * Math.cos(a));
    const y = Math.round(cy + d * Math.sin(a));
    const colour = colours[Math.floor(random() * colours.length)] as string;
    return `<ellipse cx="${x}" cy="${y}" rx="12" ry="7" fill="${colour}" transform="rotate(${Math.round(180 * random())} ${x} ${y})"/>`;
  }).join("");
}

function bust(background: string): string {
  return svg(
    "",
    `<rect width="720" height="960" fill="${background}"/>
    <path d="M360 160 C200 160 170 300 180 440 C190 600 150 760 120 960 L600 960 C570 760 530 600 540 440 C550 300 520 160 360 160 Z" fill="#4a2f5e" ${INK}/>
    ${Array.from({ length: 70 }, (_, k) => {
      const x = 190 + (k % 35) * 10;
      const side = k < 35 ? -1 : 1;
      return `<path d="M${x} ${300 + (k % 7) * 20} C${x + side * 10} 500 ${x - side * 12} 700 ${x + side * 8} 950" fill="none" stroke="${k % 2 ? "#7a5a92" : "#2f1d3e"}" stroke-width="4"/>`;
    }).join("")}
    <path d="M150 960 Q170 700 360 680 Q550 700 570 960 Z" fill="#5aa0d6" ${INK}/>
    ${scatter(5, 360, 830, 160, 260, ["#ffffff", "#ffd1dc", "#2a4a8a", "#f7c548"])}
    <rect x="330" y="540" width="60" height="120" fill="#ffd9c2" ${INK}/>
    <ellipse cx="360" cy="420" rx="120" ry="150" fill="#ffd9c2" ${INK}/>
    <ellipse cx="315" cy="430" rx="18" ry="26" fill="#2a2330"/><ellipse cx="405" cy="430" rx="18" ry="26" fill="#2a2330"/>`,
  );
}

/** A small figure standing in the middle of a plain background. */
function figure(background: string): string {
  return svg(
    "",
    `<rect width="720" height="960" fill="${background}"/>
    <path d="M300 820 L320 560 L400 560 L420 820 Z" fill="#ff9fb8" ${INK}/>
    <rect x="320" y="820" width="30" height="60" fill="#ffe0cc" ${INK}/><rect x="370" y="820" width="30" height="60" fill="#ffe0cc" ${INK}/>
    <circle cx="360" cy="480" r="90" fill="#ffe0cc" ${INK}/>
    <path d="M270 470 Q280 380 360 380 Q440 380 450 470 Q400 420 360 430 Q320 420 270 470 Z" fill="#2f2a4a" ${INK}/>
    <circle cx="330" cy="490" r="10" fill="#2a2330"/><circle cx="390" cy="490" r="10" fill="#2a2330"/>`,
  );
}

/** Pictures of kinds the evaluation set lacks, all 720×960, for the scene's own tests. */
export const SCENE_PICTURES = {
  /** A field of ripe wheat in strokes under a blue sky. */
  wheat: svg(
    SKY,
    `<rect width="720" height="960" fill="url(#sky)"/>
    <rect y="480" width="720" height="480" fill="#d8b04a"/>
    <path d="M0 480 H720" ${INK}/>
    ${(() => {
      const random = randomFrom(11);
      return Array.from({ length: 2000 }, () => {
        const x = Math.round(random() * 720);
        const y = Math.round(500 + random() * 460);
        const l = 18 + Math.round(random() * 16);
        const colour = random() < 0.5 ? "#a8781f" : "#f3d27a";
        return `<path d="M${x} ${y} q${Math.round(6 - 12 * random())} ${-l / 2} ${Math.round(8 - 16 * random())} ${-l}" stroke="${colour}" stroke-width="4" fill="none" stroke-linecap="round"/>`;
      }).join("");
    })()}`,
  ),
  /** A bed of purple flowers filling the lower half. */
  flowers: svg(
    SKY,
    `<rect width="720" height="960" fill="url(#sky)"/>
    <rect y="520" width="720" height="440" fill="#6b8f4e"/>
    ${scatter(21, 360, 760, 420, 700, ["#8e5cc7", "#b07ee0", "#6a3fa6", "#d8c2f0"])}`,
  ),
  /** A brick wall over a tiled floor: straight lines everywhere, nothing that grows. */
  bricks: svg(
    "",
    `<rect width="720" height="960" fill="#c0674a"/>
    ${Array.from(
      { length: 34 },
      (_, row) =>
        `<path d="M0 ${row * 24} H720" stroke="#e8d8c8" stroke-width="4"/>${Array.from(
          { length: 13 },
          (_, k) =>
            `<path d="M${k * 60 + (row % 2) * 30} ${row * 24} v24" stroke="#e8d8c8" stroke-width="4"/>`,
        ).join("")}`,
    ).join("")}
    <rect y="800" width="720" height="160" fill="#d8c8b0"/>
    ${Array.from({ length: 12 }, (_, k) => `<path d="M${k * 64} 800 V960 M0 ${800 + k * 40} H720" stroke="#a89070" stroke-width="3"/>`).join("")}`,
  ),
  /** Snow-covered hills under a grey winter sky, two fir trees. */
  snowy: svg(
    `<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c9d1dc"/><stop offset="1" stop-color="#e9edf2"/></linearGradient>`,
    `<rect width="720" height="960" fill="url(#w)"/>
    <path d="M0 560 Q200 520 360 560 T720 540 L720 960 L0 960 Z" fill="#f4f7fb"/>
    <path d="M0 560 Q200 520 360 560 T720 540" fill="none" ${INK}/>
    <path d="M120 560 L170 400 L220 560 Z M540 560 L600 360 L660 560 Z" fill="#3f6b50" ${INK}/>`,
  ),
  /** A cream room with a white floor and a window: pale above, white below, no snow. */
  room: svg(
    "",
    `<rect width="720" height="960" fill="#f3ead8"/>
    <rect y="640" width="720" height="320" fill="#fafafa"/>
    <path d="M0 640 H720" ${INK}/>
    <rect x="420" y="160" width="200" height="260" fill="#bfe3ff" ${INK}/>
    <rect x="140" y="420" width="180" height="300" rx="20" fill="#7a5a92" ${INK}/>`,
  ),
  /**
   * A girl's bust cut by the frame's foot, as detailed as drawings get: hair in many strands, a
   * dress covered in small flowers.
   */
  busyBust: bust("#f6eedd"),
  /** A small figure on plain white, as many pictures come, and on a cool, bluish white. */
  onWhite: figure("#ffffff"),
  onBluishWhite: figure("#eef4fb"),
  /** Two cherry trees in full pink blossom on a lawn. */
  blossom: svg(
    SKY,
    `<rect width="720" height="960" fill="url(#sky)"/>
    <rect y="720" width="720" height="240" fill="#9ccf7a"/>
    <path d="M150 760 L165 420 L205 420 L220 760 Z M500 760 L515 440 L555 440 L570 760 Z" fill="#6a4a3a" ${INK}/>
    <circle cx="185" cy="330" r="170" fill="#f7c6d4" ${INK}/><circle cx="535" cy="350" r="160" fill="#f7c6d4" ${INK}/>
    ${scatter(3, 185, 330, 160, 260, ["#ffb7c9", "#f58fae", "#fde3ea", "#e87799"])}
    ${scatter(4, 535, 350, 150, 240, ["#ffb7c9", "#f58fae", "#fde3ea", "#e87799"])}`,
  ),
};

/**
 * Takes an SVG picture apart as the renderer does for a 480 px job: decoded at 600×800 (or
 * 800×600 when wide).
 */
export async function sceneOfSvg(source: string): Promise<Scene> {
  const dir = await mkdtemp(path.join(tmpdir(), "mirelo-scene-"));
  try {
    const file = path.join(dir, "picture.png");
    await writeFile(file, await sharp(Buffer.from(source)).png().toBuffer());
    const { width = 0, height = 0 } = await sharp(file).metadata();
    const [w, h] = height >= width ? [600, 800] : [800, 600];
    return analyseScene(rgbToYuv420(await loadPicture(file, w, h)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
