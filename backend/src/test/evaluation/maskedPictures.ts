/*
 * Draws a fixed set of test pictures as SVG text and keeps the layers as separate fragments, so
 * that what makes up the whole can also be rendered piece by piece. Small drawing functions return
 * markup, `pictures()` places it in a 720 by 960 frame once for each half, and the list is built
 * when the module loads. The exported functions then pass a background, a layer or the sum of them
 * to `svgOf`, which gives each the same size, viewBox and defs, so that renders of one picture
 * line up pixel for pixel. Chance enters only through `randomFrom`, seeded with a fixed number for
 * each half.
 */
import { randomFrom } from "../../render/builtin/randomFrom.ts";

/**
 * A picture drawn by code in layers, so that its truth comes from the same code: each subject's
 * mask is that subject drawn alone, the background alone is the picture without the subjects,
 * and each rigid structure is drawn alone too.
 */
export interface MaskedPicture {
  name: string;
  /** What users' picture it stands for: two of each kind, one in each half. */
  kind: string;
  /** `dev` is tuned on; `held` is only measured, at the end. */
  half: "dev" | "held";
  width: number;
  height: number;
  /**
   * Gradients that the fragments name by `url(#id)`; empty when the picture has flat fills only. A
   * fragment rendered without them would lose those fills, and with them part of its mask.
   */
  defs: string;
  /** Everything behind the subjects, the rigid structures included. */
  background: string;
  /** Buildings, a sidewalk, a table: parts of the background that never bend. */
  structures: string[];
  /** Shadows cast on the ground under a subject: part of the background, drawn in it. */
  shadows: string[];
  /**
   * Painted in this order over the background. A subject's mask takes no account of a later one
   * covering it, so subjects should not overlap.
   */
  subjects: Subject[];
}

/** A subject drawn alone; a character's face as a circle of bare skin round its eyes. */
interface Subject {
  name: string;
  svg: string;
  /**
   * In picture coordinates, so a reader at another output size has to scale it. Left out for the
   * dog and the robot, which then have no face to measure.
   */
  face?: { x: number; y: number; r: number };
}

/**
 * Attributes to splice into a tag. The width is in picture units and does not scale with a figure;
 * half of it, 2.5, falls outside the shape and so belongs to the mask as well.
 */
const INK = `stroke="#1f1a24" stroke-width="5" stroke-linejoin="round"`;
const W = 720;
const H = 960;

/**
 * Runs from top to bottom of whatever shape it fills. The id has to be unique within one picture
 * only: "sky" serves several pictures with different colours, since each is rendered as its own
 * SVG.
 */
function gradient(id: string, top: string, bottom: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>`;
}

interface Palette {
  skin: string;
  shade: string;
  hair: string;
  cloth: string;
  clothShade: string;
}

const PALETTES: Palette[] = [
  { skin: "#ffe0cc", shade: "#f2b9a0", hair: "#3b2a4d", cloth: "#e2506a", clothShade: "#b23a52" },
  { skin: "#f6d2b4", shade: "#dca47f", hair: "#e8b648", cloth: "#3d7dd8", clothShade: "#2a58a0" },
  { skin: "#ffe6d6", shade: "#f0bfa8", hair: "#9c3a32", cloth: "#4fae6a", clothShade: "#357a48" },
];

/**
 * A cel-shaded character standing with its feet at (cx, feet), `h` tall: black outlines, a shade
 * tone on the skin and clothes, big eyes, hair that reaches `hairTo` of its height.
 */
function character(cx: number, feet: number, h: number, p: Palette, hairTo = 0.45): string {
  // The offsets below are for a figure 400 tall. With `h` 380 and feet at 720, s is 0.95, the top
  // is at 340, the head's radius is 66.5 and its centre is at 416.
  const s = h / 400;
  const top = feet - h;
  const headR = 70 * s;
  const headY = top + headR + 10 * s;
  // `x` and `y` return text ready for the markup, so adding to their results would join strings.
  // `headY` and `hairBottom` stay numbers because more is computed from them.
  const x = (dx: number) => (cx + dx * s).toFixed(1);
  const y = (dy: number) => (top + dy * s).toFixed(1);
  const hairBottom = top + hairTo * h;
  // Later shapes cover earlier ones: the hair's mass comes first so that it hangs behind the body,
  // then clothes and limbs, then the head, and last the fringe and the eyes over the skin.
  return `<g>
    <path d="M${x(-78)} ${y(60)} C${x(-95)} ${((headY + hairBottom) / 2).toFixed(1)} ${x(-90)} ${hairBottom.toFixed(1)} ${x(-60)} ${hairBottom.toFixed(1)} L${x(60)} ${hairBottom.toFixed(1)} C${x(90)} ${hairBottom.toFixed(1)} ${x(95)} ${((headY + hairBottom) / 2).toFixed(1)} ${x(78)} ${y(60)} Z" fill="${p.hair}" ${INK}/>
    <path d="M${x(-55)} ${y(170)} L${x(55)} ${y(170)} L${x(75)} ${y(320)} L${x(-75)} ${y(320)} Z" fill="${p.cloth}" ${INK}/>
    <path d="M${x(15)} ${y(175)} L${x(55)} ${y(170)} L${x(75)} ${y(320)} L${x(30)} ${y(320)} Z" fill="${p.clothShade}"/>
    <rect x="${x(-45)}" y="${y(320)}" width="${(30 * s).toFixed(1)}" height="${(78 * s).toFixed(1)}" fill="${p.skin}" ${INK}/>
    <rect x="${x(15)}" y="${y(320)}" width="${(30 * s).toFixed(1)}" height="${(78 * s).toFixed(1)}" fill="${p.skin}" ${INK}/>
    <path d="M${x(-55)} ${y(180)} L${x(-95)} ${y(290)} L${x(-75)} ${y(298)} L${x(-40)} ${y(210)} Z" fill="${p.skin}" ${INK}/>
    <path d="M${x(55)} ${y(180)} L${x(95)} ${y(290)} L${x(75)} ${y(298)} L${x(40)} ${y(210)} Z" fill="${p.skin}" ${INK}/>
    <circle cx="${x(0)}" cy="${headY.toFixed(1)}" r="${headR.toFixed(1)}" fill="${p.skin}" ${INK}/>
    <path d="M${x(20)} ${(headY + 0.9 * headR).toFixed(1)} A${headR.toFixed(1)} ${headR.toFixed(1)} 0 0 0 ${x(68)} ${(headY + 0.2 * headR).toFixed(1)} Q${x(40)} ${(headY + 0.5 * headR).toFixed(1)} ${x(20)} ${(headY + 0.9 * headR).toFixed(1)} Z" fill="${p.shade}"/>
    <path d="M${x(-72)} ${(headY - 0.1 * headR).toFixed(1)} Q${x(-40)} ${y(10)} ${x(0)} ${y(8)} Q${x(45)} ${y(10)} ${x(72)} ${(headY - 0.1 * headR).toFixed(1)} Q${x(30)} ${(headY - 0.55 * headR).toFixed(1)} ${x(-72)} ${(headY - 0.1 * headR).toFixed(1)} Z" fill="${p.hair}" ${INK}/>
    <ellipse cx="${x(-25)}" cy="${(headY + 0.15 * headR).toFixed(1)}" rx="${(10 * s).toFixed(1)}" ry="${(16 * s).toFixed(1)}" fill="#1f1a24"/>
    <ellipse cx="${x(25)}" cy="${(headY + 0.15 * headR).toFixed(1)}" rx="${(10 * s).toFixed(1)}" ry="${(16 * s).toFixed(1)}" fill="#1f1a24"/>
    <circle cx="${x(-28)}" cy="${(headY + 0.05 * headR).toFixed(1)}" r="${(4 * s).toFixed(1)}" fill="#fff"/>
    <circle cx="${x(22)}" cy="${(headY + 0.05 * headR).toFixed(1)}" r="${(4 * s).toFixed(1)}" fill="#fff"/>
  </g>`;
}

/** A character as a subject, with where its face is. */
function figure(
  name: string,
  cx: number,
  feet: number,
  h: number,
  p: Palette,
  hairTo?: number,
): Subject {
  // These three lines repeat the head's geometry in `character`. Change both together, or the face
  // circle slides off the drawn face.
  const s = h / 400;
  const headR = 70 * s;
  const headY = feet - h + headR + 10 * s;
  // The circle sits low on the head to keep clear of the fringe and the chin. For `h` 400 the
  // head's radius is 70, so the face is centred 21 below the head's centre with radius 38.5: it
  // reaches from 17.5 above that centre to 59.5 below, and both eyes fit inside. An undefined
  // `hairTo` falls back to the default in `character`.
  return {
    name,
    svg: character(cx, feet, h, p, hairTo),
    face: { x: cx, y: headY + 0.3 * headR, r: 0.55 * headR },
  };
}

/** A soft shadow on the ground under feet at (cx, feet), `w` wide. */
function shadow(cx: number, feet: number, w: number): string {
  // The ellipse is much flatter than wide: `w` 300 gives radii of 150 and 20. It is see-through,
  // so rendered alone its alpha is about a quarter, not full.
  return `<ellipse cx="${cx.toFixed(1)}" cy="${feet.toFixed(1)}" rx="${(w / 2).toFixed(1)}" ry="${(w / 15).toFixed(1)}" fill="#000" opacity="0.25"/>`;
}

/** A row of buildings with windows in a grid, and a sidewalk slab in front: all rigid. */
function street(seed: number): { background: string; structures: string[]; defs: string } {
  const random = randomFrom(seed);
  const colours = ["#c9d8e8", "#e8c9a0", "#b5c4d6", "#d9a5a0", "#a9d0f0"];
  const buildings: string[] = [];
  // The row starts left of the frame and goes on until it has passed the right edge, so no gap of
  // sky opens at either side.
  let x = -20;
  while (x < W) {
    // Widths run from 140 to 230 and tops from 180 to 380. The order of the draws is part of the
    // picture: one more draw here would change the buildings after it.
    const w = 140 + Math.round(random() * 90);
    const top = 180 + Math.round(random() * 200);
    const colour = colours[Math.floor(random() * colours.length)] as string;
    const windows: string[] = [];
    // Windows stay inside their building. The last row starts above 600 and is 36 tall, so it ends
    // before the sidewalk at 640; a building 140 wide gets two columns, one 230 wide gets four.
    for (let wy = top + 30; wy < 600; wy += 60)
      for (let wx = x + 20; wx + 30 < x + w - 10; wx += 50)
        windows.push(
          `<rect x="${wx}" y="${wy}" width="30" height="36" fill="#5b7aa0" stroke="#1f1a24" stroke-width="3"/>`,
        );
    buildings.push(
      `<g><rect x="${x}" y="${top}" width="${w}" height="${640 - top}" fill="${colour}" ${INK}/>${windows.join("")}</g>`,
    );
    x += w;
  }
  // The two joints start at 240 and 480 on the far edge and spread to 200 and 520 on the near one,
  // which makes the slab look as if it lies flat.
  const sidewalk = `<path d="M0 640 L${W} 640 L${W} 760 L0 760 Z" fill="#b9b4ad" ${INK}/><path d="M${W / 3} 640 L${W / 3 - 40} 760 M${(2 * W) / 3} 640 L${(2 * W) / 3 + 40} 760" stroke="#1f1a24" stroke-width="3"/>`;
  const road = `<rect y="760" width="${W}" height="${H - 760}" fill="#54525a"/>`;
  // The same strings go into the background and the structures, so each mask falls exactly where
  // its structure was painted. Sky and road are left out of the structures.
  return {
    defs: gradient("sky", "#8cc4f5", "#e4f2ff"),
    background: `<rect width="${W}" height="${H}" fill="url(#sky)"/>${buildings.join("")}${sidewalk}${road}`,
    structures: [...buildings, sidewalk],
  };
}

/** Leaves of several greens scattered thick over the whole picture. */
function foliage(seed: number): string {
  const random = randomFrom(seed);
  const greens = ["#2f6b34", "#3f8a3f", "#5aa24a", "#77b85a", "#245528"];
  // Each leaf turns about its own centre, so the rotation does not move it. Leaves may still leave
  // gaps, which is why the caller paints a green rectangle underneath.
  return Array.from({ length: 900 }, () => {
    const cx = Math.round(random() * W);
    const cy = Math.round(random() * H);
    const colour = greens[Math.floor(random() * greens.length)] as string;
    return `<ellipse cx="${cx}" cy="${cy}" rx="${14 + Math.round(random() * 10)}" ry="7" fill="${colour}" transform="rotate(${Math.round(180 * random())} ${cx} ${cy})"/>`;
  }).join("");
}

/** A dog seen from the side with a raised tail, standing on a floor, its shadow under it. */
function dog(cx: number, feet: number, fur: string, shade: string): string {
  // The tail is stroked twice, 22 wide in ink and then 13 wide in fur, which leaves an outline of
  // 4.5 on each side. The legs come after the body and cover its lower edge. The shadow is not in
  // this fragment: the caller paints it into the background, so it stays out of the dog's mask.
  return `<g>
    <path d="M${cx + 95} ${feet - 120} Q${cx + 150} ${feet - 190} ${cx + 140} ${feet - 230}" fill="none" stroke="#1f1a24" stroke-width="22" stroke-linecap="round"/>
    <path d="M${cx + 95} ${feet - 120} Q${cx + 150} ${feet - 190} ${cx + 140} ${feet - 230}" fill="none" stroke="${fur}" stroke-width="13" stroke-linecap="round"/>
    <ellipse cx="${cx}" cy="${feet - 100}" rx="110" ry="55" fill="${fur}" ${INK}/>
    <path d="M${cx - 60} ${feet - 70} Q${cx} ${feet - 50} ${cx + 70} ${feet - 75}" fill="none" stroke="${shade}" stroke-width="14"/>
    ${[-70, -30, 40, 80].map((dx) => `<rect x="${cx + dx - 12}" y="${feet - 70}" width="24" height="70" rx="8" fill="${fur}" ${INK}/>`).join("")}
    <circle cx="${cx - 110}" cy="${feet - 165}" r="58" fill="${fur}" ${INK}/>
    <path d="M${cx - 150} ${feet - 205} Q${cx - 175} ${feet - 150} ${cx - 140} ${feet - 135} Z" fill="${shade}" ${INK}/>
    <ellipse cx="${cx - 125}" cy="${feet - 175}" rx="9" ry="13" fill="#1f1a24"/>
    <ellipse cx="${cx - 90}" cy="${feet - 175}" rx="9" ry="13" fill="#1f1a24"/>
    <ellipse cx="${cx - 108}" cy="${feet - 145}" rx="12" ry="8" fill="#1f1a24"/>
  </g>`;
}

/** A robot of metallic parts: torso, head, arms and legs, each shaded as CG. */
function robot(cx: number, feet: number): { defs: string; svg: string } {
  // Gradients fit the box of each shape by default, so every metal part gets its own highlight at
  // 45 % of its width instead of one running across the whole robot.
  const defs = `<linearGradient id="metal" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#6e7682"/><stop offset="0.45" stop-color="#dfe4ea"/><stop offset="1" stop-color="#505864"/></linearGradient><radialGradient id="visor"><stop offset="0" stop-color="#8ff0ff"/><stop offset="1" stop-color="#1b6f8a"/></radialGradient>`;
  // Head, torso and arms stand 5 apart, so thin slits of background show between them and are not
  // in the mask. The torso overlaps the legs by 10 and is painted over them.
  const top = feet - 460;
  return {
    defs,
    svg: `<g>
      <rect x="${cx - 75}" y="${feet - 150}" width="55" height="150" rx="10" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx + 20}" y="${feet - 150}" width="55" height="150" rx="10" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx - 110}" y="${top + 120}" width="220" height="200" rx="24" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx - 165}" y="${top + 130}" width="50" height="170" rx="20" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx + 115}" y="${top + 130}" width="50" height="170" rx="20" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx - 75}" y="${top}" width="150" height="115" rx="30" fill="url(#metal)" stroke="#2a2e36" stroke-width="3"/>
      <rect x="${cx - 55}" y="${top + 30}" width="110" height="40" rx="18" fill="url(#visor)"/>
    </g>`,
  };
}

function pictures(): MaskedPicture[] {
  const out: MaskedPicture[] = [];
  const halves = ["dev", "held"] as const;
  halves.forEach((half, k) => {
    const seed = 11 + 17 * k;
    const palette = PALETTES[k] as Palette;
    // The wrap-around keeps the second figure's colours unlike the first's: the halves use
    // palettes 0 and 1, then 1 and 2.
    const other = PALETTES[(k + 1) % PALETTES.length] as Palette;
    const random = randomFrom(seed);
    // A whole number from -80 to 80; a draw of 0.75 gives 40. Most pictures of a half share it,
    // some divided by 2 or 4 where there is less room to move.
    const shift = Math.round((random() - 0.5) * 160);

    const town = street(seed);
    out.push({
      name: `street ${half}`,
      kind: "a street with buildings",
      half,
      width: W,
      height: H,
      defs: town.defs,
      background: town.background,
      structures: town.structures,
      shadows: [],
      subjects: [figure("girl", W / 2 + shift, 720, 380, palette)],
    });

    // The figure is 900 tall with its feet 40 below the frame, so the legs are cut off. Its hair
    // ends at 100 + 0.75 × 900 = 775, where the default would end it at 505.
    out.push({
      name: `long hair ${half}`,
      kind: "a portrait with long hair",
      half,
      width: W,
      height: H,
      defs: gradient("wall", k === 0 ? "#f5e6d0" : "#d8e6f5", k === 0 ? "#e0c8a8" : "#a8bcd8"),
      background: `<rect width="${W}" height="${H}" fill="url(#wall)"/>`,
      structures: [],
      shadows: [],
      subjects: [figure("girl", W / 2 + shift / 2, H + 40, 900, palette, 0.75)],
    });

    const floor = k === 0 ? "#c89a6a" : "#9aa6b4";
    const wall = k === 0 ? "#f2e4c8" : "#e6ecf2";
    // Kept in a variable because the same text is needed in the background and in `shadows`. Being
    // in the background, it stays in the truth even where the dog has moved away.
    const dogShadow = shadow(300 + shift, 752, 300);
    const table = `<g><rect x="480" y="420" width="220" height="24" fill="#8a5a3a" ${INK}/><rect x="500" y="444" width="18" height="180" fill="#8a5a3a" ${INK}/><rect x="662" y="444" width="18" height="180" fill="#8a5a3a" ${INK}/></g>`;
    out.push({
      name: `dog on a floor ${half}`,
      kind: "an animal with a tail",
      half,
      width: W,
      height: H,
      defs: "",
      background: `<rect width="${W}" height="620" fill="${wall}"/><rect y="620" width="${W}" height="${H - 620}" fill="${floor}"/><path d="M0 620 H${W}" ${INK}/>${table}${dogShadow}`,
      structures: [table],
      shadows: [dogShadow],
      subjects: [
        {
          name: "dog",
          svg: dog(
            300 + shift,
            750,
            k === 0 ? "#f0c070" : "#ffffff",
            k === 0 ? "#c8904a" : "#c8ccd6",
          ),
        },
      ],
    });

    // The feet stand at 820, just where the floor begins in the background below; move the two
    // together.
    const bot = robot(W / 2 + shift, 820);
    out.push({
      name: `robot ${half}`,
      kind: "a CG object in parts",
      half,
      width: W,
      height: H,
      defs: `${bot.defs}${gradient("room", "#2a3248", "#5a6478")}`,
      background: `<rect width="${W}" height="${H}" fill="url(#room)"/><rect y="820" width="${W}" height="${H - 820}" fill="#3a3f4a"/>`,
      structures: [],
      shadows: [],
      subjects: [{ name: "robot", svg: bot.svg }],
    });

    out.push({
      name: `on foliage ${half}`,
      kind: "a character on busy foliage",
      half,
      width: W,
      height: H,
      defs: "",
      background: `<rect width="${W}" height="${H}" fill="#356e36"/>${foliage(seed)}`,
      structures: [],
      shadows: [],
      subjects: [figure("girl", W / 2 + shift, 900, 620, palette)],
    });

    // Both figures move by the same shift / 4, so the gap between them stays over 100 wide and
    // neither hides part of the other.
    const pairShadows = [shadow(200 + shift / 4, 858, 200), shadow(530 + shift / 4, 878, 220)];
    out.push({
      name: `two characters ${half}`,
      kind: "two characters",
      half,
      width: W,
      height: H,
      defs: gradient("sky", "#ffd6a8", "#fff2e0"),
      background: `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="780" width="${W}" height="${H - 780}" fill="#8cc87a"/><path d="M0 780 H${W}" ${INK}/>${pairShadows.join("")}`,
      structures: [],
      shadows: pairShadows,
      subjects: [
        figure("left", 200 + shift / 4, 860, 420, palette),
        figure("right", 530 + shift / 4, 880, 460, other),
      ],
    });

    // At 800 tall the figure reaches 190 to each side, so centred 80 from the edge it is cut
    // there, and by the bottom too. The face, with radius 77, still fits, 3 inside the frame.
    out.push({
      name: `cut by the edge ${half}`,
      kind: "a subject cut by the frame's edge",
      half,
      width: W,
      height: H,
      defs: gradient("sky", "#9fd0ff", "#eef8ff"),
      background: `<rect width="${W}" height="${H}" fill="url(#sky)"/><rect y="700" width="${W}" height="${H - 700}" fill="#c9e3a5"/>`,
      structures: [],
      shadows: [],
      subjects: [figure("girl", k === 0 ? 80 : W - 80, 1100, 800, palette)],
    });

    const ground = k === 0 ? "#e7b7a4" : "#b8d0e8";
    const lowShadow = shadow(W / 2 + shift, 858, 260);
    // Only the clothes are brought near the ground's colour; skin and hair keep the palette's. The
    // overrides must follow the spread, or the palette would win.
    out.push({
      name: `low contrast ${half}`,
      kind: "a subject close in colour to its ground",
      half,
      width: W,
      height: H,
      defs: "",
      background: `<rect width="${W}" height="${H}" fill="${ground}"/>${lowShadow}`,
      structures: [],
      shadows: [lowShadow],
      subjects: [
        figure("girl", W / 2 + shift, 860, 560, {
          ...palette,
          cloth: k === 0 ? "#e2a894" : "#a6c0dc",
          clothShade: k === 0 ? "#cf9280" : "#8fa9c8",
        }),
      ],
    });
  });
  return out;
}

/** The set: every kind twice, one picture in each half. */
export const MASKED_PICTURES: readonly MaskedPicture[] = pictures();

function svgOf(picture: MaskedPicture, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${picture.width}" height="${picture.height}" viewBox="0 0 ${picture.width} ${picture.height}"><defs>${picture.defs}</defs>${body}</svg>`;
}

/** The picture as a user would upload it. */
export function fullSvg(picture: MaskedPicture): string {
  // Subjects go last so that nothing in the background covers them; otherwise their masks would
  // claim pixels where they do not show.
  return svgOf(picture, picture.background + picture.subjects.map((s) => s.svg).join(""));
}

/** The truth behind the subjects. */
export function backgroundSvg(picture: MaskedPicture): string {
  // Structures and cast shadows are included, being painted into the background already.
  return svgOf(picture, picture.background);
}

/** One layer alone on nothing: its alpha is its mask. */
export function layerSvg(picture: MaskedPicture, layer: string): string {
  // `layer` is a fragment of this same picture, such as a subject's `svg` or an entry of
  // `structures`; one from another picture could name gradients that these defs lack.
  return svgOf(picture, layer);
}
