/*
 * Checks the rules behind the extend screen as plain functions, without drawing anything. They
 * turn frame entries into picture addresses, an index into a time, a bubble place and a picture,
 * and a model name into a starting index.
 */
import { bubbleLeft, bubbleText, pictureIndex, sliderRange } from "./sliderLayout";
import { startIndexForFrames, startIndexFromModelName } from "./startIndex";
import { MAX_FRAMES, toFrameList } from "./toFrameList";

describe("frame entries", () => {
  test("web and data addresses are kept; anything else is Base64 JPEG data", () => {
    expect(
      toFrameList([
        "http://media.example/f0.jpg",
        "https://media.example/f1.jpg",
        "data:image/png;base64,iVBO",
        "/9j/4AAQSkZJRg==",
        "",
      ]),
    ).toEqual([
      "http://media.example/f0.jpg",
      "https://media.example/f1.jpg",
      "data:image/png;base64,iVBO",
      "data:image/jpeg;base64,/9j/4AAQSkZJRg==",
      "data:image/jpeg;base64,",
    ]);
  });

  // A list that is too long is refused whole with null, not cut down to 480.
  test("480 frames are taken and 481 refused", () => {
    const entries = (count: number) => Array.from({ length: count }, (_, i) => `f${i}`);
    expect(toFrameList(entries(MAX_FRAMES))).toHaveLength(480);
    expect(toFrameList(entries(MAX_FRAMES + 1))).toBeNull();
  });
});

describe("the slider", () => {
  test.each([
    { frames: 0, min: 1, max: 0 },
    { frames: 1, min: 1, max: 0 },
    { frames: 2, min: 1, max: 1 },
    { frames: 96, min: 1, max: 95 },
  ])("$frames frames: range $min to $max", ({ frames, min, max }) => {
    expect(sliderRange(frames)).toEqual({ min, max });
  });

  // The times fit a quarter second for each index, rounded with halves going up: 2 gives 0.5 and
  // reads 1s, 10 gives 2.5 and reads 3s.
  test.each([
    { index: 1, text: "0s" },
    { index: 2, text: "1s" },
    { index: 10, text: "3s" },
    { index: 48, text: "12s" },
    { index: 3.5, text: "1s" },
  ])("frame $index reads $text", ({ index, text }) => {
    expect(bubbleText(index)).toBe(text);
  });

  // With 97 frames the last index is 96, so 48 is the exact middle: 300 / 2 − 14 = 136. Index 1
  // would come to about −10.9 and is held at 0; 96 would come to 286 and is held at 272.
  test.each([
    { index: 48, frames: 97, left: 136 },
    // Held on the slider at both ends.
    { index: 1, frames: 97, left: 0 },
    { index: 96, frames: 97, left: 272 },
    { index: 95, frames: 96, left: 272 },
    // Two frames: the one step spans the whole slider.
    { index: 1, frames: 2, left: 272 },
  ])("frame $index of $frames: bubble at $left", ({ index, frames, left }) => {
    expect(bubbleLeft(index, frames)).toBeCloseTo(left);
  });

  test.each([
    { index: 3.5, frames: 10, shown: 3 },
    { index: 9, frames: 10, shown: 9 },
    { index: 40, frames: 10, shown: 9 },
    { index: 1, frames: 1, shown: 0 },
  ])("index $index of $frames frames shows frame $shown", ({ index, frames, shown }) => {
    expect(pictureIndex(index, frames)).toBe(shown);
  });
});

describe("the starting frame", () => {
  // Letters after the number are ignored, so "40s" counts as 40 and halves to 20; without a usable
  // number the start is 1.
  test.each([
    { modelname: "wan", start: 1 },
    { modelname: "", start: 1 },
    { modelname: "wan-ext-12-6", start: 6 },
    { modelname: "wan-ext-7-10", start: 3.5 },
    { modelname: "wan-ext-40s-6", start: 20 },
    { modelname: "wan-ext-x-6", start: 1 },
    { modelname: "wan-ext", start: 1 },
  ])("before the frames: $modelname starts at $start", ({ modelname, start }) => {
    expect(startIndexFromModelName(modelname)).toBe(start);
  });

  // A plain name moves to the middle, rounded down: 41 frames give 20. An extension keeps its
  // index, except that a single frame sends it back to 1.
  test.each([
    { modelname: "wan", frames: 96, current: 1, start: 48 },
    { modelname: "wan-10s", frames: 41, current: 1, start: 20 },
    { modelname: "", frames: 96, current: 1, start: 1 },
    { modelname: "wan-ext-12-6", frames: 96, current: 6, start: 6 },
    { modelname: "wan", frames: 1, current: 1, start: 1 },
    { modelname: "wan-ext-12-6", frames: 1, current: 6, start: 1 },
    { modelname: "wan", frames: 0, current: 1, start: 1 },
  ])(
    "$frames frames of $modelname: from $current to $start",
    ({ modelname, frames, current, start }) => {
      expect(startIndexForFrames(modelname, frames, current)).toBe(start);
    },
  );
});
