/*
 * Pairs version texts with the expected sign: pieces compare as numbers, so 1.10 beats 1.9,
 * missing trailing pieces count as 0, and an absent version on either side gives 0.
 */
import { compareVersions } from "./compareVersions";

describe("compareVersions", () => {
  test.each([
    ["1.2", "1.2.0", 0],
    ["1.2.0", "1.2", 0],
    ["1.10", "1.9", 1],
    ["1.9.0", "1.10.0", -1],
    ["2.0", "1.9.9", 1],
    ["1.2.3-beta", "1.2.0", 0],
    ["1.2.3-beta", "1.2.1", -1],
    ["unknown", "1.0.0", -1],
    ["unknown", "0", 0],
    ["", "1.0.0", 0],
    ["1.0.0", "", 0],
    [undefined, "1.0.0", 0],
    ["1.0.0", null, 0],
    ["1.0.0", "1.0.0.1", -1],
  ])("%p vs %p → %p", (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});
