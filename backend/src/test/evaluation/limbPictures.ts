/*
 * Draws the pictures as SVG text and pairs each with named boxes that tell the motion checks where
 * to track. Small functions each return a fragment of markup; a picture joins a backdrop fragment
 * (street or room) with its subjects, and `svg` wraps the result over a sky. Later fragments paint
 * over earlier ones, so the backdrop has to come first. The boxes are in the same 720 by 960
 * coordinates as the drawing. Apart from the street's windows they are literals worked out from
 * the drawing's offsets, so moving a subject or changing an offset means changing its boxes too.
 */
import type { Box, EvaluationPicture } from "./evaluationPicture.ts";

// Pictures for the limbs' motions, in the style users upload: flat cel colours with dark
// outlines, a gradient sky, a street or a floor with straight rigid structures.
const INK = `stroke="#262030" stroke-width="6" stroke-linejoin="round" stroke-linecap="round"`;

/**
 * `sky` holds the gradient's top and bottom colours, in that order. The body comes after the sky's
 * rectangle because SVG paints in document order; the other way round the sky would hide it.
 */
function svg(body: string, sky = ["#7db7ee", "#dcefff"]): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="960" viewBox="0 0 720 960">
    <defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>
    <rect width="720" height="960" fill="url(#sky)"/>${body}</svg>`;
}

/** A street: a building with windows at one side and the pavement's slabs. */
function street(side: "left" | "right", wall: string): string {
  // The wall is 220 px wide, so 0 or 500 sets it flush with the left or right edge of the 720 px
  // frame. `windowsOf` repeats this choice and has to agree with it.
  const x0 = side === "left" ? 0 : 500;
  // Three rows of two windows, each with a bar down its middle. On the left side they start at x
  // 30 and 125 and at y 330, 440 and 550. The 95 and 110 px steps are used again in `windowsOf`.
  const windows = [0, 1, 2]
    .flatMap((r) =>
      [0, 1].map(
        (c) =>
          `<rect x="${x0 + 30 + c * 95}" y="${330 + r * 110}" width="60" height="70" fill="#fff2a8" ${INK}/><path d="M${x0 + 60 + c * 95} ${330 + r * 110} v70" ${INK}/>`,
      ),
    )
    .join("");
  // Slanted joints from the pavement's top edge to the bottom of the frame, each 40 px further
  // left at its foot: k = 3 runs from (300, 760) to (260, 960).
  const slabs = [0, 1, 2, 3, 4, 5, 6, 7]
    .map((k) => `<path d="M${k * 100} 760 l-40 200" ${INK}/>`)
    .join("");
  // The wall ends at 280 + 480 = 760, just where the pavement begins. The pavement is painted over
  // the lower half of the wall's outline there, so the line along y 760 is drawn after it, to
  // leave an unbroken edge.
  return `<rect x="${x0}" y="280" width="220" height="480" fill="${wall}" ${INK}/>${windows}
    <rect y="760" width="720" height="200" fill="#b9b4ad"/><path d="M0 760 H720" ${INK}/>${slabs}`;
}

/** The street's windows as parts, `window0`… (with a pane of the wall round each), to track. */
function windowsOf(side: "left" | "right"): Record<string, Box> {
  // The same left edge as in `street`; if only one of the two changes, the boxes no longer lie on
  // the windows.
  const x0 = side === "left" ? 0 : 500;
  const parts: Record<string, Box> = {};
  for (let r = 0; r < 3; r++) {
    for (let c = 0; c < 2; c++) {
      // Numbered row by row, so `window0` is top left and `window5` bottom right;
      // `buildingKeepsShape` asks for all six by these names and takes a missing `window0` to mean
      // no street. Each box is the 60 by 70 px window with 8 px more on every side, hence 76 by
      // 86. On the left side, r = 1 and c = 1 give `window3` at x 117, y 432.
      parts[`window${2 * r + c}`] = { x: x0 + 22 + c * 95, y: 322 + r * 110, w: 76, h: 86 };
    }
  }
  return parts;
}

/**
 * What differs between figures; the proportions are fixed in `person`. The four colour fields are
 * filled by spreading `GIRL` or `BOY`.
 */
interface Person {
  cx: number;
  /**
   * The y the figure stands on, from which all its heights are measured upwards. The shoes are
   * centred 10 px above it and their ellipses reach 4 px below.
   */
  feet: number;
  skin: string;
  hair: string;
  shirt: string;
  trousers: string;
  /** The raised arm's side on the picture and how far out it reaches (its hand). */
  raised: "left" | "right" | null;
  /** Legs apart as in a step. */
  stride: number;
}

/** A figure about 420 px tall facing us: big eyes, an arm raised or both down, two legs. */
function person(p: Person): string {
  const { cx, feet, skin, hair, shirt, trousers } = p;
  // Heights are chained from the feet up, so a change to one carries to those above it. With feet
  // at 800 the hip is at 630, the shoulder at 500 and the head's centre at 430, which the
  // pictures' boxes for eyes, head, torso and hand rely on.
  const hip = feet - 170;
  const shoulder = feet - 300;
  const head = shoulder - 70;
  // `dx` is the foot's signed distance from the middle; the hip end sits at 0.35 of it, so the
  // legs spread downwards. The limb is stroked twice, 46 px dark and then 34 px coloured, which
  // leaves a 6 px outline on each side. The shoe points 8 px further out: cx 400 and stride 42 put
  // the shoes at x 350 and 450, the middles of `walkBoy`'s foot boxes.
  const leg = (dx: number) =>
    `<path d="M${cx + dx * 0.35} ${hip} L${cx + dx} ${feet - 18}" stroke="#262030" stroke-width="46" stroke-linecap="round"/><path d="M${cx + dx * 0.35} ${hip} L${cx + dx} ${feet - 18}" stroke="${trousers}" stroke-width="34" stroke-linecap="round"/><ellipse cx="${cx + dx + (dx < 0 ? -8 : 8)}" cy="${feet - 10}" rx="30" ry="14" fill="#3a3a4a" ${INK}/>`;
  // `side` is -1 for the picture's left, not the figure's own left. It is outlined by the same
  // double stroke as the legs.
  const arm = (side: -1 | 1, up: boolean) => {
    const sx = cx + side * 58;
    // A raised hand reaches 175 px out and 75 px above the shoulder, a lowered one hangs 78 px out
    // near the hip. For `waveGirl` (cx 460, shoulder 500) the raised hand is at (635, 425), the
    // middle of her `hand` box.
    const hx = up ? cx + side * 175 : cx + side * 78;
    const hy = up ? shoulder - 75 : hip - 10;
    return `<path d="M${sx} ${shoulder + 22} L${hx} ${hy}" stroke="#262030" stroke-width="40" stroke-linecap="round"/><path d="M${sx} ${shoulder + 22} L${hx} ${hy}" stroke="${shirt}" stroke-width="28" stroke-linecap="round"/><circle cx="${hx}" cy="${hy}" r="19" fill="${skin}" ${INK}/>`;
  };
  // Null becomes 0, which matches neither side, so both arms hang down.
  const raised = p.raised === "left" ? -1 : p.raised === "right" ? 1 : 0;
  // The order matters: the shirt covers the upper ends of legs and arms, and the face is drawn on
  // top of the head. Each eye is a plain dark ellipse of 24 by 38 px, the exact size of the
  // `leftEye` and `rightEye` boxes. Its white highlight lies wholly inside it, so the extent of
  // the dark patch that `blinksOverTheEye` measures is still the whole eye.
  return `<g>
    ${leg(-p.stride)}${leg(p.stride)}
    ${arm(-1, raised === -1)}${arm(1, raised === 1)}
    <path d="M${cx - 62} ${shoulder + 10} Q${cx} ${shoulder - 15} ${cx + 62} ${shoulder + 10} L${cx + 55} ${hip + 10} L${cx - 55} ${hip + 10} Z" fill="${shirt}" ${INK}/>
    <path d="M${cx - 20} ${shoulder + 5} L${cx} ${shoulder + 35} L${cx + 20} ${shoulder + 5}" fill="#ffffff" ${INK}/>
    ${[0, 1, 2].map((k) => `<circle cx="${cx}" cy="${shoulder + 60 + k * 32}" r="6" fill="#262030"/>`).join("")}
    <circle cx="${cx}" cy="${head}" r="72" fill="${skin}" ${INK}/>
    <path d="M${cx - 76} ${head + 5} Q${cx - 70} ${head - 90} ${cx} ${head - 80} Q${cx + 70} ${head - 90} ${cx + 76} ${head + 5} Q${cx + 40} ${head - 40} ${cx} ${head - 45} Q${cx - 40} ${head - 40} ${cx - 76} ${head + 5} Z" fill="${hair}" ${INK}/>
    <ellipse cx="${cx - 27}" cy="${head + 10}" rx="12" ry="19" fill="#262030"/><ellipse cx="${cx + 27}" cy="${head + 10}" rx="12" ry="19" fill="#262030"/>
    <circle cx="${cx - 31}" cy="${head + 2}" r="5" fill="#fff"/><circle cx="${cx + 23}" cy="${head + 2}" r="5" fill="#fff"/>
    <path d="M${cx - 14} ${head + 42} Q${cx} ${head + 52} ${cx + 14} ${head + 42}" fill="none" ${INK}/>
  </g>`;
}

/**
 * As with `Person`, `cx` is the middle of the trunk and `feet` the ground's y; `tip` colours the
 * disc at the tail's end, the spot that the `tailTip` box follows.
 */
interface Animal {
  cx: number;
  feet: number;
  fur: string;
  spots: string;
  tip: string;
  /** Head at the left, tail up at the right, or mirrored. */
  facing: "left" | "right";
}

/** A dog or fox side on: head with eyes at the front, four legs, the tail up behind. */
function animal(a: Animal): string {
  // Offsets are written for an animal facing left, with the head at negative and the tail at
  // positive ones; -1 mirrors them.
  const s = a.facing === "left" ? 1 : -1;
  const { cx, feet, fur } = a;
  const body = feet - 130;
  const x = (dx: number) => cx + s * dx;
  // A rectangle is placed by its left edge, so half the width is taken off after mirroring. Doing
  // it inside `x()` would shift the legs off centre when the animal faces right.
  const legs = [-95, -55, 55, 95]
    .map(
      (dx) =>
        `<rect x="${x(dx) - 16}" y="${body + 20}" width="32" height="112" rx="14" fill="${fur}" ${INK}/>`,
    )
    .join("");
  // The tail and legs come before the trunk, which hides the tail's root and the legs' tops. The
  // tail's end is 190 px behind the middle and 140 px above it: the dog's (cx 360, feet 880) is at
  // (550, 610) and the fox's, mirrored about 380, at (190, 610), each the middle of its `tailTip`
  // box.
  return `<g>
    <path d="M${x(120)} ${body - 10} Q${x(175)} ${body - 40} ${x(190)} ${body - 140}" fill="none" stroke="#262030" stroke-width="42" stroke-linecap="round"/>
    <path d="M${x(120)} ${body - 10} Q${x(175)} ${body - 40} ${x(190)} ${body - 140}" fill="none" stroke="${fur}" stroke-width="30" stroke-linecap="round"/>
    <circle cx="${x(190)}" cy="${body - 140}" r="22" fill="${a.tip}" ${INK}/>
    ${legs}
    <ellipse cx="${cx}" cy="${body}" rx="150" ry="62" fill="${fur}" ${INK}/>
    <ellipse cx="${x(20)}" cy="${body - 15}" rx="32" ry="20" fill="${a.spots}"/><ellipse cx="${x(75)}" cy="${body + 12}" rx="22" ry="15" fill="${a.spots}"/>
    <path d="M${x(-150)} ${body - 105} l-10 -60 l40 35 Z M${x(-95)} ${body - 110} l15 -55 l20 50 Z" fill="${fur}" ${INK}/>
    <circle cx="${x(-130)}" cy="${body - 60}" r="62" fill="${fur}" ${INK}/>
    <ellipse cx="${x(-150)}" cy="${body - 70}" rx="10" ry="15" fill="#262030"/><ellipse cx="${x(-110)}" cy="${body - 70}" rx="10" ry="15" fill="#262030"/>
    <circle cx="${x(-153)}" cy="${body - 76}" r="4" fill="#fff"/><circle cx="${x(-113)}" cy="${body - 76}" r="4" fill="#fff"/>
    <ellipse cx="${x(-175)}" cy="${body - 40}" rx="12" ry="9" fill="#262030"/>
  </g>`;
}

/** A wooden floor (its planks straight) under a plain wall with a framed picture. */
function room(wall: string): string {
  const planks = [0, 1, 2, 3].map((k) => `<path d="M0 ${760 + k * 50} H720" ${INK}/>`).join("");
  // The framed picture's rectangle, 180 by 140 px at (60, 200), is exactly the `background` box of
  // `dog` and `fox`, so the two have to move together.
  return `<rect width="720" height="760" fill="${wall}"/><rect x="60" y="200" width="180" height="140" fill="#fff7e0" ${INK}/><path d="M90 310 l40 -60 l40 40 l30 -30 l30 50" fill="none" ${INK}/>
    <rect y="760" width="720" height="200" fill="#c98f55"/><path d="M0 760 H720" ${INK}/>${planks}`;
}

function ball(cx: number, cy: number, r: number, fill: string): string {
  // The curved band and the off-centre spot make a turn visible, where a plain disc would look the
  // same at any angle. Both scale with `r`. The balls in the pictures have their lowest point at y
  // 780, on the pavement: 735 + 45 and 725 + 55.
  return `<g><circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}" ${INK}/><path d="M${cx - r} ${cy} Q${cx} ${cy - r * 0.5} ${cx + r} ${cy}" fill="none" stroke="#ffffff" stroke-width="${r * 0.28}"/><path d="M${cx - r} ${cy} Q${cx} ${cy - r * 0.5} ${cx + r} ${cy}" fill="none" ${INK}/><circle cx="${cx - r * 0.4}" cy="${cy + r * 0.35}" r="${r * 0.16}" fill="#ffffff" ${INK}/></g>`;
}

/** A wheel: the tyre, a hub and `spokes` spokes, the kind a car in a cartoon has. */
function wheel(cx: number, cy: number, r: number, hub: string, spokes: number): string {
  const lines = Array.from({ length: spokes }, (_, k) => {
    // Spokes are spread evenly over the full circle, the first one 0.3 radians off the horizontal.
    // The wheel looks the same again after one spoke's step, which is 72° for 5 spokes and 60° for
    // 6.
    const a = (2 * Math.PI * k) / spokes + 0.3;
    return `<path d="M${cx} ${cy} L${cx + 0.62 * r * Math.cos(a)} ${cy + 0.62 * r * Math.sin(a)}" stroke="#262030" stroke-width="${0.12 * r}" stroke-linecap="round"/>`;
  }).join("");
  // The spokes end at the rim of the hub's disc, both at 0.62 of the radius, and the small cap
  // comes last to cover where they meet.
  return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#2e2a36" ${INK}/><circle cx="${cx}" cy="${cy}" r="${0.62 * r}" fill="${hub}" ${INK}/>${lines}<circle cx="${cx}" cy="${cy}" r="${0.16 * r}" fill="#f4f0e8" ${INK}/>`;
}

/**
 * `x` is the left end of the body and `road` the y its wheels touch. No field says which way it
 * drives: the picture's `frontWheel` box decides which wheel is the front one, the right for `car`
 * and the left for `car2` and `van`.
 */
interface Vehicle {
  x: number;
  road: number;
  body: string;
  hub: string;
  spokes: number;
  /** A van is taller and squarer than a car. */
  van: boolean;
}

/** A car or van side on, its wheels standing on the road at `road`. */
function vehicle(v: Vehicle): string {
  const { x, road, body, hub } = v;
  const r = 46;
  // Everything is built up from the road: at 800 the axle is at 754 and the body's lower edge at
  // 762. The body's top is then 652 for a car and 572 for a van.
  const axle = road - r;
  const bottom = axle + 8;
  const top = bottom - (v.van ? 190 : 110);
  const cabin = v.van
    ? `<rect x="${x + 170}" y="${top + 22}" width="90" height="70" rx="10" fill="#cfe8ff" ${INK}/><rect x="${x + 40}" y="${top + 22}" width="110" height="70" rx="10" fill="#cfe8ff" ${INK}/>`
    : `<path d="M${x + 70} ${top} L${x + 110} ${top - 70} L${x + 230} ${top - 70} L${x + 270} ${top} Z" fill="${body}" ${INK}/><path d="M${x + 92} ${top - 6} L${x + 118} ${top - 56} L${x + 166} ${top - 56} L${x + 166} ${top - 6} Z M${x + 180} ${top - 6} L${x + 180} ${top - 56} L${x + 224} ${top - 56} L${x + 250} ${top - 6} Z" fill="#cfe8ff" ${INK}/>`;
  // A car's body curves over its wheels; a van's is a box.
  const shell = v.van
    ? `<rect x="${x}" y="${top}" width="340" height="${bottom - top}" rx="26" fill="${body}" ${INK}/>`
    : `<path d="M${x + 8} ${bottom} C${x - 6} ${top + 40} ${x + 20} ${top} ${x + 80} ${top} L${x + 280} ${top} C${x + 330} ${top} ${x + 348} ${top + 40} ${x + 334} ${bottom} L${x + 322} ${bottom} A58 58 0 0 0 ${x + 208} ${bottom} L${x + 132} ${bottom} A58 58 0 0 0 ${x + 18} ${bottom} Z" fill="${body}" ${INK}/>`;
  // The wheels' centres, 75 and 265 px from `x`, are also the middles of the two arches in the
  // car's outline, so they change together. With `x` 250 the right wheel is at (515, 754), the
  // middle of `car`'s `frontWheel` box.
  return `<g>${cabin}${shell}
    <rect x="${x + 318}" y="${top + 18}" width="18" height="16" rx="4" fill="#fff6b0" ${INK}/>
    ${wheel(x + 75, axle, r, hub, v.spokes)}${wheel(x + 265, axle, r, hub, v.spokes)}</g>`;
}

/**
 * `LIMB_PICTURES` is a record over these names, so a name added here without its picture, or a
 * picture without its name, fails to type-check.
 */
type LimbPicture =
  | "waveGirl"
  | "waveBoy"
  | "dog"
  | "fox"
  | "walkBoy"
  | "walkGirl"
  | "ball"
  | "balls"
  | "car"
  | "car2"
  | "van";

/**
 * Only the colours are shared; each picture sets position, raised arm and stride itself.
 */
const GIRL = { skin: "#ffd9bf", hair: "#6a3b2a", shirt: "#e85d75", trousers: "#3d4f8f" };
const BOY = { skin: "#f1c7a3", hair: "#222233", shirt: "#3f9d6a", trousers: "#5a4636" };

/**
 * The pictures by half: the development half is what the motions were tuned on, the held-back
 * half (other figures, sides, colours and languages) is only measured.
 */
export const LIMB_PICTURES: Readonly<Record<LimbPicture, EvaluationPicture>> = {
  waveGirl: {
    name: "waveGirl",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#d9a77a")}${person({ cx: 460, feet: 800, ...GIRL, raised: "right", stride: 22 })}`,
    ),
    parts: {
      ...windowsOf("left"),
      eyes: { x: 415, y: 418, w: 90, h: 44 },
      leftEye: { x: 421, y: 421, w: 24, h: 38 },
      rightEye: { x: 475, y: 421, w: 24, h: 38 },
      headLeft: { x: 368, y: 425, w: 32, h: 40 },
      headRight: { x: 520, y: 425, w: 32, h: 40 },
      hand: { x: 610, y: 400, w: 50, h: 50 },
      torso: { x: 430, y: 545, w: 60, h: 90 },
      background: { x: 20, y: 320, w: 200, h: 200 },
    },
  },
  waveBoy: {
    name: "waveBoy",
    width: 720,
    height: 960,
    svg: svg(
      `${street("right", "#9fb7d0")}${person({ cx: 250, feet: 800, ...BOY, raised: "left", stride: 22 })}`,
      ["#f0a070", "#ffe2b8"],
    ),
    parts: {
      ...windowsOf("right"),
      eyes: { x: 205, y: 418, w: 90, h: 44 },
      leftEye: { x: 211, y: 421, w: 24, h: 38 },
      rightEye: { x: 265, y: 421, w: 24, h: 38 },
      headLeft: { x: 158, y: 425, w: 32, h: 40 },
      headRight: { x: 310, y: 425, w: 32, h: 40 },
      hand: { x: 50, y: 400, w: 50, h: 50 },
      torso: { x: 220, y: 545, w: 60, h: 90 },
      background: { x: 520, y: 320, w: 200, h: 200 },
    },
  },
  dog: {
    name: "dog",
    width: 720,
    height: 960,
    svg: svg(
      `${room("#e9dcc6")}${animal({ cx: 360, feet: 880, fur: "#c88a4e", spots: "#8a5a30", tip: "#f5e6d0", facing: "left" })}`,
    ),
    parts: {
      tailTip: { x: 525, y: 585, w: 50, h: 50 },
      body: { x: 340, y: 710, w: 80, h: 60 },
      background: { x: 60, y: 200, w: 180, h: 140 },
    },
  },
  fox: {
    name: "fox",
    width: 720,
    height: 960,
    svg: svg(
      `${room("#cfe0d0")}${animal({ cx: 380, feet: 880, fur: "#e8843a", spots: "#f7d2a8", tip: "#ffffff", facing: "right" })}`,
    ),
    parts: {
      tailTip: { x: 165, y: 585, w: 50, h: 50 },
      body: { x: 320, y: 710, w: 80, h: 60 },
      background: { x: 60, y: 200, w: 180, h: 140 },
    },
  },
  walkBoy: {
    name: "walkBoy",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#d9a77a")}${person({ cx: 400, feet: 800, ...BOY, raised: null, stride: 42 })}`,
    ),
    parts: {
      ...windowsOf("left"),
      eyes: { x: 355, y: 418, w: 90, h: 44 },
      leftEye: { x: 361, y: 421, w: 24, h: 38 },
      rightEye: { x: 415, y: 421, w: 24, h: 38 },
      headLeft: { x: 308, y: 425, w: 32, h: 40 },
      headRight: { x: 460, y: 425, w: 32, h: 40 },
      leftFoot: { x: 320, y: 770, w: 60, h: 36 },
      rightFoot: { x: 420, y: 770, w: 60, h: 36 },
      torso: { x: 370, y: 545, w: 60, h: 90 },
      background: { x: 20, y: 320, w: 200, h: 200 },
    },
  },
  walkGirl: {
    name: "walkGirl",
    width: 720,
    height: 960,
    svg: svg(
      `${street("right", "#9fb7d0")}${person({ cx: 330, feet: 800, ...GIRL, raised: null, stride: 42 })}`,
      ["#8fa9e0", "#e8e0ff"],
    ),
    parts: {
      ...windowsOf("right"),
      eyes: { x: 285, y: 418, w: 90, h: 44 },
      leftEye: { x: 291, y: 421, w: 24, h: 38 },
      rightEye: { x: 345, y: 421, w: 24, h: 38 },
      headLeft: { x: 238, y: 425, w: 32, h: 40 },
      headRight: { x: 390, y: 425, w: 32, h: 40 },
      leftFoot: { x: 250, y: 770, w: 60, h: 36 },
      rightFoot: { x: 350, y: 770, w: 60, h: 36 },
      torso: { x: 300, y: 545, w: 60, h: 90 },
      background: { x: 520, y: 320, w: 200, h: 200 },
    },
  },
  ball: {
    name: "ball",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#d9a77a")}${person({ cx: 330, feet: 800, ...BOY, raised: null, stride: 22 })}${ball(500, 735, 45, "#e03a3a")}`,
    ),
    parts: {
      ...windowsOf("left"),
      ball: { x: 460, y: 695, w: 80, h: 80 },
      other: { x: 300, y: 545, w: 60, h: 90 },
      background: { x: 20, y: 320, w: 200, h: 200 },
      ground: { x: 160, y: 720, w: 120, h: 70 },
      windows: { x: 20, y: 545, w: 200, h: 80 },
    },
  },
  car: {
    name: "car",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#d9a77a")}${vehicle({ x: 250, road: 800, body: "#e0463c", hub: "#c8ccd4", spokes: 5, van: false })}`,
    ),
    parts: {
      ...windowsOf("left"),
      frontWheel: { x: 475, y: 714, w: 80, h: 80 },
      body: { x: 330, y: 630, w: 110, h: 40 },
      background: { x: 20, y: 320, w: 200, h: 200 },
    },
  },
  car2: {
    name: "car2",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#c9b8e0")}${vehicle({ x: 330, road: 800, body: "#3a78d8", hub: "#f0d890", spokes: 6, van: false })}`,
      ["#6fc0e8", "#e0f4ff"],
    ),
    parts: {
      ...windowsOf("left"),
      frontWheel: { x: 365, y: 714, w: 80, h: 80 },
      body: { x: 440, y: 630, w: 110, h: 40 },
      background: { x: 20, y: 320, w: 200, h: 200 },
    },
  },
  van: {
    name: "van",
    width: 720,
    height: 960,
    svg: svg(
      `${street("right", "#9fb7d0")}${vehicle({ x: 120, road: 800, body: "#f2c230", hub: "#e8e8e8", spokes: 6, van: true })}`,
      ["#f0a070", "#ffe2b8"],
    ),
    parts: {
      ...windowsOf("right"),
      frontWheel: { x: 155, y: 714, w: 80, h: 80 },
      body: { x: 200, y: 640, w: 110, h: 30 },
      background: { x: 520, y: 320, w: 200, h: 200 },
    },
  },
  balls: {
    name: "balls",
    width: 720,
    height: 960,
    svg: svg(
      `${street("left", "#c9b8e0")}${ball(330, 725, 55, "#e03a3a")}${ball(540, 735, 45, "#3a6ee0")}`,
      ["#6fc0e8", "#e0f4ff"],
    ),
    parts: {
      ...windowsOf("left"),
      ball: { x: 500, y: 695, w: 80, h: 80 },
      other: { x: 285, y: 680, w: 90, h: 90 },
      background: { x: 20, y: 320, w: 200, h: 200 },
      ground: { x: 160, y: 720, w: 120, h: 70 },
    },
  },
};
