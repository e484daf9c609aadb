import type { Box } from "./evaluationPicture.ts";

/** Decoded yuv420p frames; only the luma is looked at. */
export interface DecodedVideo {
  width: number;
  height: number;
  frames: number;
  data: Buffer;
}

export function luma(video: DecodedVideo, n: number): Buffer {
  const size = (video.width * video.height * 3) / 2;
  return video.data.subarray(n * size, n * size + video.width * video.height);
}

/** A part's displacement in output pixels at each sampled frame, frame 0 being (0, 0). */
export interface Track {
  frames: number[];
  dx: number[];
  dy: number[];
}

function sad(
  a: Buffer,
  b: Buffer,
  width: number,
  box: Box,
  ox: number,
  oy: number,
  limit: number,
): number {
  let sum = 0;
  for (let y = 0; y < box.h; y++) {
    const ra = (box.y + y) * width + box.x;
    const rb = (box.y + y + oy) * width + box.x + ox;
    for (let x = 0; x < box.w; x++) sum += Math.abs((a[ra + x] as number) - (b[rb + x] as number));
    if (sum >= limit) return sum;
  }
  return sum;
}

/** Where the minimum of a parabola through three costs lies, from −0.5 to 0.5. */
function subPixel(before: number, at: number, after: number): number {
  const curve = before - 2 * at + after;
  return curve > 0 ? Math.max(-0.5, Math.min(0.5, (before - after) / (2 * curve))) : 0;
}

/**
 * Follows the picture inside `box` (output pixels, as in frame 0) through the video by block
 * matching: in every `every`-th frame, the offset within `radius` of where it was heading or of
 * where it was, where the block of frame 0 fits best (least absolute difference), refined to a
 * fraction of a pixel.
 */
export function trackBlock(video: DecodedVideo, box: Box, every = 1, radius = 6): Track {
  const { width, height } = video;
  const first = luma(video, 0);
  const track: Track = { frames: [0], dx: [0], dy: [0] };
  let lastX = 0;
  let lastY = 0;
  let vx = 0;
  let vy = 0;
  for (let n = every; n < video.frames; n += every) {
    const frame = luma(video, n);
    // The search covers where the part would be if it kept its speed and where it was, inside
    // the frame: a part that stops at once (a landing) is not looked for only further on.
    const cx = Math.max(-box.x, Math.min(width - box.x - box.w, lastX + vx));
    const cy = Math.max(-box.y, Math.min(height - box.y - box.h, lastY + vy));
    let best = Infinity;
    let bx = cx;
    let by = cy;
    const costs = new Map<string, number>();
    for (let oy = Math.min(cy, lastY) - radius; oy <= Math.max(cy, lastY) + radius; oy++) {
      if (box.y + oy < 0 || box.y + box.h + oy > height) continue;
      for (let ox = Math.min(cx, lastX) - radius; ox <= Math.max(cx, lastX) + radius; ox++) {
        if (box.x + ox < 0 || box.x + box.w + ox > width) continue;
        const cost = sad(first, frame, width, box, ox, oy, best + 1);
        costs.set(`${ox},${oy}`, cost);
        if (cost < best) {
          best = cost;
          bx = ox;
          by = oy;
        }
      }
    }
    const at = (ox: number, oy: number) =>
      costs.get(`${ox},${oy}`) ??
      (box.x + ox >= 0 &&
      box.x + box.w + ox <= width &&
      box.y + oy >= 0 &&
      box.y + box.h + oy <= height
        ? sad(first, frame, width, box, ox, oy, Infinity)
        : best);
    const fx = subPixel(at(bx - 1, by), best, at(bx + 1, by));
    const fy = subPixel(at(bx, by - 1), best, at(bx, by + 1));
    vx = bx - lastX;
    vy = by - lastY;
    lastX = bx;
    lastY = by;
    track.frames.push(n);
    track.dx.push(bx + fx);
    track.dy.push(by + fy);
  }
  return track;
}

/** `a` relative to `b` (both sampled at the same frames). */
export function relative(a: Track, b: Track): Track {
  return {
    frames: a.frames,
    dx: a.dx.map((v, i) => v - (b.dx[i] ?? 0)),
    dy: a.dy.map((v, i) => v - (b.dy[i] ?? 0)),
  };
}

/**
 * What is left of a motion once a smooth drift (a cubic in time, as an eased camera move makes)
 * is taken away, as the root mean square: the part that sways, flows or ripples.
 */
export function wobble(values: number[]): number {
  const n = values.length;
  const degree = 3;
  if (n <= degree + 1) return 0;
  // Least squares by the normal equations, t scaled to -1..1 to keep them well conditioned.
  const ts = values.map((_, i) => (2 * i) / (n - 1) - 1);
  const size = degree + 1;
  const m = Array.from({ length: size }, () => new Array<number>(size + 1).fill(0));
  ts.forEach((t, i) => {
    for (let r = 0; r < size; r++) {
      const row = m[r] as number[];
      for (let c = 0; c < size; c++) row[c] = (row[c] as number) + t ** (r + c);
      row[size] = (row[size] as number) + (values[i] as number) * t ** r;
    }
  });
  for (let p = 0; p < size; p++) {
    const pivot = m[p] as number[];
    for (let r = p + 1; r < size; r++) {
      const row = m[r] as number[];
      const k = (row[p] as number) / (pivot[p] as number);
      for (let c = p; c <= size; c++) row[c] = (row[c] as number) - k * (pivot[c] as number);
    }
  }
  const coef = new Array<number>(size).fill(0);
  for (let r = size - 1; r >= 0; r--) {
    const row = m[r] as number[];
    let sum = row[size] as number;
    for (let c = r + 1; c < size; c++) sum -= (row[c] as number) * (coef[c] as number);
    coef[r] = sum / (row[r] as number);
  }
  let sum = 0;
  ts.forEach((t, i) => {
    const fit = coef.reduce((acc, c, k) => acc + c * t ** k, 0);
    sum += ((values[i] as number) - fit) ** 2;
  });
  return Math.sqrt(sum / n);
}

/** Mean absolute difference of two frames' luma. */
export function frameDifference(video: DecodedVideo, a: number, b: number): number {
  const fa = luma(video, a);
  const fb = luma(video, b);
  let sum = 0;
  for (let i = 0; i < fa.length; i++) sum += Math.abs((fa[i] as number) - (fb[i] as number));
  return sum / fa.length;
}

/** PSNR in dB between frame `a` of one video and frame `b` of another, on the luma. */
export function psnr(one: DecodedVideo, a: number, other: DecodedVideo, b: number): number {
  const fa = luma(one, a);
  const fb = luma(other, b);
  let sum = 0;
  for (let i = 0; i < fa.length; i++) sum += ((fa[i] as number) - (fb[i] as number)) ** 2;
  const mse = sum / fa.length;
  return mse === 0 ? 99 : 10 * Math.log10((255 * 255) / mse);
}

/**
 * Whether frames are clean: the mean brightness never jumps between neighbours (flicker), and
 * no new near-black or near-white patches appear (holes, torn layers). Answers the worst step
 * of mean luma and the largest change of the dark and bright share, in percent.
 */
export function cleanliness(video: DecodedVideo): { flicker: number; holes: number } {
  const stats = (n: number) => {
    const f = luma(video, n);
    let sum = 0;
    let extreme = 0;
    for (let i = 0; i < f.length; i++) {
      const v = f[i] as number;
      sum += v;
      if (v < 24) extreme++;
    }
    return { mean: sum / f.length, extreme: (100 * extreme) / f.length };
  };
  const first = stats(0);
  let flicker = 0;
  let holes = 0;
  let previous = first;
  for (let n = 1; n < video.frames; n++) {
    const now = stats(n);
    flicker = Math.max(flicker, Math.abs(now.mean - previous.mean));
    holes = Math.max(holes, now.extreme - first.extreme);
    previous = now;
  }
  return { flicker, holes };
}

/** The luma at (x, y), read bilinearly; outside the frame the nearest edge. */
function sample(frame: Buffer, width: number, height: number, x: number, y: number): number {
  const cx = Math.min(width - 1.001, Math.max(0, x));
  const cy = Math.min(height - 1.001, Math.max(0, y));
  const ix = Math.floor(cx);
  const iy = Math.floor(cy);
  const fx = cx - ix;
  const fy = cy - iy;
  const i = iy * width + ix;
  const top = (frame[i] as number) * (1 - fx) + (frame[i + 1] as number) * fx;
  const below = (frame[i + width] as number) * (1 - fx) + (frame[i + width + 1] as number) * fx;
  return top * (1 - fy) + below * fy;
}

/**
 * How far the wheel inside `box` (frame 0's output pixels) turns over the video, in degrees,
 * clockwise above 0, while it moves about as `carried` says (its own track): every `every`
 * frames, the turn within ±`most` degrees that best lays the last sample's disc on this one,
 * summed. Each step must stay below half a turn of the wheel's symmetry, which a wheel's
 * spokes make.
 */
export function discTurn(
  video: DecodedVideo,
  box: Box,
  carried: Track,
  every = 4,
  most = 24,
): number {
  const { width, height } = video;
  const r = 0.45 * Math.min(box.w, box.h);
  const offsets: [number, number][] = [];
  for (let dy = -r; dy <= r; dy += 1) {
    for (let dx = -r; dx <= r; dx += 1) if (dx * dx + dy * dy <= r * r) offsets.push([dx, dy]);
  }
  // Near where the track puts it, the middle of the light hub inside the dark tyre, which
  // turning does not move (the block track wanders a few pixels on a turning wheel).
  const centre = (n: number): [number, number] => {
    const frame = luma(video, n);
    let [x, y] = [
      box.x + box.w / 2 + (carried.dx[n] ?? 0),
      box.y + box.h / 2 + (carried.dy[n] ?? 0),
    ];
    for (let round = 0; round < 3; round++) {
      const values = offsets.map(([dx, dy]) => sample(frame, width, height, x + dx, y + dy));
      const sorted = [...values].sort((a, b) => a - b);
      // Lighter than halfway from the tyre to the hub: not the body over the wheel.
      const dark = sorted[Math.floor(0.2 * sorted.length)] as number;
      const light = sorted[Math.floor(0.97 * sorted.length)] as number;
      const lit = (dark + light) / 2;
      let [sx, sy, count] = [0, 0, 0];
      offsets.forEach(([dx, dy], k) => {
        if ((values[k] as number) > lit) [sx, sy, count] = [sx + dx, sy + dy, count + 1];
      });
      if (count === 0) break;
      [x, y] = [x + sx / count, y + sy / count];
    }
    return [x, y];
  };
  // The turn is matched on every other point of the disc, with the disc moved by up to a
  // pixel, as the hub's middle is found only to about that.
  const sparse = offsets.filter((_, k) => k % 2 === 0);
  let total = 0;
  for (let n = every; n < video.frames; n += every) {
    const before = luma(video, n - every);
    const now = luma(video, n);
    const [bx, by] = centre(n - every);
    const [cx, cy] = centre(n);
    let best = 0;
    let least = Infinity;
    for (let degrees = -most; degrees <= most; degrees += 1) {
      const a = (degrees * Math.PI) / 180;
      const c = Math.cos(a);
      const s = Math.sin(a);
      for (let oy = -1; oy <= 1; oy += 0.5) {
        for (let ox = -1; ox <= 1; ox += 0.5) {
          let cost = 0;
          for (const [dx, dy] of sparse) {
            // The point now at (dx, dy) was, before the turn by a, at the point turned back.
            const was = sample(before, width, height, bx + dx * c + dy * s, by - dx * s + dy * c);
            cost += Math.abs(sample(now, width, height, cx + ox + dx, cy + oy + dy) - was);
          }
          if (cost < least) [least, best] = [cost, degrees];
        }
      }
    }
    total += best;
  }
  return total;
}
