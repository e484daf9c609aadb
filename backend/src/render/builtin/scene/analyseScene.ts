import { allocateSource, yuv420Size, type Yuv420Frame } from "../yuv420.ts";
import { fillPlane } from "./fillBackground.ts";
import { knownOf, labelPlanes } from "./labelPlanes.ts";
import { mapColours } from "./mapColours.ts";
import { pictureHint } from "./pictureHints.ts";
import { regionMaps } from "./regionMaps.ts";
import { rimMap } from "./rimMap.ts";
import type { Scene, SubjectInfo } from "./Scene.ts";
import { segmentSubjects } from "./segmentSubjects.ts";
import { subjectInfo } from "./subjectInfo.ts";
import { textureFill } from "./textureFill.ts";
import { trimLines } from "./trimLines.ts";

// The analysis runs on a coarse copy: segmentation needs shapes, not detail.
const MAP_LONG_SIDE = 300;

let nextId = 1;

/** An id no other scene of this process has; scenes made in worker threads take theirs here. */
export function newSceneId(): number {
  return nextId++;
}

/** Finds the subjects, fills the background behind them, and maps sky, water and plants. */
export function analyseScene(picture: Yuv420Frame, id = newSceneId()): Scene {
  const { width: W, height: H } = picture;
  const f = Math.max(1, Math.ceil(Math.max(W, H) / MAP_LONG_SIDE));
  const mw = Math.floor(W / f);
  const mh = Math.floor(H / f);
  const colours = mapColours(picture, f, mw, mh);
  const { salient, ids, mapLabels, chosen, main, field, rigid } = segmentSubjects(colours, mw, mh);
  const { labels, chromaLabels, knownChroma, blocks, box } = labelPlanes(
    field,
    mapLabels,
    mw,
    mh,
    f,
    W,
    H,
  );
  const cw = W / 2;
  const ch = H / 2;

  const background = allocateSource(W, H);
  background.set(picture.data.subarray(0, yuv420Size(W, H)));
  if (chosen.length > 0) {
    // The hole is exactly what the subjects cover, so that at rest they hide every filled
    // pixel and the frame is the picture itself.
    const known = knownOf(labels, W, H, box);
    fillPlane(background, 0, W, H, known, box);
    const chromaBox = { x0: box.x0 >> 1, y0: box.y0 >> 1, x1: box.x1 >> 1, y1: box.y1 >> 1 };
    fillPlane(background, W * H, cw, ch, knownChroma, chromaBox);
    fillPlane(background, W * H + cw * ch, cw, ch, knownChroma, chromaBox);
    textureFill(background, W, H, known, knownChroma, box);
  }

  const { areas, ...maps } = regionMaps(colours, mw, mh, mapLabels, salient, ids, chosen, rigid);
  const subjects: SubjectInfo[] = chosen.map((c, k) =>
    subjectInfo(picture.data, labels, W, H, k + 1, c, f, c === main),
  );
  const scene: Scene = {
    id,
    width: W,
    height: H,
    picture: picture.data,
    background,
    labels,
    chromaLabels,
    blocks,
    mapWidth: mw,
    mapHeight: mh,
    mapScale: f,
    ...maps,
    rim: rimMap(mapLabels, mw, mh, chosen, subjects, f),
    subjects,
    suggests: pictureHint({ colours, labels: mapLabels, ...areas }, mw, mh),
  };
  trimLines(scene);
  return scene;
}
