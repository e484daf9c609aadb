import path from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import prettier from "eslint-config-prettier";
import importX from "eslint-plugin-import-x";

const repoRoot = path.dirname(fileURLToPath(import.meta.url));

/** The backend's floors from the ground up; folders and files below backend/src/. */
const BACKEND_FLOORS = [
  { name: "the ground floor", paths: ["config.ts", "errors.ts", "createLogger.ts"] },
  { name: "db/", paths: ["db"] },
  {
    name: "the areas",
    paths: ["jobs", "auth", "coins", "assets", "media", "render", "frames", "examples", "settings"],
  },
  { name: "worker/", paths: ["worker"] },
  { name: "the top floor", paths: ["http", "commands", "web", "server.ts", "cli.ts"] },
];

/** Every floor may not import the floors above it, and production code never imports test/. */
function backendFloorZones() {
  return BACKEND_FLOORS.flatMap((floor, index) => {
    const above = BACKEND_FLOORS.slice(index + 1).flatMap((higher) => higher.paths);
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

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "**/.expo/**",
      "**/*.config.js",
      "mobile/babel.config.js",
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
    // from the protocol, and the example catalogue as the one value.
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
              group: ["@mirelo/protocol/*", "!@mirelo/protocol/examples"],
              message: "Only the example catalogue is imported as a value.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    // The backend's floors: each imports only the floors below it (docs/architecture.md).
    files: ["backend/src/**/*.ts"],
    ignores: ["backend/src/**/*.test.ts", "backend/src/test/**"],
    plugins: { "import-x": importX },
    rules: {
      "import-x/no-restricted-paths": [
        "error",
        { basePath: path.join(repoRoot, "backend/src"), zones: backendFloorZones() },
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
