/**
 * Groups the set samples of a mask into connected regions by flood fill with an explicit stack,
 * giving each its area, its inclusive bounding box and the sums of its coordinates, from which sx
 * / area and sy / area give the centroid. Regions are numbered in scan order, so the one with a
 * given id sits at index id - 1 of the result.
 */
export interface Component {
  id: number;
  area: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  sx: number;
  sy: number;
}

/** 4-connected regions of `mask`, numbered from 1 in `ids`. */
export function components(mask: Uint8Array, mw: number, mh: number, ids: Int32Array): Component[] {
  const found: Component[] = [];
  // A sample is pushed once, when it gets its id.
  const stack = new Int32Array(mw * mh);
  for (let start = 0; start < mask.length; start++) {
    // A non-zero id counts as already visited, so `ids` has to come in all zero.
    if (!mask[start] || ids[start]) continue;
    const id = found.length + 1;
    let area = 0;
    let x0 = mw;
    let y0 = mh;
    let x1 = 0;
    let y1 = 0;
    let sx = 0;
    let sy = 0;
    ids[start] = id;
    stack[0] = start;
    let top = 1;
    while (top > 0) {
      const i = stack[--top] as number;
      const x = i % mw;
      const y = (i - x) / mw;
      area++;
      sx += x;
      sy += y;
      if (x < x0) x0 = x;
      if (x > x1) x1 = x;
      if (y < y0) y0 = y;
      if (y > y1) y1 = y;
      // The x tests keep a region from wrapping round: with mw = 10, sample 20 starts a row and
      // sample 19 ends the one before.
      if (x > 0 && mask[i - 1] && !ids[i - 1]) {
        ids[i - 1] = id;
        stack[top++] = i - 1;
      }
      if (x < mw - 1 && mask[i + 1] && !ids[i + 1]) {
        ids[i + 1] = id;
        stack[top++] = i + 1;
      }
      if (y > 0 && mask[i - mw] && !ids[i - mw]) {
        ids[i - mw] = id;
        stack[top++] = i - mw;
      }
      if (y < mh - 1 && mask[i + mw] && !ids[i + mw]) {
        ids[i + mw] = id;
        stack[top++] = i + mw;
      }
    }
    found.push({ id, area, x0, y0, x1, y1, sx, sy });
  }
  return found;
}
