import type { Box, EvaluationPicture } from "./evaluationPicture.ts";
import { LIMB_PICTURES } from "./limbPictures.ts";
import { randomFrom } from "../../render/builtin/randomFrom.ts";

const INK = `stroke="#2a2330" stroke-width="6" stroke-linejoin="round"`;

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#79b8f2"/><stop offset="1" stop-color="#d6ecff"/></linearGradient></defs>
    ${body}</svg>`;
}

function cloud(x: number, y: number, s: number): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="#ffffff" ${INK}><path d="M-60 20 Q-70 -20 -30 -20 Q-20 -55 15 -40 Q45 -60 60 -25 Q95 -20 80 20 Z"/></g>`;
}

function house(x: number, y: number): string {
  const windows = [0, 1]
    .flatMap((r) =>
      [0, 1].map(
        (c) =>
          `<rect x="${x + 25 + c * 70}" y="${y + 60 + r * 70}" width="45" height="45" fill="#ffe680" ${INK}/><path d="M${x + 47 + c * 70} ${y + 60 + r * 70} v45 M${x + 25 + c * 70} ${y + 82 + r * 70} h45" ${INK}/>`,
      ),
    )
    .join("");
  return `<path d="M${x - 15} ${y + 10} L${x + 85} ${y - 70} L${x + 185} ${y + 10} Z" fill="#c2464e" ${INK}/>
    <rect x="${x}" y="${y}" width="170" height="200" fill="#f3d9b1" ${INK}/>${windows}`;
}

/** An orange cat standing, seen from the front: about 290 px tall, feet at (cx, feet). */
function cat(cx: number, feet: number): string {
  const top = feet - 290;
  return `<g>
    <ellipse cx="${cx}" cy="${feet - 85}" rx="80" ry="85" fill="#f39a4a" ${INK}/>
    <path d="M${cx - 40} ${feet - 130} q40 25 80 0 M${cx - 50} ${feet - 95} q50 25 100 0 M${cx - 45} ${feet - 60} q45 22 90 0" fill="none" stroke="#b8601f" stroke-width="8" stroke-linecap="round"/>
    <ellipse cx="${cx - 40}" cy="${feet - 8}" rx="30" ry="14" fill="#f7c08a" ${INK}/>
    <ellipse cx="${cx + 40}" cy="${feet - 8}" rx="30" ry="14" fill="#f7c08a" ${INK}/>
    <path d="M${cx - 70} ${top + 70} L${cx - 62} ${top} L${cx - 20} ${top + 40} Z M${cx + 70} ${top + 70} L${cx + 62} ${top} L${cx + 20} ${top + 40} Z" fill="#f39a4a" ${INK}/>
    <circle cx="${cx}" cy="${top + 95}" r="78" fill="#f39a4a" ${INK}/>
    <ellipse cx="${cx - 30}" cy="${top + 85}" rx="13" ry="18" fill="#2a2330"/>
    <ellipse cx="${cx + 30}" cy="${top + 85}" rx="13" ry="18" fill="#2a2330"/>
    <circle cx="${cx - 34}" cy="${top + 78}" r="5" fill="#fff"/><circle cx="${cx + 26}" cy="${top + 78}" r="5" fill="#fff"/>
    <path d="M${cx - 10} ${top + 115} L${cx + 10} ${top + 115} L${cx} ${top + 127} Z" fill="#e0607e"/>
    <path d="M${cx - 25} ${top + 40} l8 22 M${cx} ${top + 32} v24 M${cx + 25} ${top + 40} l-8 22" stroke="#b8601f" stroke-width="7" stroke-linecap="round"/>
    <path d="M${cx - 45} ${top + 120} l-60 -8 M${cx - 45} ${top + 132} l-60 8 M${cx + 45} ${top + 120} l60 -8 M${cx + 45} ${top + 132} l60 8" stroke="#2a2330" stroke-width="3"/>
  </g>`;
}

/** A meadow under the sky: a house on the left, clouds, and a cat standing on the grass. */
const MEADOW: EvaluationPicture = {
  name: "meadow",
  width: 720,
  height: 960,
  svg: svg(
    720,
    960,
    `<rect width="720" height="960" fill="url(#sky)"/>
    ${cloud(150, 140, 1.3)}${cloud(520, 230, 1)}
    <rect y="690" width="720" height="270" fill="#7cc96a"/>
    <path d="M0 690 H720" ${INK}/>
    ${[40, 130, 250, 560, 650, 90, 600, 300]
      .map(
        (x, i) =>
          `<path d="M${x} ${760 + (i % 3) * 60} l8 -22 l8 22" fill="none" stroke="#3f8f3a" stroke-width="5"/>`,
      )
      .join("")}
    ${house(40, 490)}
    ${cat(440, 780)}`,
  ),
  parts: {
    // The cat's face (eyes, nose, stripes) and the house's windows.
    subject: { x: 380, y: 520, w: 120, h: 100 },
    background: { x: 55, y: 540, w: 140, h: 140 },
    sky: { x: 80, y: 95, w: 150, h: 90 },
    plainSky: { x: 250, y: 300, w: 220, h: 120 },
  },
};

/** A sailing boat on a sea with wave marks, clouds over it. */
const SEA: EvaluationPicture = {
  name: "sea",
  width: 960,
  height: 720,
  svg: svg(
    960,
    720,
    `<rect width="960" height="720" fill="url(#sky)"/>
    ${cloud(200, 120, 1.2)}${cloud(640, 90, 0.9)}${cloud(820, 200, 0.8)}
    <rect y="380" width="960" height="340" fill="#2f7fc1"/>
    <path d="M0 380 H960" ${INK}/>
    ${Array.from({ length: 28 }, (_, i) => {
      const x = (i * 137) % 940;
      const y = 420 + ((i * 71) % 280);
      return `<path d="M${x} ${y} q15 -10 30 0 q15 10 30 0" fill="none" stroke="#bfe3ff" stroke-width="5" stroke-linecap="round"/>`;
    }).join("")}
    <g>
      <path d="M180 420 L440 420 L400 480 L220 480 Z" fill="#8a4b2a" ${INK}/>
      <rect x="225" y="435" width="160" height="14" fill="#f2d16b" ${INK}/>
      <path d="M310 420 V170" ${INK}/>
      <path d="M316 180 L316 400 L430 400 Z" fill="#ffffff" ${INK}/>
      <path d="M304 200 L304 400 L200 400 Z" fill="#f26b5b" ${INK}/>
      <path d="M330 260 L378 340 M330 310 L404 380" stroke="#7aa6d9" stroke-width="8"/>
    </g>`,
  ),
  parts: {
    subject: { x: 200, y: 300, w: 220, h: 150 },
    hull: { x: 230, y: 425, w: 150, h: 50 },
    redSail: { x: 255, y: 310, w: 43, h: 80 },
    whiteSail: { x: 322, y: 310, w: 43, h: 80 },
    sea: { x: 560, y: 470, w: 300, h: 200 },
    sky: { x: 100, y: 70, w: 240, h: 110 },
    ground: { x: 600, y: 400, w: 300, h: 250 },
  },
};

/** Dots scattered over a wall, no two stretches alike, so block matching cannot slip. */
function wallDots(): string {
  const random = randomFrom(16);
  return Array.from({ length: 110 }, () => {
    const colour = random() < 0.4 ? "#d9b98a" : "#e3cfa6";
    return `<circle cx="${Math.round(random() * 720)}" cy="${Math.round(random() * 960)}" r="${Math.round(5 + 10 * random())}" fill="${colour}"/>`;
  }).join("");
}

/** A girl with long hair in strands, against a wall with a dotted pattern. */
const PORTRAIT: EvaluationPicture = {
  name: "portrait",
  width: 720,
  height: 960,
  svg: svg(
    720,
    960,
    `<rect width="720" height="960" fill="#f6eedd"/>
    ${wallDots()}
    <path d="M360 180 C220 180 200 300 205 420 C210 560 170 700 150 820 L570 820 C550 700 510 560 515 420 C520 300 500 180 360 180 Z" fill="#4a2f5e" ${INK}/>
    ${[0, 1, 2, 3]
      .map(
        (
          k,
        ) => `<path d="M${225 + k * 12} ${420 + k * 40} C${215 + k * 10} ${560 + k * 20} ${190 + k * 8} ${690} ${180 + k * 12} 800" fill="none" stroke="#7a5a92" stroke-width="5"/>
      <path d="M${495 - k * 12} ${420 + k * 40} C${505 - k * 10} ${560 + k * 20} ${530 - k * 8} ${690} ${540 - k * 12} 800" fill="none" stroke="#7a5a92" stroke-width="5"/>`,
      )
      .join("")}
    <path d="M170 960 Q180 740 360 720 Q540 740 550 960 Z" fill="#5aa0d6" ${INK}/>
    <rect x="330" y="560" width="60" height="120" fill="#ffd9c2" ${INK}/>
    <ellipse cx="360" cy="430" rx="120" ry="150" fill="#ffd9c2" ${INK}/>
    <path d="M240 380 Q300 250 480 370 Q440 250 360 250 Q270 250 240 380 Z" fill="#4a2f5e" ${INK}/>
    <ellipse cx="315" cy="440" rx="18" ry="26" fill="#2a2330"/><ellipse cx="405" cy="440" rx="18" ry="26" fill="#2a2330"/>
    <circle cx="309" cy="430" r="6" fill="#fff"/><circle cx="399" cy="430" r="6" fill="#fff"/>
    <path d="M285 400 q30 -15 60 0 M375 400 q30 -15 60 0" fill="none" stroke="#2a2330" stroke-width="6" stroke-linecap="round"/>
    <path d="M335 520 q25 18 50 0" fill="none" stroke="#a4424e" stroke-width="6" stroke-linecap="round"/>
    <ellipse cx="290" cy="495" rx="20" ry="10" fill="#ff9aa8" opacity="0.6"/><ellipse cx="430" cy="495" rx="20" ry="10" fill="#ff9aa8" opacity="0.6"/>`,
  ),
  parts: {
    // Cheeks and mouth: the face without the eyes, which blink.
    face: { x: 270, y: 475, w: 180, h: 75 },
    leftEye: { x: 297, y: 414, w: 36, h: 52 },
    // The outer edge of the hair at the left, strands and the wall beside them.
    hair: { x: 110, y: 540, w: 100, h: 160 },
    // The neck and the collar: the body the head sits on.
    body: { x: 300, y: 600, w: 120, h: 140 },
  },
};

/** A round tree on a hill. */
const TREE: EvaluationPicture = {
  name: "tree",
  width: 720,
  height: 960,
  svg: svg(
    720,
    960,
    `<rect width="720" height="960" fill="url(#sky)"/>
    ${cloud(560, 150, 1)}
    <rect y="760" width="720" height="200" fill="#7cc96a"/>
    <path d="M0 760 H720" ${INK}/>
    <path d="M340 780 L350 560 L390 560 L400 780 Z" fill="#8a5a3a" ${INK}/>
    <circle cx="370" cy="420" r="190" fill="#4fae4a" ${INK}/>
    ${Array.from({ length: 14 }, (_, i) => `<circle cx="${250 + ((i * 67) % 240)}" cy="${300 + ((i * 53) % 230)}" r="14" fill="#e4473f" ${INK}/>`).join("")}
    ${[60, 150, 560, 640].map((x) => `<path d="M${x} 850 l8 -22 l8 22" fill="none" stroke="#3f8f3a" stroke-width="5"/>`).join("")}`,
  ),
  parts: {
    crown: { x: 250, y: 260, w: 240, h: 160 },
    trunk: { x: 320, y: 680, w: 100, h: 90 },
    background: { x: 480, y: 100, w: 170, h: 110 },
  },
};

/** `count` small leaves in the given colours, scattered over a box, each turned its own way. */
function leaves(seed: number, box: Box, count: number, colours: readonly string[]): string {
  const random = randomFrom(seed);
  return Array.from({ length: count }, () => {
    const x = Math.round(box.x + random() * box.w);
    const y = Math.round(box.y + random() * box.h);
    const colour = colours[Math.floor(random() * colours.length)] as string;
    return `<ellipse cx="${x}" cy="${y}" rx="14" ry="8" fill="${colour}" transform="rotate(${Math.round(180 * random())} ${x} ${y})"/>`;
  }).join("");
}

/**
 * The crowns of autumn trees fill the top of the picture over a plain garden wall with a few
 * spots; a cat sits on a path of stones in front of it.
 */
const AUTUMN: EvaluationPicture = {
  name: "autumn",
  width: 720,
  height: 960,
  svg: svg(
    720,
    960,
    `<rect width="720" height="960" fill="#efe3c8"/>
    ${wallDots()}
    <rect y="760" width="720" height="200" fill="#b89f78"/>
    <path d="M0 760 H720" ${INK}/>
    ${[
      [90, 830],
      [260, 900],
      [620, 850],
      [520, 925],
      [40, 930],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="18" ry="9" fill="#8c7b62" ${INK}/>`)
      .join("")}
    <path d="M0 0 H720 V400 Q540 450 360 410 Q180 450 0 400 Z" fill="#d9732b"/>
    ${leaves(7, { x: -10, y: -10, w: 740, h: 420 }, 900, ["#f2a03d", "#c9462c", "#f7c548", "#a8321f", "#e8862a"])}
    ${cat(390, 860)}`,
  ),
  parts: {
    // A few leaves, small enough to move as one in the wind's waves.
    leaves: { x: 560, y: 120, w: 70, h: 70 },
    // Spots on the wall beside the cat, and the stones of the path.
    wall: { x: 20, y: 470, w: 200, h: 220 },
    ground: { x: 10, y: 800, w: 300, h: 140 },
  },
};

/** A town's roofs under a dark night sky with the moon. */
const NIGHT: EvaluationPicture = {
  name: "night",
  width: 720,
  height: 960,
  svg: svg(
    720,
    960,
    `<defs><linearGradient id="night" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#0d1233"/><stop offset="1" stop-color="#2c3470"/></linearGradient></defs>
    <rect width="720" height="960" fill="url(#night)"/>
    <circle cx="560" cy="170" r="60" fill="#fff3c4"/>
    <path d="M0 700 Q180 600 360 680 T720 640 L720 960 L0 960 Z" fill="#1b2a2a"/>
    <path d="M0 700 Q180 600 360 680 T720 640" fill="none" ${INK}/>
    ${house(120, 640)}`,
  ),
  parts: {
    // Empty sky left of the moon, above the roofs.
    plainSky: { x: 20, y: 20, w: 460, h: 400 },
  },
};

export const EVALUATION_PICTURES = {
  meadow: MEADOW,
  sea: SEA,
  portrait: PORTRAIT,
  tree: TREE,
  autumn: AUTUMN,
  night: NIGHT,
  ...LIMB_PICTURES,
};
export type PictureName = keyof typeof EVALUATION_PICTURES;
