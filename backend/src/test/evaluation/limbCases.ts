import { part, track, type EvaluationCase } from "./evaluationCases.ts";
import { components } from "../../render/builtin/scene/components.ts";
import type { PictureName } from "./evaluationPictures.ts";
import { LIMB_PICTURES } from "./limbPictures.ts";
import { discTurn, luma, relative, wobble } from "./measureMotion.ts";

type LimbPicture = keyof typeof LIMB_PICTURES;

const px = (value: number) => `${value.toFixed(1)} px`;
const pct = (value: number) => `${value.toFixed(1)} %`;
const spread = (values: number[]) => Math.max(...values) - Math.min(...values);

/**
 * A wave: the hand rises above where it was and swings against the torso, the torso stays on
 * the background, and the background (a still camera was asked for) moves at most 0.5 px.
 */
function waves(picture: LimbPicture): EvaluationCase["check"] {
  return (video) => {
    const hand = relative(track(video, picture, "hand"), track(video, picture, "torso"));
    const background = track(video, picture, "background");
    const torso = relative(track(video, picture, "torso"), background);
    const rise = -Math.min(...hand.dy);
    const swing = Math.hypot(wobble(hand.dx), wobble(hand.dy));
    const still = Math.max(spread(background.dx), spread(background.dy));
    const body = Math.hypot(wobble(torso.dx), wobble(torso.dy));
    return {
      pass: rise >= 3 && swing >= 2 && body <= 1 && still <= 0.5,
      measured: `hand up ${px(rise)}, swinging ${px(swing)} against the torso; torso ${px(body)}; background ${px(still)}`,
      needed: "up ≥ 3 px, swing ≥ 2 px, torso ≤ 1 px, background ≤ 0.5 px",
    };
  };
}

/** A wag: the tail's tip swings about its root against the body, which stays. */
function wags(picture: LimbPicture): EvaluationCase["check"] {
  return (video) => {
    const body = track(video, picture, "body");
    const tip = relative(track(video, picture, "tailTip"), body);
    const steady = relative(body, track(video, picture, "background"));
    const swing = Math.hypot(wobble(tip.dx), wobble(tip.dy));
    const still = Math.hypot(wobble(steady.dx), wobble(steady.dy));
    return {
      pass: swing >= 3 && still <= 1 && swing >= 3 * still,
      measured: `tail tip ${px(swing)} against the body, body ${px(still)}`,
      needed: "≥ 3 px, body ≤ 1 px",
    };
  };
}

/** A walk: the figure travels `sign`-wards on the background and its feet move in turn. */
function walks(picture: LimbPicture, sign: 1 | -1): EvaluationCase["check"] {
  return (video) => {
    const along = relative(
      track(video, picture, "torso"),
      track(video, picture, "background"),
    ).dx.map((d) => (100 * sign * d) / video.width);
    const feet = relative(track(video, picture, "leftFoot"), track(video, picture, "rightFoot"));
    const alternate = wobble(feet.dx);
    const end = along.at(-1) ?? 0;
    return {
      pass: end >= 6 && alternate >= 2,
      measured: `${pct(end)} of the width ${sign > 0 ? "right" : "left"}; feet ${px(alternate)} against each other`,
      needed: "≥ 6 %, feet ≥ 2 px",
    };
  };
}

/**
 * A roll: the named ball travels `sign`-wards on the background, and the other subject moves
 * only as much as the camera's parallax moves what is near (a camera panning after the ball
 * instead would move both alike).
 */
function rolls(picture: LimbPicture, sign: 1 | -1): EvaluationCase["check"] {
  return (video) => {
    const background = track(video, picture, "background");
    const ball = relative(track(video, picture, "ball"), background);
    const other = relative(track(video, picture, "other"), background);
    const end = (100 * sign * (ball.dx.at(-1) ?? 0)) / video.width;
    const moved = (100 * Math.max(...other.dx.map(Math.abs))) / video.width;
    return {
      pass: end >= 6 && moved <= 3 && end >= 4 * moved,
      measured: `ball ${pct(end)} of the width ${sign > 0 ? "right" : "left"}, the other ${pct(moved)}`,
      needed: "ball ≥ 6 % and 4 times the other, the other ≤ 3 % (the camera's parallax)",
    };
  };
}

/**
 * A head turned aside: the eyes move `sign`-wards (either way for 0: a turn whose side the
 * take chooses, a look round) against the head's outline at their height, the face turning
 * within the head. A head turn alone leaves the outline's middle about where it is against the
 * torso (the wind at the edge moves it a little): a head that slid along with its face would
 * move it as far as the eyes. A turn of the whole figure also sways it.
 */
function turnsHead(picture: LimbPicture, sign: 1 | -1 | 0, sways = false): EvaluationCase["check"] {
  return (video) => {
    const left = track(video, picture, "headLeft");
    const right = track(video, picture, "headRight");
    const outline = { ...left, dx: left.dx.map((d, k) => (d + (right.dx[k] as number)) / 2) };
    const eyes = relative(track(video, picture, "eyes"), outline).dx;
    const torso = track(video, picture, "torso");
    const turned = sign === 0 ? Math.max(...eyes.map(Math.abs)) : sign * (eyes.at(-1) ?? 0);
    // Its middle: a zoom moves the two sides apart, not their middle.
    const moved = spread(relative(outline, torso).dx);
    const way = sign > 0 ? "right" : sign < 0 ? "left" : "aside";
    return {
      pass: turned >= 4 && (sways || moved <= Math.max(2, turned / 4)),
      measured: `eyes ${px(turned)} ${way} against the head's outline; outline's middle ${px(moved)} across the torso`,
      needed: sways
        ? "eyes ≥ 4 px"
        : "eyes ≥ 4 px, outline's middle ≤ 2 px or a quarter of the eyes'",
    };
  };
}

/**
 * A bounce: the named ball leaves the ground by a quarter of its own height and lands again,
 * while the other subject does not go up with it (by less than a third of the ball's rise).
 * Each is measured against the background at its own height (`ground` for the ball, `level`
 * for the other), so that a zoom, which moves what is low down and what is high up apart,
 * is not taken for a rise.
 */
function bounces(picture: LimbPicture, level: string): EvaluationCase["check"] {
  return (video) => {
    const up = (name: string, against: string) =>
      relative(track(video, picture, name), track(video, picture, against)).dy.map(
        (d) => (-100 * d) / video.height,
      );
    const size = (100 * part(video, picture, "ball").h) / video.height;
    const ball = up("ball", "ground");
    const peak = Math.max(...ball);
    const leftGround = ball.findIndex((d) => d >= size / 4);
    const landed = leftGround < 0 ? Infinity : Math.min(...ball.slice(leftGround).map(Math.abs));
    const other = Math.max(...up("other", level).map(Math.abs));
    return {
      pass: peak >= size / 4 && landed <= 1.5 && other <= peak / 3,
      measured: `ball up ${pct(peak)} (its height ${pct(size)}), back to ${pct(landed)}; the other ${pct(other)}`,
      needed: "up ≥ a quarter of its height, back ≤ 1.5 %, the other ≤ a third of the ball's rise",
    };
  };
}

/**
 * A vehicle driving `sign`-wards: it travels on the background and its front wheel turns the
 * way it goes (clockwise to the right) by at least a quarter turn, about as far as rolling on
 * the road turns it.
 */
function drives(picture: LimbPicture, sign: 1 | -1): EvaluationCase["check"] {
  return (video) => {
    const body = track(video, picture, "body");
    const along =
      (100 * sign * (relative(body, track(video, picture, "background")).dx.at(-1) ?? 0)) /
      video.width;
    const wheel = track(video, picture, "frontWheel");
    const turned = sign * discTurn(video, part(video, picture, "frontWheel"), wheel);
    return {
      pass: along >= 6 && turned >= 90,
      measured: `${pct(along)} of the width ${sign > 0 ? "right" : "left"}; front wheel turned ${turned.toFixed(0)}° the way it goes`,
      needed: "≥ 6 %, wheel ≥ 90°",
    };
  };
}

// A pixel counts as changed by the lid when its luma moved this far (an eye painted dark under
// skin moves about 180 levels).
const LID_CHANGE = 40;
// How far past the drawn eye's dark paint a changed pixel is still counted as the eye's rim (its
// anti-aliasing, which the lid covers and its lash line lies on, and what is left of the head's
// motion between two frames), output pixels.
const RIM = 2;
// Darker than this is the eye's paint, not skin or a lid.
const DARK = 100;

interface Ellipse {
  cx: number;
  cy: number;
  rx: number;
  ry: number;
}

/**
 * A blink: the lid covers the whole drawn eye and nothing past its outline. The eyes are
 * painted dark ellipses: in a frame where they are open, each is the dark patch near where the
 * picture drew it (found in the frame itself, so the camera's zoom is in it), and they are open
 * while each is as tall, and as tall for its width, as in the first frame. Each frame where they are not is
 * compared with the last open one, the head (the middle of its outline's two sides) followed
 * between them. "Covered" is the share of the eyes' dark inside changed in the most shut frame;
 * "beyond" the changed pixels farther than RIM outside the eyes in any blink frame, as a share
 * of their area. A lid drawn as a box round the eye changes its four corners, a fifth of the
 * box; one drawn in an ellipse larger than the eye changes a ring round it.
 */
function blinksOverTheEye(picture: LimbPicture): EvaluationCase["check"] {
  return (video) => {
    const { width } = video;
    const drawn = ["leftEye", "rightEye"].map((name) => part(video, picture, name));
    const left = track(video, picture, "headLeft");
    const right = track(video, picture, "headRight");
    const head = (n: number): [number, number] => [
      ((left.dx[n] as number) + (right.dx[n] as number)) / 2,
      ((left.dy[n] as number) + (right.dy[n] as number)) / 2,
    ];
    // Each eye's dark patch in frame n, looked for round where the head carried it.
    const eyesIn = (n: number): Ellipse[] | null => {
      const [hx, hy] = head(n).map(Math.round) as [number, number];
      const frame = luma(video, n);
      const found: Ellipse[] = [];
      for (const box of drawn) {
        const [x0, y0] = [box.x + hx - box.w, box.y + hy - Math.round(box.h / 2)];
        const [w, h] = [3 * box.w, 2 * box.h];
        const dark = new Uint8Array(w * h);
        for (let y = 0; y < h; y++)
          for (let x = 0; x < w; x++)
            dark[y * w + x] = (frame[(y0 + y) * width + x0 + x] as number) < DARK ? 1 : 0;
        const patch = components(dark, w, h, new Int32Array(w * h))
          .filter((c) => c.x0 > 0 && c.y0 > 0 && c.x1 < w - 1 && c.y1 < h - 1)
          .sort((a, b) => b.area - a.area)[0];
        if (!patch) return null;
        found.push({
          cx: x0 + (patch.x0 + patch.x1 + 1) / 2,
          cy: y0 + (patch.y0 + patch.y1 + 1) / 2,
          rx: (patch.x1 - patch.x0 + 1) / 2,
          ry: (patch.y1 - patch.y0 + 1) / 2,
        });
      }
      return found;
    };
    // Open: each eye's patch as tall, and as tall for its width, as in the first frame (a zoom
    // changes both a little).
    const isOpen = (eyes: Ellipse[] | null, first: Ellipse[]) =>
      eyes !== null &&
      eyes.every((e, k) => {
        const f = first[k] as Ellipse;
        return e.ry >= 0.85 * f.ry && e.ry / e.rx >= 0.9 * (f.ry / f.rx);
      });
    // How far out of an eye a pixel's middle is, in output pixels along its radius.
    const outside = (e: Ellipse, x: number, y: number) =>
      (Math.hypot((x + 0.5 - e.cx) / e.rx, (y + 0.5 - e.cy) / e.ry) - 1) * Math.min(e.rx, e.ry);
    // Frame n against the open frame m, each pixel against the one the head carried it from.
    const compare = (n: number, m: number, eyes: Ellipse[]) => {
      const [hx, hy] = head(n);
      const [mx, my] = head(m);
      const [dx, dy] = [Math.round(hx - mx), Math.round(hy - my)];
      const [now, then] = [luma(video, n), luma(video, m)];
      let inside = 0;
      let covered = 0;
      let beyond = 0;
      for (const e of eyes) {
        const margin = 6;
        for (let y = Math.floor(e.cy - e.ry - margin); y <= e.cy + e.ry + margin; y++) {
          for (let x = Math.floor(e.cx - e.rx - margin); x <= e.cx + e.rx + margin; x++) {
            const changed =
              Math.abs(
                (now[(y + dy) * width + x + dx] as number) - (then[y * width + x] as number),
              ) > LID_CHANGE;
            const out = outside(e, x, y);
            // The inside as painted: a highlight is about as bright as the lid.
            if (out < -RIM && (then[y * width + x] as number) < DARK) {
              inside++;
              if (changed) covered++;
            } else if (out > RIM && changed) beyond++;
          }
        }
      }
      const area = eyes.reduce((sum, e) => sum + Math.PI * e.rx * e.ry, 0);
      return { covered: covered / Math.max(1, inside), beyond: beyond / area };
    };
    const first = eyesIn(0);
    if (!first) throw new Error(`${picture}: no eyes in the first frame`);
    let open = first;
    let openAt = 0;
    let shut = 0;
    let worst = 0;
    let blinkFrames = 0;
    for (let n = 1; n < video.frames; n++) {
      const eyes = eyesIn(n);
      if (eyes && isOpen(eyes, first)) {
        [open, openAt] = [eyes, n];
        continue;
      }
      const against = compare(n, openAt, open);
      blinkFrames++;
      shut = Math.max(shut, against.covered);
      worst = Math.max(worst, against.beyond);
    }
    return {
      pass: blinkFrames > 0 && shut >= 0.9 && worst <= 0.03,
      measured: `eyes covered ${pct(100 * shut)} when shut, beyond their outline ${pct(100 * worst)} at worst over ${blinkFrames} blink frames`,
      needed: "covered ≥ 90 %, beyond ≤ 3 % of the eyes' area",
    };
  };
}

// The street's windows may stray this far from one camera moving them all (RMS, output pixels).
const RIGID = 1;

/**
 * Whether the building of a picture with a street keeps its shape: the windows away from the
 * frame's sides (a zoom carries the others out of it) tracked through the video, every 8th
 * frame, against one camera (a zoom and a move) fitted to them. Null without a street.
 */
export function buildingKeepsShape(picture: LimbPicture): EvaluationCase["check"] | null {
  if (!LIMB_PICTURES[picture].parts.window0) return null;
  return (video) => {
    const windows = [0, 1, 2, 3, 4, 5]
      .map((k) => ({ box: part(video, picture, `window${k}`), name: `window${k}` }))
      .filter(({ box }) => box.x >= 0.1 * video.width && box.x + box.w <= 0.9 * video.width)
      .map(({ box, name }) => ({
        at: [box.x + box.w / 2, box.y + box.h / 2] as const,
        track: track(video, picture, name),
      }));
    let worst = 0;
    for (let n = 8; n < video.frames; n += 8) {
      const to = windows.map(({ at, track: t }) => [
        at[0] + (t.dx[n] ?? 0),
        at[1] + (t.dy[n] ?? 0),
      ]);
      worst = Math.max(
        worst,
        offCamera(
          windows.map(({ at }) => at),
          to,
        ),
      );
    }
    return {
      pass: worst <= RIGID,
      measured: `the building ${px(worst)} off one camera`,
      needed: `≤ ${px(RIGID)}`,
    };
  };
}

/** How far points at `from` now at `to` are from one zoom and move (least squares), RMS. */
function offCamera(
  from: readonly (readonly number[])[],
  to: readonly (readonly number[])[],
): number {
  const mean = (points: readonly (readonly number[])[], i: number) =>
    points.reduce((sum, p) => sum + (p[i] as number), 0) / points.length;
  const [fx, fy, tx, ty] = [mean(from, 0), mean(from, 1), mean(to, 0), mean(to, 1)];
  let along = 0;
  let spread = 0;
  from.forEach((p, k) => {
    const q = to[k] as readonly number[];
    const [px0, py0] = [(p[0] as number) - fx, (p[1] as number) - fy];
    along += px0 * ((q[0] as number) - tx) + py0 * ((q[1] as number) - ty);
    spread += px0 * px0 + py0 * py0;
  });
  const zoom = spread > 0 ? along / spread : 1;
  const squares = from.reduce((sum, p, k) => {
    const q = to[k] as readonly number[];
    const x = tx + zoom * ((p[0] as number) - fx) - (q[0] as number);
    const y = ty + zoom * ((p[1] as number) - fy) - (q[1] as number);
    return sum + x * x + y * y;
  }, 0);
  return Math.sqrt(squares / from.length);
}

/** The limbs' cases by half: the development half was tuned on, the held-back one only measured. */
export const LIMB_CASES: readonly (EvaluationCase & {
  half: "dev" | "held-back";
  picture: PictureName & LimbPicture;
})[] = [
  {
    half: "dev",
    name: "wave",
    picture: "waveGirl",
    prompt: "Static camera, the girl waves hello",
    check: waves("waveGirl"),
  },
  {
    half: "dev",
    name: "wag",
    picture: "dog",
    prompt: "The dog wags its tail",
    check: wags("dog"),
  },
  {
    half: "dev",
    name: "walk legs",
    picture: "walkBoy",
    prompt: "The boy walks to the right",
    check: walks("walkBoy", 1),
  },
  {
    half: "dev",
    name: "roll",
    picture: "ball",
    prompt: "The red ball rolls to the right",
    check: rolls("ball", 1),
  },
  {
    half: "dev",
    name: "head turn",
    picture: "walkBoy",
    prompt: "The boy turns his head to the right",
    check: turnsHead("walkBoy", 1),
  },
  {
    half: "dev",
    name: "turn around",
    picture: "waveGirl",
    prompt: "The girl turns around",
    check: turnsHead("waveGirl", 0, true),
  },
  {
    half: "dev",
    name: "drive, wheels turn",
    picture: "car",
    prompt: "The car drives to the right",
    check: drives("car", 1),
  },
  {
    half: "dev",
    name: "bounce",
    picture: "ball",
    prompt: "The red ball bounces up and down",
    check: bounces("ball", "windows"),
  },
  {
    half: "dev",
    name: "blink",
    picture: "waveGirl",
    prompt: "The girl blinks",
    check: blinksOverTheEye("waveGirl"),
  },
  {
    half: "dev",
    name: "blink, still camera",
    picture: "walkBoy",
    prompt: "Static camera, the boy blinks slowly",
    check: blinksOverTheEye("walkBoy"),
  },
  {
    half: "held-back",
    name: "wave (ko)",
    picture: "waveBoy",
    prompt: "카메라 고정, 소년이 손을 흔든다",
    check: waves("waveBoy"),
  },
  {
    half: "held-back",
    name: "wag (ja)",
    picture: "fox",
    prompt: "狐が尻尾を振っている",
    check: wags("fox"),
  },
  {
    half: "held-back",
    name: "walk legs (ko)",
    picture: "walkGirl",
    prompt: "소녀가 왼쪽으로 걸어간다",
    check: walks("walkGirl", -1),
  },
  {
    half: "held-back",
    name: "roll, named among two",
    picture: "balls",
    prompt: "The blue ball rolls to the left",
    check: rolls("balls", -1),
  },
  {
    half: "held-back",
    name: "head turn (ko)",
    picture: "walkGirl",
    prompt: "소녀가 왼쪽으로 고개를 돌린다",
    check: turnsHead("walkGirl", -1),
  },
  {
    half: "held-back",
    name: "look back (ja)",
    picture: "waveBoy",
    prompt: "少年が振り向く",
    check: turnsHead("waveBoy", 0),
  },
  {
    half: "held-back",
    name: "bounce, named among two (ko)",
    picture: "balls",
    prompt: "파란 공이 통통 튄다",
    check: bounces("balls", "ground"),
  },
  {
    half: "held-back",
    name: "bounce, named among two (ja)",
    picture: "balls",
    prompt: "青いボールが跳ねる",
    check: bounces("balls", "ground"),
  },
  {
    half: "held-back",
    name: "drive, wheels turn (ko)",
    picture: "van",
    prompt: "자동차가 왼쪽으로 달린다",
    check: drives("van", -1),
  },
  {
    half: "held-back",
    name: "drive, wheels turn (ja)",
    picture: "car2",
    prompt: "車が左に走る",
    check: drives("car2", -1),
  },
  {
    half: "held-back",
    name: "blink (ko)",
    picture: "waveBoy",
    prompt: "소년이 눈을 깜빡인다",
    check: blinksOverTheEye("waveBoy"),
  },
  {
    half: "held-back",
    name: "blink (ja)",
    picture: "walkGirl",
    prompt: "少女がまばたきをする",
    check: blinksOverTheEye("walkGirl"),
  },
];
