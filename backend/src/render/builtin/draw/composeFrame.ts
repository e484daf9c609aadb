import type { CameraPose, FramePose, SubjectPose } from "../motion/framePose.ts";
import { awayFromFaces } from "./awayFromFaces.ts";
import { drawFireworks } from "./drawFireworks.ts";
import { drawLights } from "./drawLights.ts";
import { drawParticles } from "./drawParticles.ts";
import { LID_INTS, lidRecords } from "./lidRecords.ts";
import { BLOCK, type Scene, type SubjectInfo } from "../scene/Scene.ts";
import { unspinWheels } from "../motion/rig/unspinWheels.ts";
import { unturnHead } from "../motion/rig/unturnHead.ts";
import { unbendLimbs } from "../motion/rig/unbendLimbs.ts";
import { MAX_LIDS, SpanDrawer, type FrameMemory } from "./spanDrawer.ts";
import type { SpanParams } from "./spanParams.ts";
import { yuv420Size, type Yuv420Frame } from "../yuv420.ts";

// The motion is computed exactly on a mesh of this many output pixels and interpolated inside
// each cell: the cost of a frame is then mostly the sampling of its pixels.
const STEP = 8;
// Region motions fade out over this many pixels at the picture's edge, so nothing is ever
// sampled from outside it (no smear at the frame's edge).
const EDGE = 16;
// A shut lid's lash line darkens the luma to this many 256ths; UNSHADED leaves a plane as it is.
const LASH_SHADE = 90;
const UNSHADED = 256;

interface Layer {
  nx: number;
  ny: number;
  step: number;
  /** The output box the grid covers, in the plane's pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** A mesh over the output box, `step` of the plane's pixels a cell. */
function layerOver(x0: number, y0: number, x1: number, y1: number, step: number): Layer {
  return {
    nx: Math.ceil((x1 - x0) / step) + 1,
    ny: Math.ceil((y1 - y0) / step) + 1,
    step,
    x0,
    y0,
    x1,
    y1,
  };
}

/**
 * Where the camera puts the mesh's columns and rows in the picture, in its pixels: the camera is
 * the same for every row and column, so each is worked out once, not once a mesh point.
 */
function cameraAxis(
  centre: number,
  zoom: number,
  size: number,
  start: number,
  count: number,
  step: number,
  planeSize: number,
): Float64Array {
  const axis = new Float64Array(count);
  for (let i = 0; i < count; i++) {
    axis[i] = (centre + ((start + i * step + 0.5) / planeSize - 0.5) / zoom) * size;
  }
  return axis;
}

function sampleMap(scene: Scene, map: Uint8Array, px: number, py: number): number {
  const { mapWidth: mw, mapHeight: mh, mapScale: f } = scene;
  let mx = px / f - 0.5;
  let my = py / f - 0.5;
  mx = mx < 0 ? 0 : mx > mw - 1 ? mw - 1 : mx;
  my = my < 0 ? 0 : my > mh - 1 ? mh - 1 : my;
  const i = mx | 0;
  const j = my | 0;
  const fx = mx - i;
  const fy = my - j;
  const k = j * mw + i;
  const i1 = i < mw - 1 ? 1 : 0;
  const j1 = j < mh - 1 ? mw : 0;
  return bilinear(map, k, i1, j1, fx, fy);
}

function bilinear(map: Uint8Array, k: number, i1: number, j1: number, fx: number, fy: number) {
  const a = map[k] as number;
  const b = map[k + i1] as number;
  const c = map[k + j1] as number;
  const d = map[k + j1 + i1] as number;
  // Most of a picture is none of the regions: no arithmetic there.
  if ((a | b | c | d) === 0) return 0;
  return ((a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy) / 255;
}

/** sampleMap's index, neighbour step and fraction along one axis of the region maps. */
function mapAxis(positions: Float64Array, scale: number, size: number, stride: number) {
  const index = new Int32Array(positions.length);
  const next = new Int32Array(positions.length);
  const fraction = new Float64Array(positions.length);
  for (let i = 0; i < positions.length; i++) {
    let m = (positions[i] as number) / scale - 0.5;
    m = m < 0 ? 0 : m > size - 1 ? size - 1 : m;
    const whole = m | 0;
    index[i] = whole * stride;
    next[i] = whole < size - 1 ? stride : 0;
    fraction[i] = m - whole;
  }
  return { index, next, fraction };
}

/**
 * The background's mesh: the camera, and the region motions (drifting sky, ripples, plants in
 * the wind) that fade out at the picture's edge. Fills `grid` with fractions of the picture.
 */
function backgroundGrid(
  grid: Float64Array,
  scene: Scene,
  pose: FramePose,
  l: Layer,
  pw: number,
  ph: number,
): Layer {
  const { width: W, height: H } = scene;
  const { zoom, cx, cy } = pose.background;
  const { skyShift, ripple, plantWind, t } = pose;
  const { nx, ny, step } = l;
  const xs = cameraAxis(cx, zoom, W, l.x0, nx, step, pw);
  const ys = cameraAxis(cy, zoom, H, l.y0, ny, step, ph);
  if (skyShift === 0 && ripple === 0 && plantWind === 0) {
    for (let j = 0; j < ny; j++) {
      for (let i = 0; i < nx; i++) {
        grid[2 * (j * nx + i)] = (xs[i] as number) / W;
        grid[2 * (j * nx + i) + 1] = (ys[j] as number) / H;
      }
    }
    return l;
  }
  const waveLength = 0.05 * H;
  const { mapWidth: mw, mapHeight: mh, mapScale: f } = scene;
  const columns = mapAxis(xs, f, mw, 1);
  const rows = mapAxis(ys, f, mh, mw);
  // Every part of the waves that depends on the column alone or the row alone, once.
  const edgeX = xs.map((px) => Math.min(px / EDGE, (W - px) / EDGE));
  const edgeY = ys.map((py) => Math.min(py / EDGE, (H - py) / EDGE));
  const rippleX = xs.map((px) => Math.cos((2 * Math.PI * px) / (2 * waveLength) - 1.7 * t));
  const rippleY = ys.map((py) => Math.sin((2 * Math.PI * py) / waveLength + 2.1 * t));
  const windX = xs.map((px) => (2 * Math.PI * px) / (3 * waveLength) - 2.6 * t);
  const windY = ys.map((py) => py / H);
  for (let j = 0; j < ny; j++) {
    const row = rows.index[j] as number;
    const below = rows.next[j] as number;
    const fy = rows.fraction[j] as number;
    for (let i = 0; i < nx; i++) {
      let px = xs[i] as number;
      let py = ys[j] as number;
      const edge = Math.max(0, Math.min(1, edgeX[i] as number, edgeY[j] as number));
      if (edge > 0) {
        const k = row + (columns.index[i] as number);
        const right = columns.next[i] as number;
        const fx = columns.fraction[i] as number;
        const sky = skyShift === 0 ? 0 : bilinear(scene.sky, k, right, below, fx, fy);
        const water = ripple === 0 ? 0 : bilinear(scene.water, k, right, below, fx, fy);
        const plants = plantWind === 0 ? 0 : bilinear(scene.plants, k, right, below, fx, fy);
        // The waves are worked out only where their region is, in the same order of sums.
        let dx = sky * skyShift;
        let dy = 0;
        if (water !== 0) {
          dx += water * ripple * (rippleY[j] as number);
          dy = water * ripple * 0.5 * (rippleX[i] as number);
        }
        if (plants !== 0) {
          dx += plants * plantWind * Math.sin((windX[i] as number) + (windY[j] as number));
        }
        px -= dx * edge;
        py -= dy * edge;
      }
      grid[2 * (j * nx + i)] = px / W;
      grid[2 * (j * nx + i) + 1] = py / H;
    }
  }
  return l;
}

interface SubjectGeometry {
  hs: number;
  neckY: number;
  shoulderY: number;
  midX: number;
  midY: number;
}

function geometry(subject: SubjectInfo): SubjectGeometry {
  const hs = Math.max(1, subject.ay - subject.y0);
  // With eyes found, the head ends about as far below them as its top is above; without, a
  // figure's head is taken as its top third.
  const eyes = subject.eyes.map((eye) => (eye.y0 + eye.y1) / 2);
  const eyeY = eyes.length > 0 ? eyes.reduce((a, b) => a + b, 0) / eyes.length : undefined;
  const neckY =
    eyeY === undefined
      ? subject.y0 + 0.3 * hs
      : Math.min(subject.y0 + 0.6 * hs, eyeY + 0.9 * (eyeY - subject.y0));
  return {
    hs,
    neckY,
    shoulderY: neckY + 0.12 * hs,
    midX: (subject.x0 + subject.x1) / 2,
    midY: (subject.y0 + subject.y1) / 2,
  };
}

function smoothstep(s: number): number {
  const c = s < 0 ? 0 : s > 1 ? 1 : s;
  return c * c * (3 - 2 * c);
}

/**
 * Where a subject's pixel at (px, py) after the pose came from, in the picture's pixels; `cos`
 * and `sin` are of the pose's tilt, the same for every pixel.
 */
function undeform(
  scene: Scene,
  subject: SubjectInfo,
  g: SubjectGeometry,
  p: SubjectPose,
  cos: number,
  sin: number,
  px: number,
  py: number,
  out: Float64Array,
): void {
  const { ax, ay } = subject;
  let x = px - p.tx;
  let y = py - p.ty;
  // Tilt and scale about the feet.
  let dx = x - ax;
  let dy = y - ay;
  if (p.tilt !== 0) {
    const rx = dx * cos - dy * sin;
    dy = dx * sin + dy * cos;
    dx = rx;
  }
  x = ax + dx / p.sx;
  y = ay + dy / p.sy;
  if (p.spin !== 0) {
    const rx = x - g.midX;
    const ry = y - g.midY;
    const c = Math.cos(-p.spin);
    const s = Math.sin(-p.spin);
    x = g.midX + rx * c - ry * s;
    y = g.midY + rx * s + ry * c;
  }
  // A bend that grows with the height above the feet.
  const h = Math.min(1.5, Math.max(0, (ay - y) / g.hs));
  x -= p.sway * h * h;
  const band = 0.08 * g.hs;
  // The head dips: above the neck everything moves down, the chin tucking in a little.
  if (p.nod !== 0) y -= p.nod * smoothstep((g.neckY + band - y) / (2 * band));
  if (p.wave !== 0) {
    const w = smoothstep((g.shoulderY + band - y) / (2 * band));
    if (w > 0) {
      const a = -p.wave * w;
      const rx = x - g.midX;
      const ry = y - g.shoulderY;
      x = g.midX + rx * Math.cos(a) - ry * Math.sin(a);
      y = g.shoulderY + rx * Math.sin(a) + ry * Math.cos(a);
    }
  }
  // A limb in motion carries its edge along; the wind ripples only what stays.
  let still = 1;
  if (p.limbs.length > 0) {
    unbendLimbs(p.limbs, x, y, out);
    x = out[0] as number;
    y = out[1] as number;
    still = 1 - (out[2] as number);
  }
  if (p.head !== null) {
    unturnHead(p.head, x, y, out);
    x = out[0] as number;
  }
  if (p.wheels.length > 0) {
    unspinWheels(p.wheels, x, y, out);
    x = out[0] as number;
    y = out[1] as number;
  }
  if (p.wind !== 0 && still > 0) {
    const rim = still * sampleMap(scene, scene.rim, x, y);
    if (rim > 0) {
      const phase = (2 * Math.PI * y) / (0.35 * g.hs) - p.windPhase;
      x -= p.wind * rim * (0.6 + 0.4 * Math.sin(phase));
      y -= p.wind * rim * 0.25 * Math.cos(phase * 0.7);
    }
  }
  out[0] = x;
  out[1] = y;
}

/** A subject's mesh: the nearer layer's camera, then the subject's own motion undone. */
function subjectGrid(
  grid: Float64Array,
  scene: Scene,
  camera: CameraPose,
  subject: SubjectInfo,
  pose: SubjectPose,
  l: Layer,
  pw: number,
  ph: number,
): Layer {
  const { width: W, height: H } = scene;
  const { nx, ny, step } = l;
  const g = geometry(subject);
  const xs = cameraAxis(camera.cx, camera.zoom, W, l.x0, nx, step, pw);
  const ys = cameraAxis(camera.cy, camera.zoom, H, l.y0, ny, step, ph);
  const cos = Math.cos(-pose.tilt);
  const sin = Math.sin(-pose.tilt);
  const out = new Float64Array(3);
  for (let j = 0; j < ny; j++) {
    for (let i = 0; i < nx; i++) {
      undeform(scene, subject, g, pose, cos, sin, xs[i] as number, ys[j] as number, out);
      grid[2 * (j * nx + i)] = (out[0] as number) / W;
      grid[2 * (j * nx + i) + 1] = (out[1] as number) / H;
    }
  }
  return l;
}

/** The output box (even, in luma pixels) that a deformed subject can reach. */
function subjectBox(
  scene: Scene,
  camera: CameraPose,
  subject: SubjectInfo,
  p: SubjectPose,
  dw: number,
  dh: number,
): [number, number, number, number] | null {
  const g = geometry(subject);
  const m =
    Math.abs(p.sway) * 2.25 +
    Math.abs(p.wind) * 1.3 +
    Math.abs(p.nod) +
    g.hs * (Math.abs(p.wave) + Math.abs(p.tilt)) +
    // A turned limb reaches as far as it is long from its root.
    Math.max(0, ...p.limbs.map((l) => Math.hypot(l.tipX - l.rootX, l.tipY - l.rootY) + l.radius)) +
    // Spun, its corners reach out to the half diagonal.
    (p.spin !== 0 ? 0.21 * Math.max(subject.x1 - subject.x0, subject.y1 - subject.y0) : 0) +
    4;
  const { ax, ay } = subject;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const bx of [subject.x0 - m, subject.x1 + m]) {
    for (const by of [subject.y0 - m, subject.y1 + m]) {
      const sx = Math.max(p.sx, 1);
      xs.push(ax + (bx - ax) * sx + p.tx);
      ys.push(ay + (by - ay) * Math.max(p.sy, 1) + p.ty);
    }
  }
  const toX = (px: number) => ((px / scene.width - camera.cx) * camera.zoom + 0.5) * dw;
  const toY = (py: number) => ((py / scene.height - camera.cy) * camera.zoom + 0.5) * dh;
  // On the mesh's columns, so that its segments line up with the background's.
  const x0 = Math.max(0, Math.floor(toX(Math.min(...xs)) / STEP) * STEP);
  const x1 = Math.min(dw, Math.ceil(toX(Math.max(...xs)) / 2) * 2);
  const y0 = Math.max(0, Math.floor(toY(Math.min(...ys)) / 2) * 2);
  const y1 = Math.min(dh, Math.ceil(toY(Math.max(...ys)) / 2) * 2);
  return x1 > x0 && y1 > y0 ? [x0, y0, x1, y1] : null;
}

let drawer: SpanDrawer | undefined;

/** What the spans need to know of one plane (luma) or a pair sampled alike (U and V). */
interface Planes {
  /** The picture's plane, in the module's memory; the background's is as far from its start. */
  src: number;
  sw: number;
  sh: number;
  dst: number;
  dw: number;
  dh: number;
  /** From the first plane to the second of a pair, in the source and the output; else -1. */
  src2: number;
  dst2: number;
  labels: number;
  coverage: number;
  segments: number;
  blockSize: number;
  step: number;
}

// The background's layer has no labels, blocks or lids.
const NO_SUBJECT = {
  labels: 0,
  label: 0,
  blockSize: 0,
  blocks: 0,
  blocksWide: 0,
  blocksHigh: 0,
  lids: 0,
  lidCount: 0,
  lash: 0,
} as const;

/** The block's fields that every layer sets: its mesh, and the planes it reads and fills. */
function layerParams(
  p: Planes,
  l: Layer,
  m: FrameMemory,
): Omit<SpanParams, keyof typeof NO_SUBJECT> {
  return {
    grid: m.grid,
    nx: l.nx,
    step: l.step,
    x0: l.x0,
    y0: l.y0,
    x1: l.x1,
    y1: l.y1,
    src: p.src,
    sw: p.sw,
    sh: p.sh,
    dst: p.dst,
    dw: p.dw,
    src2: p.src2,
    dst2: p.dst2,
    coverage: p.coverage,
    segments: p.segments,
    rows: m.rows,
  };
}

/** Draws one frame of `out`'s size: the background, each subject over it, then particles. */
export function composeFrame(scene: Scene, pose: FramePose, out: Yuv420Frame): void {
  const { width: sw, height: sh } = scene;
  const { width: dw, height: dh, data } = out;
  const cw = dw / 2;
  const ch = dh / 2;
  drawer ??= new SpanDrawer();
  const spans = drawer;
  const m = spans.prepare(scene, dw, dh, STEP);
  const luma: Planes = {
    src: m.picture,
    sw,
    sh,
    dst: m.frame,
    dw,
    dh,
    src2: -1,
    dst2: -1,
    labels: m.labels,
    coverage: m.lumaCoverage,
    segments: m.lumaSegments,
    blockSize: BLOCK,
    step: STEP,
  };
  const chroma: Planes = {
    src: m.picture + sw * sh,
    sw: sw / 2,
    sh: sh / 2,
    dst: m.frame + dw * dh,
    dw: cw,
    dh: ch,
    src2: (sw / 2) * (sh / 2),
    dst2: cw * ch,
    labels: m.chromaLabels,
    coverage: m.chromaCoverage,
    segments: m.chromaSegments,
    blockSize: BLOCK / 2,
    step: STEP / 2,
  };
  const grid = new Float64Array(spans.buffer, m.grid, (m.rows - m.grid) / 8);
  const lidMemory = new Int32Array(spans.buffer, m.lids, LID_INTS * MAX_LIDS);
  const blocksWide = Math.ceil(sw / BLOCK);
  const blocksHigh = Math.floor(scene.blocks.length / blocksWide);
  // Front to back: each layer fills only what the nearer ones left uncovered, so the
  // background is never sampled under a subject.
  for (let k = scene.subjects.length - 1; k >= 0; k--) {
    const subject = scene.subjects[k] as SubjectInfo;
    const subjectPose = pose.subjects[k];
    if (!subjectPose) continue;
    const box = subjectBox(scene, pose.foreground, subject, subjectPose, dw, dh);
    if (!box) continue;
    const [x0, y0, x1, y1] = box;
    const shut = pose.blink > 0 && subject.eyes.length > 0 ? pose.blink : 0;
    for (const [p, scale, lash] of [
      [luma, 1, LASH_SHADE],
      [chroma, 0.5, UNSHADED],
    ] as const) {
      const lids = shut > 0 ? subject.eyes.slice(0, MAX_LIDS) : [];
      lidMemory.set(lidRecords(lids, scale, shut));
      const l = subjectGrid(
        grid,
        scene,
        pose.foreground,
        subject,
        subjectPose,
        layerOver(x0 * scale, y0 * scale, x1 * scale, y1 * scale, p.step),
        p.dw,
        p.dh,
      );
      spans.drawLayer({
        ...layerParams(p, l, m),
        labels: p.labels,
        label: subject.label,
        blockSize: p.blockSize,
        blocks: m.blocks,
        blocksWide,
        blocksHigh,
        lids: m.lids,
        lidCount: lids.length,
        lash,
      });
    }
  }
  // Without subjects the background is the picture itself.
  const background = scene.subjects.length > 0 ? m.background - m.picture : 0;
  for (const p of [luma, chroma]) {
    const l = backgroundGrid(grid, scene, pose, layerOver(0, 0, p.dw, p.dh, p.step), p.dw, p.dh);
    spans.drawBackground({ ...layerParams(p, l, m), src: p.src + background, ...NO_SUBJECT });
  }
  data.set(new Uint8Array(spans.buffer, m.frame, yuv420Size(dw, dh)));
  if (pose.lights) drawLights(scene, pose, pose.lights, out);
  const { zoom, cx, cy } = pose.background;
  if (pose.fireworks) {
    // Over the sky where the scene found one, else over the picture's upper part.
    const skyShows = scene.sky.some((v) => v > 128);
    drawFireworks(pose.fireworks, pose.t, out, (x, y) =>
      skyShows
        ? sampleMap(
            scene,
            scene.sky,
            (cx + (x / dw - 0.5) / zoom) * sw,
            (cy + (y / dh - 0.5) / zoom) * sh,
          )
        : Math.min(1, Math.max(0, (0.5 - y / dh) / 0.1)),
    );
  }
  if (pose.particles) {
    // Where the background's sky shows at an output pixel, under the camera.
    const sky = (x: number, y: number) =>
      sampleMap(
        scene,
        scene.sky,
        (cx + (x / dw - 0.5) / zoom) * sw,
        (cy + (y / dh - 0.5) / zoom) * sh,
      );
    const inSky = pose.particles.inSky ? sky : undefined;
    const offFaces = awayFromFaces(scene, pose, dw, dh);
    const showing =
      inSky && offFaces
        ? (x: number, y: number) => inSky(x, y) * offFaces(x, y)
        : (inSky ?? offFaces);
    drawParticles(pose.particles, pose.t, out, showing);
  }
}
