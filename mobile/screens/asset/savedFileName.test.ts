import { savedFileName } from "./savedFileName";

// 2027-01-04 09:30:15 on the test's clock, wherever it runs.
const NOW = new Date(2027, 0, 4, 9, 30, 15).getTime();
const STAMP = "2027-01-04-093015";

test.each([
  { address: "https://h.test/u/v1.mp4?x=1", name: `lake-${STAMP}.mp4` },
  { address: "https://h.test/u/v1.webm", name: `lake-${STAMP}.webm` },
  { address: "https://h.test/u/v1.", name: `lake-${STAMP}.mp4` },
  // The host's dots and any path must not make the name.
  { address: "https://h.test/u/video", name: `lake-${STAMP}.mp4` },
  { address: "https://h.test/u/a.b/..%2F..%2Fx", name: `lake-${STAMP}.mp4` },
])("$address is saved as $name", ({ address, name }) => {
  expect(savedFileName(address, "lake", NOW)).toBe(name);
});

test.each([
  { prompt: "A cat is chasing a ball!", stem: "A-cat-is-chasing-a-ball" },
  { prompt: "../../etc/passwd", stem: "etc-passwd" },
  { prompt: "  바람에 머리카락이\n흩날린다  ", stem: "바람에-머리카락이-흩날린다" },
  { prompt: "猫がボールを追う", stem: "猫がボールを追う" },
  { prompt: "", stem: "mirelo" },
  { prompt: "?!", stem: "mirelo" },
  // Cut at 48 characters, never inside a character nor on a trailing hyphen.
  { prompt: `${"a".repeat(47)} b`, stem: "a".repeat(47) },
  { prompt: "😀".repeat(60), stem: "mirelo" },
])("the prompt $prompt gives the name $stem", ({ prompt, stem }) => {
  expect(savedFileName("https://h.test/u/v.mp4", prompt, NOW)).toBe(`${stem}-${STAMP}.mp4`);
});
