// Makes the browser's fonts: small WOFF2 subsets of the app's faces and icon fonts in
// mobile/public/fonts/, the @font-face block of the web pages, and the module that names the
// files for the app. The TTFs in assets/fonts/ stay as they are for Android.
// Run from anywhere: `node mobile/scripts/makeWebFonts.mjs` (it fetches Noto Sans JP with npm).
//
// Each family is one core face that every first screen needs (Latin, kana and every character
// the app's own texts use), followed by faces the browser fetches only when a text needs one of
// their characters: the rest of the Hangul syllables, and the common kanji, which the bundled
// face lacks. Where unicode-ranges overlap, the face declared last is tried first, and a face
// without the glyph passes the character on, so every range here can stay one simple span.
import { Buffer } from "node:buffer";
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { TextDecoder } from "node:util";

import subsetFont from "subset-font";

const mobile = join(dirname(fileURLToPath(import.meta.url)), "..");
const repoRoot = join(mobile, "..");
const outDir = join(mobile, "public", "fonts");
const pages = [join(mobile, "public", "index.html"), join(mobile, "public", "offline.html")];
const moduleFile = join(mobile, "platform", "fonts", "webFontFiles.ts");
const NOTO_PACKAGE = "@expo-google-fonts/noto-sans-jp@0.4.3";

// Where the texts the app draws come from: its sources (catalogue, fixed labels), the pages
// around it, and the example catalogue (names and prompts) that Explore shows.
const textSources = [
  ...["app", "config", "navigation", "platform", "screens", "state", "ui"].map((d) =>
    join(mobile, d),
  ),
  join(mobile, "public"),
  join(repoRoot, "protocol", "src"),
];
const testFile = /\.test\.[cm]?[jt]sx?$/;

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const HANGUL = [0xac00, 0xd7a3];
// CJK Unified Ideographs with extension A and the compatibility block.
const KANJI_SPANS = [
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
];
// Always in the core, whatever the texts hold today: what a prompt or an address often has.
const CORE_ALWAYS = [
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  ...range(0x2010, 0x2027),
  ...range(0x2030, 0x203a),
  0x20a9,
  0x20ac,
  0x2122,
  ...range(0x3000, 0x303f),
  ...range(0x3040, 0x30ff),
  ...range(0x3131, 0x318e),
  ...range(0xff01, 0xff5e),
];
const CORE_SPANS = [
  [0x0000, 0x00ff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x3000, 0x30ff],
  [0x3130, 0x318f],
  [0xff00, 0xffef],
  HANGUL,
];

const isKanji = (cp) => KANJI_SPANS.some(([a, b]) => cp >= a && cp <= b);
const isHangul = (cp) => cp >= HANGUL[0] && cp <= HANGUL[1];

function filesBelow(dir) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && /\.(tsx?|html|js)$/.test(e.name) && !testFile.test(e.name))
    .map((e) => join(e.parentPath, e.name))
    .filter((file) => file !== moduleFile);
}

function appCodePoints() {
  const points = new Set();
  for (const file of textSources.flatMap(filesBelow)) {
    for (const char of readFileSync(file, "utf8")) points.add(char.codePointAt(0));
  }
  return points;
}

// The syllables of KS X 1001 and the level-1 kanji of JIS X 0208: the ones everyday Korean and
// Japanese use, read from the browser-standard legacy encodings rather than from a copied list.
function legacyCodePoints(encoding, firstRow, lastRow) {
  const decoder = new TextDecoder(encoding, { fatal: false });
  const points = [];
  for (let row = firstRow; row <= lastRow; row++) {
    for (let cell = 0xa1; cell <= 0xfe; cell++) {
      const char = decoder.decode(new Uint8Array([row, cell]));
      if ([...char].length === 1 && char !== "\ufffd") points.push(char.codePointAt(0));
    }
  }
  return points;
}

function chunk(points, size) {
  const chunks = [];
  for (let i = 0; i < points.length; i += size) chunks.push(points.slice(i, i + size));
  return chunks;
}

const hex = (cp) => cp.toString(16).toUpperCase();
const spanCss = ([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`);
const spanOf = (points) => [Math.min(...points), Math.max(...points)];

// --- renaming: a modified version of a face may not carry its Reserved Font Name (OFL 1.1).

function readTables(font) {
  const count = font.readUInt16BE(4);
  const tables = new Map();
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = font.toString("latin1", at, at + 4);
    const offset = font.readUInt32BE(at + 8);
    tables.set(tag, font.subarray(offset, offset + font.readUInt32BE(at + 12)));
  }
  return tables;
}

function readNames(name) {
  const count = name.readUInt16BE(2);
  const strings = name.readUInt16BE(4);
  const names = new Map();
  for (let i = 0; i < count; i++) {
    const at = 6 + i * 12;
    const [platform, encoding, language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) =>
      name.readUInt16BE(at + o),
    );
    if (platform !== 3 || encoding !== 1 || language !== 0x409) continue;
    const bytes = Buffer.from(name.subarray(strings + offset, strings + offset + length));
    names.set(id, bytes.swap16().toString("utf16le"));
  }
  return names;
}

function writeNames(names) {
  const ids = [...names.keys()].sort((a, b) => a - b);
  const head = Buffer.alloc(6 + ids.length * 12);
  head.writeUInt16BE(ids.length, 2);
  head.writeUInt16BE(head.length, 4);
  const strings = [];
  let offset = 0;
  ids.forEach((id, i) => {
    const bytes = Buffer.from(names.get(id), "utf16le").swap16();
    const at = 6 + i * 12;
    [3, 1, 0x409, id, bytes.length, offset].forEach((v, o) => head.writeUInt16BE(v, at + o * 2));
    strings.push(bytes);
    offset += bytes.length;
  });
  return Buffer.concat([head, ...strings]);
}

const checksum = (data) => {
  const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
  let sum = 0;
  for (let i = 0; i < padded.length; i += 4) sum = (sum + padded.readUInt32BE(i)) >>> 0;
  return sum;
};

function writeFont(flavor, tables) {
  const tags = [...tables.keys()].sort();
  const header = Buffer.alloc(12 + tags.length * 16);
  header.writeUInt32BE(flavor, 0);
  const power = 2 ** Math.floor(Math.log2(tags.length));
  [tags.length, power * 16, Math.log2(power), tags.length * 16 - power * 16].forEach((v, i) =>
    header.writeUInt16BE(v, 4 + i * 2),
  );
  const bodies = [];
  let offset = header.length;
  tags.forEach((tag, i) => {
    const data = Buffer.from(tables.get(tag));
    if (tag === "head") data.writeUInt32BE(0, 8);
    const at = 12 + i * 16;
    header.write(tag, at, "latin1");
    header.writeUInt32BE(checksum(data), at + 4);
    header.writeUInt32BE(offset, at + 8);
    header.writeUInt32BE(data.length, at + 12);
    const padded = Buffer.concat([data, Buffer.alloc((4 - (data.length % 4)) % 4)]);
    bodies.push(padded);
    offset += padded.length;
  });
  const font = Buffer.concat([header, ...bodies]);
  const headAt = font.readUInt32BE(12 + tags.indexOf("head") * 16 + 8);
  font.writeUInt32BE((0xb1b0afba - checksum(font)) >>> 0, headAt + 8);
  return font;
}

function renamed(font, family, style) {
  const tables = readTables(font);
  const old = readNames(tables.get("name"));
  const postscript = `${family}-${style}`.replace(/[^A-Za-z0-9-]/g, "");
  const names = new Map([
    [0, old.get(0) ?? ""],
    [1, family],
    [2, style],
    [3, `${old.get(5) ?? "1.0"};${postscript}`],
    [4, `${family} ${style}`],
    [5, old.get(5) ?? "Version 1.0"],
    [6, postscript],
  ]);
  for (const id of [13, 14]) if (old.has(id)) names.set(id, old.get(id));
  tables.set("name", writeNames(names));
  return writeFont(font.readUInt32BE(0), tables);
}

// --- the faces

function fetchNotoSansJp() {
  const dir = mkdtempSync(join(tmpdir(), "mirelo-noto-"));
  const tarball = execFileSync("npm", ["pack", NOTO_PACKAGE, "--silent"], { cwd: dir })
    .toString()
    .trim()
    .split("\n")
    .pop();
  execFileSync("tar", ["xzf", tarball], { cwd: dir });
  return join(dir, "package");
}

const written = [];

async function writeSubset(source, name, points) {
  const text = String.fromCodePoint(...points);
  const woff2 = await subsetFont(source, text, {
    targetFormat: "woff2",
    preserveNameIds: [13, 14],
  });
  const hash = createHash("sha256").update(woff2).digest("hex").slice(0, 10);
  const file = `${name}.${hash}.woff2`;
  writeFileSync(join(outDir, file), woff2);
  written.push({ file, bytes: woff2.length, glyphs: points.length });
  return `/fonts/${file}`;
}

// The app waits for its core faces during the splash; a face fetched later for a user's text
// shows the text at once in a fallback face rather than hiding it.
function faceCss(family, url, spans, display = "block") {
  return (
    `@font-face{font-family:${family};src:url(${url}) format("woff2");` +
    `font-display:${display};unicode-range:${spans.map(spanCss).join(",")}}`
  );
}

const app = appCodePoints();
const core = [...new Set([...CORE_ALWAYS, ...[...app].filter((cp) => cp >= 0x80)])]
  .filter((cp) => !isKanji(cp))
  .sort((a, b) => a - b);
const appKanji = [...app].filter(isKanji).sort((a, b) => a - b);
// The faces fetched on demand do not depend on the app's texts, so a new text changes only the
// core and the app's kanji, and a browser keeps what it has cached of the rest.
const ksHangul = legacyCodePoints("euc-kr", 0xb0, 0xc8).filter(isHangul);
const ksSet = new Set(ksHangul);
const otherHangul = range(...HANGUL).filter((cp) => !ksSet.has(cp));
const jisKanji = legacyCodePoints("euc-jp", 0xb0, 0xcf)
  .filter(isKanji)
  .sort((a, b) => a - b);

rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });
const noto = fetchNotoSansJp();

const families = [
  {
    family: "Pretendard",
    face: join(mobile, "assets/fonts/Pretendard-Regular.ttf"),
    style: "Regular",
    kanji: join(noto, "400Regular/NotoSansJP_400Regular.ttf"),
  },
  {
    family: "PretendardBold",
    face: join(mobile, "assets/fonts/Pretendard-SemiBold.ttf"),
    style: "SemiBold",
    kanji: join(noto, "600SemiBold/NotoSansJP_600SemiBold.ttf"),
  },
];

const css = [];
const preloads = [];
for (const { family, face, style, kanji } of families) {
  const own = renamed(readFileSync(face), "Mirelo Sans", style);
  const notoFace = readFileSync(kanji);
  const base = `MireloSans-${style}`;
  // Declared first, tried last: the faces fetched on demand.
  for (const [i, points] of chunk(jisKanji, 500).entries()) {
    const url = await writeSubset(notoFace, `${base}-kanji${i + 1}`, points);
    css.push(faceCss(family, url, [spanOf(points)], "swap"));
  }
  const common = chunk(ksHangul, 500);
  for (const [i, points] of chunk(otherHangul, 1200).entries()) {
    const url = await writeSubset(own, `${base}-hangul${common.length + i + 1}`, points);
    css.push(faceCss(family, url, [spanOf(points)], "swap"));
  }
  for (const [i, points] of common.entries()) {
    const url = await writeSubset(own, `${base}-hangul${i + 1}`, points);
    css.push(faceCss(family, url, [spanOf(points)], "swap"));
  }
  // The app's own kanji, for its Japanese texts; fetched in Japanese only.
  const kanjiUrl = await writeSubset(notoFace, `${base}-appkanji`, appKanji);
  css.push(faceCss(family, kanjiUrl, KANJI_SPANS));
  const coreUrl = await writeSubset(own, `${base}-core`, core);
  css.push(faceCss(family, coreUrl, CORE_SPANS));
  preloads.push(coreUrl);
}

// Icon fonts: only the code points of the app's icon sets.
const iconDir = join(mobile, "ui", "icons");
const vendorFonts = join(
  repoRoot,
  "node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts",
);
const iconFiles = {
  feather: "Feather",
  ionicons: "Ionicons",
  "material-community": "MaterialCommunityIcons",
  material: "MaterialIcons",
};
const iconUrls = {};
for (const file of readdirSync(iconDir).filter((f) => /^[A-Z]\w+\.ts$/.test(f))) {
  const source = readFileSync(join(iconDir, file), "utf8");
  const familyName = /createIconSet\(\s*glyphMap,\s*"([^"]+)"/.exec(source)?.[1];
  if (!familyName) continue;
  if (!(familyName in iconFiles))
    throw new Error(`no font file known for the icon family ${familyName}`);
  const points = [...source.matchAll(/:\s*0x([0-9a-f]+)/gi)].map((m) => parseInt(m[1], 16));
  const ttf = readFileSync(join(vendorFonts, `${iconFiles[familyName]}.ttf`));
  iconUrls[familyName] = await writeSubset(ttf, iconFiles[familyName], points);
}

writeFileSync(
  join(outDir, "OFL-Pretendard.txt"),
  readFileSync(join(mobile, "assets/fonts/OFL.txt")),
);
writeFileSync(join(outDir, "OFL-NotoSansJP.txt"), readFileSync(join(noto, "LICENSE_FONT")));
rmSync(dirname(noto), { recursive: true, force: true });

const block = [
  "<!-- web fonts: written by mobile/scripts/makeWebFonts.mjs -->",
  ...preloads.map(
    (url) => `<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin>`,
  ),
  `<style>${css.join("\n")}</style>`,
  "<!-- web fonts: end -->",
].join("\n");
for (const page of pages) {
  const html = readFileSync(page, "utf8");
  const marked = /<!-- web fonts: [^]*?<!-- web fonts: end -->/;
  if (!marked.test(html)) throw new Error(`${relative(repoRoot, page)} has no web fonts block`);
  writeFileSync(
    page,
    html.replace(marked, () => block),
  );
}

const iconEntries = Object.entries(iconUrls)
  .map(([family, url]) => `  ${JSON.stringify(family)}: ${JSON.stringify(url)},`)
  .join("\n");
writeFileSync(
  moduleFile,
  `// Written by mobile/scripts/makeWebFonts.mjs: run it again after changing a text or an icon set.

/** The subset icon fonts, by the family name of each icon set. */
export const iconFontUrls = {
${iconEntries}
} as const;

/** One character of each face the first screen may need, to have the browser fetch it. */
export const faceSamples = { core: "A", appKanji: ${JSON.stringify(String.fromCodePoint(appKanji[0]))} } as const;
`,
);

execFileSync("npx", ["prettier", "--write", moduleFile, ...pages], {
  cwd: repoRoot,
  stdio: "ignore",
});

for (const { file, bytes, glyphs } of written) {
  console.log(
    `${file.padEnd(46)} ${String(glyphs).padStart(5)} glyphs ${String(bytes).padStart(8)} B`,
  );
}
