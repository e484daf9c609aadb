import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { COLOUR_LITERAL_SELECTORS } from "./scripts/colourLiteral.mjs";
import { folderCycleRule } from "./scripts/folderCycleRule.mjs";
import { QUALITIES } from "./protocol/src/qualities.ts";

const repoRoot = path.dirname(fileURLToPath(import.meta.url));

/** no-restricted-syntax entries refusing a second copy of the quality table. */
const QUALITY_COPIES = [
  `Literal[value=/^(${QUALITIES.map((row) => row.model).join("|")})$/]`,
  "BinaryExpression:matches([left.name=/^hdimage$/i], [left.property.name=/^hdimage$/i])[right.type='Literal']",
  "Property[key.name=/^(hdimage|cost|price)$/i][value.type='Literal']",
  "VariableDeclarator[id.name=/(COST|PRICE|COINS|EXTEND\\w*_MS)$/][init.type='Literal']",
].map((selector) => ({
  selector,
  message: "Qualities, prices and their limits come from @mirelo/protocol/qualities.",
}));

/** The backend's floors from the ground up; folders and files below backend/src/. */
const BACKEND_FLOORS = [
  {
    name: "the ground floor",
    paths: ["config.ts", "errors.ts", "createLogger.ts", "formatLogLine.ts", "normaliseEmail.ts"],
  },
  { name: "db/", paths: ["db"] },
  { name: "ffmpeg/", paths: ["ffmpeg"] },
  {
    name: "the areas",
    paths: [
      "jobs",
      "auth",
      "coins",
      "assets",
      "media",
      "render",
      "frames",
      "examples",
      "settings",
      "push",
    ],
  },
  { name: "worker/", paths: ["worker"] },
  { name: "the top floor", paths: ["http", "commands", "web", "server.ts", "cli.ts"] },
];

/** The two renderers meet only in render/'s contract and its factory. */
const RENDERER_ZONES = [
  {
    target: "render/builtin",
    from: "render/comfyui",
    message: "The built-in renderer does not use the ComfyUI renderer.",
  },
  {
    target: "render/comfyui",
    from: "render/builtin",
    message: "The ComfyUI renderer does not use the built-in renderer.",
  },
];

/** The app's floors from the ground up; folders and files below mobile/. */
const MOBILE_FLOORS = [
  { name: "config/", paths: ["config"] },
  { name: "platform/", paths: ["platform"] },
  { name: "state/", paths: ["state"] },
  { name: "ui/", paths: ["ui"] },
  { name: "navigation/", paths: ["navigation"] },
  { name: "screens/", paths: ["screens"] },
  { name: "app/", paths: ["app", "index.ts"] },
];

/** Every floor may not import the floors above it, and production code never imports test/. */
function floorZones(floors) {
  return floors.flatMap((floor, index) => {
    const above = floors.slice(index + 1).flatMap((higher) => higher.paths);
    return [
      ...(above.length === 0
        ? []
        : [
            {
              target: floor.paths,
              from: above,
              message: `${floor.name} may import only the floors below it.`,
            },
          ]),
      { target: floor.paths, from: ["test"], message: "Test support is for tests only." },
    ];
  });
}

/** Each platform service imports no other one: they meet only in the floors above. */
function platformServiceZones() {
  const services = fs
    .readdirSync(path.join(repoRoot, "mobile/platform"), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return services.map((service) => ({
    target: `platform/${service}`,
    from: "platform",
    except: [`./${service}`],
    message: "A platform service imports config/ only.",
  }));
}

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "**/.expo/**",
      "**/*.config.js",
      "mobile/babel.config.js",
      // AssemblyScript, checked by its own compiler (backend/wasm/asconfig.json).
      "backend/wasm/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ["mobile/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    rules: {
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "no-console": "off",
    },
  },
  {
    // The wire types leave nothing in the bundle: the app and the browser tests take only types
    // from the protocol, and the example catalogue and the quality table as values.
    files: ["mobile/**/*.{ts,tsx}", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "@mirelo/protocol",
              message: "Import the wire types with `import type`; the schemas are the servers'.",
              allowTypeImports: true,
            },
          ],
          patterns: [
            {
              group: [
                "@mirelo/protocol/*",
                "!@mirelo/protocol/examples",
                "!@mirelo/protocol/qualities",
              ],
              message: "Only the example catalogue and the quality table are imported as values.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The backend's floors: each imports only the floors below it.
    files: ["backend/src/**/*.ts"],
    ignores: ["backend/src/**/*.test.ts", "backend/src/test/**"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: path.join(repoRoot, "backend/src"),
          zones: [...floorZones(BACKEND_FLOORS), ...RENDERER_ZONES],
        },
      ],
    },
  },
  {
    files: ["backend/**/*.ts"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
    },
    rules: { "import-x/no-cycle": "error" },
  },
  {
    // The app's floors: each imports only the floors below it, and a platform service stands
    // alone behind its contract, importing config/ only.
    files: ["mobile/**/*.{ts,tsx}"],
    ignores: ["mobile/**/*.test.{ts,tsx}", "mobile/test/**"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: path.join(repoRoot, "mobile"),
          zones: [...floorZones(MOBILE_FLOORS), ...platformServiceZones()],
        },
      ],
    },
  },
  {
    // Tests may use test/, but reach only their own floor and the ones below it.
    files: ["mobile/**/*.test.{ts,tsx}"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: path.join(repoRoot, "mobile"),
          zones: floorZones(MOBILE_FLOORS).filter((zone) => !zone.from.includes("test")),
        },
      ],
    },
  },
  {
    files: ["mobile/**/*.{ts,tsx}"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/extensions": [".ts", ".tsx"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
      // Resolves as tsc does: the plain module beside its .web and .native variants.
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: path.join(repoRoot, "mobile/tsconfig.json") }),
      ],
    },
    rules: { "import-x/no-cycle": "error" },
  },
  {
    // What a quality is and costs has one owner, the protocol's table; a second copy of a code,
    // a model name, a price or a limit drifts from it the first time a row changes.
    files: ["backend/src/**/*.ts", "mobile/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "backend/src/test/**", "mobile/test/**"],
    rules: { "no-restricted-syntax": ["error", ...QUALITY_COPIES] },
  },
  {
    // The app's colours have one owner, ui/theme.ts, so a theme change reaches every screen.
    // Exempt: the build settings read before the app exists, and the two platform files that
    // draw outside React Native's tree (the page around the phone frame, the house ad's DOM),
    // which sit below the theme's floor.
    files: ["mobile/**/*.{ts,tsx}"],
    ignores: [
      "**/*.test.{ts,tsx}",
      "mobile/test/**",
      "mobile/ui/theme.ts",
      "mobile/app.config.ts",
      "mobile/platform/layout/index.web.ts",
      "mobile/platform/ads/houseAdOverlay.ts",
    ],
    rules: {
      // One list: a later block's options for this rule replace the earlier block's.
      "no-restricted-syntax": [
        "error",
        ...QUALITY_COPIES,
        ...COLOUR_LITERAL_SELECTORS.map((selector) => ({
          selector,
          message: "Colours come from ui/theme.ts: name the colour there and use the name.",
        })),
      ],
    },
  },
  {
    // No two folders import each other, at any depth, in the app or the servers.
    files: ["backend/src/**/*.ts", "mobile/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}", "backend/src/test/**", "mobile/test/**"],
    plugins: { mirelo: { rules: { "no-folder-cycle": folderCycleRule } } },
    rules: {
      "mirelo/no-folder-cycle": [
        "error",
        { roots: [path.join(repoRoot, "backend/src"), path.join(repoRoot, "mobile")] },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs,cjs}"],
    languageOptions: {
      globals: {
        process: "readonly",
        console: "readonly",
        require: "readonly",
        module: "writable",
        __dirname: "readonly",
        URL: "readonly",
      },
    },
    rules: { "@typescript-eslint/no-require-imports": "off" },
  },
  prettier,
);
