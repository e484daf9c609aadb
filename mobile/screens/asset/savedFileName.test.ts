import { savedFileName } from "./savedFileName";

const NOW = 1_746_000_000_000;

test.each([
  { address: "https://h.test/u/v1.mp4?x=1", name: `${NOW}.mp4` },
  { address: "https://h.test/u/v1.webm", name: `${NOW}.webm` },
  { address: "https://h.test/u/v1.", name: `${NOW}.mp4` },
  // The host's dots and any path must not make the name.
  { address: "https://h.test/u/video", name: `${NOW}.mp4` },
  { address: "https://h.test/u/a.b/..%2F..%2Fx", name: `${NOW}.mp4` },
])("$address is saved as $name", ({ address, name }) => {
  expect(savedFileName(address, NOW)).toBe(name);
});
