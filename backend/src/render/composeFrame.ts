import type { CameraPose, FramePose, SubjectPose } from "./framePose.ts";
import { drawParticles } from "./drawParticles.ts";
import { BLOCK, type Scene, type SubjectInfo } from "./scene/Scene.ts";
import type { Yuv420Frame } from "./yuv420.ts";

// The motion is computed exactly on a mesh of this many output pixels and interpolated inside
// each cell: the cost of a frame is then mostly the sampling of its pixels.
const STEP = 8;
// Region motions fade out over this many pixels at the picture's edge, so nothing is ever
// sampled from outside it (no smear at the frame's edge).
const EDGE = 16;

type MapFn = (fx: number, fy: number, out: Float64Array) => void;

interface Layer {
  grid: Float64Array;
  nx: number;
  ny: number;
  step: number;
  /** The output box the grid covers, in the plane's pixels. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

function buildGrid(
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  step: number,
  planeWidth: number,
  planeHeight: number,
  map: MapFn,
): Layer {
  const nx = Math.ceil((x1 - x0) / step) + 1;
  const ny = Math.ceil((y1 - y0) / step) + 1;
  const grid = new Float64Array(nx * ny * 2);
  const out = new Float64Array(2);
  for (let j = 0; j < ny; j++) {
    const fy = (y0 + j * step + 0.5) / planeHeight;
    for (let i = 0; i < nx; i++) {
      map((x0 + i * step + 0.5) / planeWidth, fy, out);
      grid[2 * (j * nx + i)] = out[0] as number;
      grid[2 * (j * nx + i) + 1] = out[1] as number;
    }
  }
  return { grid, nx, ny, step, x0, y0, x1, y1 };
}

/**
 * Draws a layer into one plane of the output, or two that share their sampling (U and V: then
 * `second` holds the other plane's offsets in source and output). Each pixel samples the source
 * bilinearly where the layer's mesh says. With `labels` (at the plane's size), only the pixels
 * of subject `label` are drawn, blended by how much of the sampled spot belongs to it.
 */
/**
 * The source positions, in pixels, of the grid's columns on output row `dy` (counted from the
 * grid's top), interpolated between the two grid rows around it.
 */
function gridRow(
  grid: Float64Array,
  nx: number,
  step: number,
  dy: number,
  sw: number,
  sh: number,
  rowU: Float64Array,
  rowV: Float64Array,
): void {
  const j = Math.floor(dy / step);
  const fy = (dy - j * step) / step;
  const a = j * nx;
  const b = a + nx;
  for (let i = 0; i < nx; i++) {
    const ga = 2 * (a + i);
    const gb = 2 * (b + i);
    const ua = grid[ga] as number;
    const va = grid[ga + 1] as number;
    rowU[i] = (ua + ((grid[gb] as number) - ua) * fy) * sw - 0.5;
    rowV[i] = (va + ((grid[gb + 1] as number) - va) * fy) * sh - 0.5;
  }
}

function drawLayer(
  layer: Layer,
  src: Uint8Array,
  srcOffset: number,
  sw: number,
  sh: number,
  dst: Uint8Array,
  dstOffset: number,
  dw: number,
  second: { src: number; dst: number } | null,
  labels: Uint8Array | null,
  label: number,
  coverage: Uint16Array,
  /** Whole mesh segments (a row of one cell) already covered by a nearer subject. */
  segments: Uint8Array,
  /** The scene's blocks (see Scene.blocks), `blockSize` of the plane's pixels on a side. */
  blockSize: number,
  blocks: Uint8Array,
  blocksWide: number,
  /** Eyelids: x0, y0, x1, y1, the lid's edge row and its skin's row, in the plane's pixels. */
  lids: Int32Array | null = null,
  /** How dark the lid's lash line is drawn, in 1/256ths (256: the lid's own colour). */
  lash = 256,
): void {
  const { grid, nx, step, x0, y0, x1, y1 } = layer;
  const rowU = new Float64Array(nx);
  const rowV = new Float64Array(nx);
  const maxU = (sw - 1) * 65536;
  const maxV = (sh - 1) * 65536;
  const limitU = sw * 65536;
  const limitV = sh * 65536;
  const src2 = second === null ? -1 : second.src;
  const dst2 = second === null ? -1 : second.dst;
  const segmentsWide = Math.ceil(dw / step);
  const blocksHigh = Math.floor(blocks.length / blocksWide);
  for (let y = y0; y < y1; y++) {
    gridRow(grid, nx, step, y - y0, sw, sh, rowU, rowV);
    const rowOut = y * dw;
    const rowSegments = y * segmentsWide;
    for (let i = 0; i < nx - 1; i++) {
      const xs = x0 + i * step;
      if (xs >= x1) break;
      const segment = rowSegments + xs / step;
      if (segments[segment]) continue;
      const xe = Math.min(x1, xs + step);
      const ua = rowU[i] as number;
      const ub = rowU[i + 1] as number;
      const va = rowV[i] as number;
      const vb = rowV[i + 1] as number;
      // Which of the subject's blocks the segment samples: none of it, skip; only it, no edge.
      let interior = false;
      if (labels !== null) {
        const bx0 = Math.max(0, Math.floor((Math.min(ua, ub) - 1) / blockSize));
        const bx1 = Math.min(blocksWide - 1, Math.floor((Math.max(ua, ub) + 2) / blockSize));
        const by0 = Math.max(0, Math.floor((Math.min(va, vb) - 1) / blockSize));
        const by1 = Math.min(blocksHigh - 1, Math.floor((Math.max(va, vb) + 2) / blockSize));
        let some = false;
        let all = bx1 >= bx0 && by1 >= by0;
        for (let by = by0; by <= by1; by++) {
          for (let bx = bx0; bx <= bx1; bx++) {
            const block = blocks[by * blocksWide + bx] as number;
            if (block === label) some = true;
            else {
              all = false;
              if (block === MIXED) some = true;
            }
          }
        }
        if (!some) continue;
        interior = all;
      }
      // 16.16 fixed point along the cell: integer steps, no rounding of floats per pixel.
      let u = Math.round(ua * 65536);
      let v = Math.round(va * 65536);
      const du = Math.round(((ub - ua) * 65536) / step);
      const dv = Math.round(((vb - va) * 65536) / step);
      let full = true;
      for (let x = xs; x < xe; x++, u += du, v += dv) {
        const o = rowOut + x;
        const covered = coverage[o] as number;
        // Hidden behind what is already drawn: nothing to sample.
        if (covered >= 256) continue;
        const cu = u < 0 ? 0 : u > maxU ? maxU : u;
        const cv = v < 0 ? 0 : v > maxV ? maxV : v;
        const iu = cu >> 16;
        const iv = cv >> 16;
        const fu = (cu >> 8) & 255;
        const fv = (cv >> 8) & 255;
        const gu = 256 - fu;
        const gv = 256 - fv;
        const k0 = iv * sw + iu;
        // Bilinear weights in 1/256ths.
        let alpha = 256;
        if (labels !== null && !interior) {
          if (u < -65536 || v < -65536 || u > limitU || v > limitV) continue;
          const la = labels[k0] === label ? 1 : 0;
          const lb = labels[k0 + 1] === label ? 1 : 0;
          const lc = labels[k0 + sw] === label ? 1 : 0;
          const ld = labels[k0 + sw + 1] === label ? 1 : 0;
          const inside = la + lb + lc + ld;
          if (inside === 0) continue;
          if (inside < 4) {
            alpha = ((la * gu + lb * fu) * gv + (lc * gu + ld * fu) * fv) >> 8;
            if (alpha <= 0) continue;
          }
        }
        // Drawn under what is in front: only the share it leaves uncovered.
        const share = covered === 0 ? alpha : (alpha * (256 - covered) + 128) >> 8;
        if (share <= 0) continue;
        coverage[o] = covered + share;
        if (covered + share < 256) full = false;
        let k = srcOffset + k0;
        let tv = fv;
        let dim = 256;
        if (lids !== null) {
          for (let e = 0; e < lids.length; e += 6) {
            const edge = lids[e + 4] as number;
            if (iu < (lids[e] as number) || iu >= (lids[e + 2] as number)) continue;
            if (iv < (lids[e + 1] as number) || iv >= edge) continue;
            // Above the lid's edge the eye shows the skin just over it; a lash line at the edge.
            k = srcOffset + (lids[e + 5] as number) * sw + iu;
            tv = 0;
            if (iv >= edge - 2) dim = lash;
          }
        }
        const tg = 256 - tv;
        let at = dstOffset + o;
        let value =
          ((src[k] as number) * gu + (src[k + 1] as number) * fu) * tg +
          ((src[k + sw] as number) * gu + (src[k + sw + 1] as number) * fu) * tv;
        if (dim !== 256) value = (value * dim) >> 8;
        dst[at] =
          share === 256
            ? (value + 32768) >> 16
            : (dst[at] as number) + ((((value + 32768) >> 16) * share + 128) >> 8);
        if (src2 < 0) continue;
        k += src2 - srcOffset;
        at += dst2 - dstOffset;
        value =
          ((src[k] as number) * gu + (src[k + 1] as number) * fu) * tg +
          ((src[k + sw] as number) * gu + (src[k + sw + 1] as number) * fu) * tv;
        dst[at] =
          share === 256
            ? (value + 32768) >> 16
            : (dst[at] as number) + ((((value + 32768) >> 16) * share + 128) >> 8);
      }
      if (full && interior && xe - xs === step) segments[segment] = 1;
    }
  }
}

/**
 * The background's layer: drawLayer without subjects, lids or blocks, kept apart because this
 * loop runs for nearly every pixel of every frame and the lean version runs markedly faster.
 * Fills only what the subjects left uncovered; `second` as in drawLayer.
 */
function drawBackground(
  layer: Layer,
  src: Uint8Array,
  srcOffset: number,
  sw: number,
  sh: number,
  dst: Uint8Array,
  dstOffset: number,
  dw: number,
  second: number,
  dstSecond: number,
  coverage: Uint16Array,
  segments: Uint8Array,
): void {
  const { grid, nx, step, y0, y1, x1 } = layer;
  const rowU = new Float64Array(nx);
  const rowV = new Float64Array(nx);
  const maxU = (sw - 1) * 65536;
  const maxV = (sh - 1) * 65536;
  const segmentsWide = Math.ceil(dw / step);
  for (let y = y0; y < y1; y++) {
    gridRow(grid, nx, step, y - y0, sw, sh, rowU, rowV);
    const rowOut = y * dw;
    for (let i = 0; i < nx - 1; i++) {
      const xs = i * step;
      if (xs >= x1) break;
      if (segments[y * segmentsWide + i]) continue;
      const xe = Math.min(x1, xs + step);
      let u = Math.round((rowU[i] as number) * 65536);
      let v = Math.round((rowV[i] as number) * 65536);
      const du = Math.round((((rowU[i + 1] as number) - (rowU[i] as number)) * 65536) / step);
      const dv = Math.round((((rowV[i + 1] as number) - (rowV[i] as number)) * 65536) / step);
      for (let x = xs; x < xe; x++, u += du, v += dv) {
        const o = rowOut + x;
        const covered = coverage[o] as number;
        if (covered >= 256) continue;
        const cu = u < 0 ? 0 : u > maxU ? maxU : u;
        const cv = v < 0 ? 0 : v > maxV ? maxV : v;
        const fu = (cu >> 8) & 255;
        const fv = (cv >> 8) & 255;
        const gu = 256 - fu;
        const gv = 256 - fv;
        const k = srcOffset + (cv >> 16) * sw + (cu >> 16);
        const at = dstOffset + o;
        const value =
          ((src[k] as number) * gu + (src[k + 1] as number) * fu) * gv +
          ((src[k + sw] as number) * gu + (src[k + sw + 1] as number) * fu) * fv;
        if (covered === 0) dst[at] = (value + 32768) >> 16;
        else
          dst[at] = (dst[at] as number) + ((((value + 32768) >> 16) * (256 - covered) + 128) >> 8);
        if (second < 0) continue;
        const k2 = k + second;
        const at2 = at + dstSecond;
        const value2 =
          ((src[k2] as number) * gu + (src[k2 + 1] as number) * fu) * gv +
          ((src[k2 + sw] as number) * gu + (src[k2 + sw + 1] as number) * fu) * fv;
        if (covered === 0) dst[at2] = (value2 + 32768) >> 16;
        else
          dst[at2] =
            (dst[at2] as number) + ((((value2 + 32768) >> 16) * (256 - covered) + 128) >> 8);
      }
    }
  }
}

// A block that holds more than one subject, or a subject and the background.
const MIXED = 255;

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
  const a = map[k] as number;
  const b = map[k + i1] as number;
  const c = map[k + j1] as number;
  const d = map[k + j1 + i1] as number;
  return ((a + (b - a) * fx) * (1 - fy) + (c + (d - c) * fx) * fy) / 255;
}

function backgroundMap(scene: Scene, pose: FramePose): MapFn {
  const { width: W, height: H } = scene;
  const { zoom, cx, cy } = pose.background;
  const { skyShift, ripple, plantWind, t } = pose;
  const regions = skyShift !== 0 || ripple !== 0 || plantWind !== 0;
  const waveLength = 0.05 * H;
  return (fx, fy, out) => {
    let px = (cx + (fx - 0.5) / zoom) * W;
    let py = (cy + (fy - 0.5) / zoom) * H;
    if (regions) {
      const edge = Math.max(0, Math.min(1, px / EDGE, (W - px) / EDGE, py / EDGE, (H - py) / EDGE));
      if (edge > 0) {
        const sky = skyShift === 0 ? 0 : sampleMap(scene, scene.sky, px, py);
        const water = ripple === 0 ? 0 : sampleMap(scene, scene.water, px, py);
        const plants = plantWind === 0 ? 0 : sampleMap(scene, scene.plants, px, py);
        const dx =
          sky * skyShift +
          water * ripple * Math.sin((2 * Math.PI * py) / waveLength + 2.1 * t) +
          plants * plantWind * Math.sin((2 * Math.PI * px) / (3 * waveLength) - 2.6 * t + py / H);
        const dy = water * ripple * 0.5 * Math.cos((2 * Math.PI * px) / (2 * waveLength) - 1.7 * t);
        px -= dx * edge;
        py -= dy * edge;
      }
    }
    out[0] = px / W;
    out[1] = py / H;
  };
}

interface SubjectGeometry {
  hs: number;
  neckY: number;
  shoulderY: number;
  midX: number;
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
  };
}

function smoothstep(s: number): number {
  const c = s < 0 ? 0 : s > 1 ? 1 : s;
  return c * c * (3 - 2 * c);
}

/** Where a subject's pixel at (px, py) after the pose came from, in the picture's pixels. */
function undeform(
  scene: Scene,
  subject: SubjectInfo,
  g: SubjectGeometry,
  p: SubjectPose,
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
    const c = Math.cos(-p.tilt);
    const s = Math.sin(-p.tilt);
    const rx = dx * c - dy * s;
    dy = dx * s + dy * c;
    dx = rx;
  }
  x = ax + dx / p.sx;
  y = ay + dy / p.sy;
  // A bend that grows with the height above the feet.
  const h = Math.min(1.5, Math.max(0, (ay - y) / g.hs));
  x -= p.sway * h * h;
  if (p.turn !== 1) x = g.midX + (x - g.midX) / p.turn;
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
  if (p.wind !== 0) {
    const rim = sampleMap(scene, scene.rim, x, y);
    if (rim > 0) {
      const phase = (2 * Math.PI * y) / (0.35 * g.hs) - p.windPhase;
      x -= p.wind * rim * (0.6 + 0.4 * Math.sin(phase));
      y -= p.wind * rim * 0.25 * Math.cos(phase * 0.7);
    }
  }
  out[0] = x;
  out[1] = y;
}

function foregroundMap(
  scene: Scene,
  camera: CameraPose,
  subject: SubjectInfo,
  pose: SubjectPose,
): MapFn {
  const { width: W, height: H } = scene;
  const g = geometry(subject);
  return (fx, fy, out) => {
    const px = (camera.cx + (fx - 0.5) / camera.zoom) * W;
    const py = (camera.cy + (fy - 0.5) / camera.zoom) * H;
    undeform(scene, subject, g, pose, px, py, out);
    out[0] = (out[0] as number) / W;
    out[1] = (out[1] as number) / H;
  };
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
    4;
  const { ax, ay } = subject;
  const xs: number[] = [];
  const ys: number[] = [];
  for (const bx of [subject.x0 - m, subject.x1 + m]) {
    for (const by of [subject.y0 - m, subject.y1 + m]) {
      const sx = Math.max(p.sx, 1 / p.turn, 1);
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

/** Draws one frame of `out`'s size: the background, each subject over it, then particles. */
export function composeFrame(scene: Scene, pose: FramePose, out: Yuv420Frame): void {
  const { width: sw, height: sh } = scene;
  const { width: dw, height: dh, data } = out;
  const cw = dw / 2;
  const ch = dh / 2;
  const srcChroma = (sw / 2) * (sh / 2);
  const dstChroma = cw * ch;
  const chroma = { src: sw * sh + srcChroma, dst: dw * dh + dstChroma };
  // Front to back: each layer fills only what the nearer ones left uncovered, so the
  // background is never sampled under a subject.
  data.fill(0);
  const lumaCoverage = new Uint16Array(dw * dh);
  const chromaCoverage = new Uint16Array(cw * ch);
  const lumaSegments = new Uint8Array(Math.ceil(dw / STEP) * dh);
  const chromaSegments = new Uint8Array(Math.ceil(cw / (STEP / 2)) * ch);
  const blocksWide = Math.ceil(sw / BLOCK);
  const lumaBlocks = [lumaSegments, BLOCK, scene.blocks, blocksWide] as const;
  const chromaBlocks = [chromaSegments, BLOCK / 2, scene.blocks, blocksWide] as const;
  const { picture, labels, chromaLabels } = scene;
  for (let k = scene.subjects.length - 1; k >= 0; k--) {
    const subject = scene.subjects[k] as SubjectInfo;
    const subjectPose = pose.subjects[k];
    if (!subjectPose) continue;
    const box = subjectBox(scene, pose.foreground, subject, subjectPose, dw, dh);
    if (!box) continue;
    const [x0, y0, x1, y1] = box;
    const map = foregroundMap(scene, pose.foreground, subject, subjectPose);
    const shut = pose.blink > 0 && subject.eyes.length > 0 ? pose.blink : 0;
    const lids = (scale: number) =>
      shut > 0
        ? Int32Array.from(
            subject.eyes.flatMap((eye) => {
              const top = Math.floor(eye.y0 * scale);
              const bottom = Math.ceil(eye.y1 * scale);
              return [
                Math.floor(eye.x0 * scale),
                top,
                Math.ceil(eye.x1 * scale),
                bottom,
                Math.round(top + (bottom - top) * shut),
                Math.floor(eye.skinY * scale),
              ];
            }),
          )
        : null;
    const luma = buildGrid(x0, y0, x1, y1, STEP, dw, dh, map);
    drawLayer(
      luma,
      picture,
      0,
      sw,
      sh,
      data,
      0,
      dw,
      null,
      labels,
      subject.label,
      lumaCoverage,
      ...lumaBlocks,
      lids(1),
      90,
    );
    const chromaGrid = buildGrid(x0 / 2, y0 / 2, x1 / 2, y1 / 2, STEP / 2, cw, ch, map);
    drawLayer(
      chromaGrid,
      picture,
      sw * sh,
      sw / 2,
      sh / 2,
      data,
      dw * dh,
      cw,
      chroma,
      chromaLabels,
      subject.label,
      chromaCoverage,
      ...chromaBlocks,
      lids(0.5),
    );
  }
  // Without subjects the background is the picture itself.
  const background = scene.subjects.length > 0 ? scene.background : picture;
  const bgMap = backgroundMap(scene, pose);
  const bgLuma = buildGrid(0, 0, dw, dh, STEP, dw, dh, bgMap);
  drawBackground(bgLuma, background, 0, sw, sh, data, 0, dw, -1, 0, lumaCoverage, lumaSegments);
  const bgChroma = buildGrid(0, 0, cw, ch, STEP / 2, cw, ch, bgMap);
  drawBackground(
    bgChroma,
    background,
    sw * sh,
    sw / 2,
    sh / 2,
    data,
    dw * dh,
    cw,
    srcChroma,
    dstChroma,
    chromaCoverage,
    chromaSegments,
  );
  if (pose.particles) drawParticles(pose.particles, pose.t, out);
}
