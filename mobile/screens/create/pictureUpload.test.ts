/*
 * Pins down how a picture becomes an upload: its extension, its content type, its random name and
 * the final request. The helpers are tested alone first, then together through buildCreateRequest,
 * once with a picked file and once with an address.
 */
import { generateRandomString } from "./generateRandomString";
import type { PickedPicture } from "./picture";
import { buildCreateRequest, pictureContentType, pictureExtension } from "./pictureUpload";

const JOB = { userid: "kit@example.com", prompt: "sway", hdimage: 3 };

describe("the extension of a picked picture", () => {
  // A non-empty file name decides alone, then type, then mimeType. So "IMG_0042" gives .jpeg
  // although its MIME type is image/png, while an empty name counts as missing.
  test.each<[string, Omit<PickedPicture, "uri">, string]>([
    ["its own, letter case kept", { fileName: "Shot.2024.PNG", mimeType: "image/jpeg" }, ".PNG"],
    ["a file name without a dot", { fileName: "IMG_0042", mimeType: "image/png" }, ".jpeg"],
    ["the type when no file name", { type: "image/gif", mimeType: "image/png" }, ".gif"],
    ["a type that is only a kind", { type: "image", mimeType: "image/png" }, ".jpeg"],
    ["the MIME type when nothing else", { mimeType: "image/webp" }, ".webp"],
    ["image/jpg", { mimeType: "image/jpg" }, ".jpeg"],
    ["image/png", { mimeType: "image/png" }, ".png"],
    ["an unknown MIME type", { mimeType: "image/heic" }, ".jpeg"],
    ["nothing reported", {}, ".jpeg"],
    ["an empty file name", { fileName: "", type: "image/png" }, ".png"],
  ])("%s", (_, reported, extension) => {
    expect(pictureExtension({ uri: "file:///p", ...reported })).toBe(extension);
  });
});

// The order is the reverse of the extension's: mimeType wins over type here.
test.each<[Omit<PickedPicture, "uri">, string]>([
  [{ mimeType: "image/png", type: "image/gif" }, "image/png"],
  [{ type: "image/gif" }, "image/gif"],
  [{ mimeType: null, type: null }, "image/jpeg"],
  [{}, "image/jpeg"],
])("the content type of %p is %s", (reported, contentType) => {
  expect(pictureContentType({ uri: "file:///p", ...reported })).toBe(contentType);
});

test.each([0.5, 0.123456789012345, 1 / 3, 0.9999999999])(
  "the random stem of %p is the first ten base-36 digits",
  (fraction) => {
    jest.spyOn(Math, "random").mockReturnValue(fraction);
    expect(generateRandomString()).toBe(fraction.toString(36).slice(2, 12));
    // The line before repeats the function's own formula; this pattern separately demands one to
    // ten characters, so an empty stem would fail.
    expect(generateRandomString()).toMatch(/^[0-9a-z]{1,10}$/);
  },
);

test("a picked picture goes as a file under a random name, with no img_url", () => {
  // In base 36, 0.5 is "0.i", since 18/36 is a half and i is the digit 18. Cutting the "0." leaves
  // "i", hence the name "i.PNG".
  jest.spyOn(Math, "random").mockReturnValue(0.5);
  const picture = { uri: "file:///p/Shot.PNG", fileName: "Shot.PNG", mimeType: "image/png" };
  expect(buildCreateRequest(picture, JOB)).toEqual({
    ...JOB,
    img_url: "",
    file: { uri: "file:///p/Shot.PNG", name: "i.PNG", type: "image/png" },
  });
});

test("a picture on a media host goes by the name after its last slash, with no file", () => {
  expect(buildCreateRequest("http://host/examples/assets/ex3.png", JOB)).toEqual({
    ...JOB,
    img_url: "ex3.png",
  });
});

// Puts the real Math.random back, so a fixed fraction does not carry over into the next test.
afterEach(() => jest.restoreAllMocks());
