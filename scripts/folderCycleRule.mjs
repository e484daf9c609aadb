// ESLint rule: no import runs from one folder to a sibling folder that imports it back, at any
// depth. import-x/no-cycle sees cycles of files only; two areas that each import a different
// file of the other form no file cycle, yet neither can be read or moved without the other.
import fs from "node:fs";
import path from "node:path";

const SOURCE = /\.(ts|tsx|mjs)$/;
const TEST = /\.test\.(ts|tsx)$/;
const IMPORT = /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+["'](\.{1,2}\/[^"']+)["']/g;

/** @param {string} root @returns {string[]} */
function productionFiles(root) {
  /** @type {string[]} */
  const files = [];
  /** @param {string} dir */
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name === "node_modules" || entry.name === "test" || entry.name === "dist") continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) files.push(full);
    }
  };
  walk(root);
  return files;
}

const unitName = (/** @type {string} */ name) =>
  name.replace(/(\.(web|native))?\.(ts|tsx|mjs)$/, "");

/**
 * The sibling units an import joins: the children of the two paths' deepest common folder, a
 * file named without its extension so that `./Foo` and `Foo.tsx` are one unit.
 * @param {string} from the importing file
 * @param {string} to the imported path
 * @returns {{ fromUnit: string; toUnit: string } | undefined}
 */
export function siblingStep(from, to) {
  const a = from.split(path.sep);
  const b = to.split(path.sep);
  let common = 0;
  while (common < a.length - 1 && common < b.length - 1 && a[common] === b[common]) common++;
  if (common >= b.length || a[common] === b[common]) return undefined;
  // Two files side by side are import-x/no-cycle's to judge.
  if (common === a.length - 1 && common === b.length - 1) return undefined;
  const parent = a.slice(0, common).join(path.sep);
  return {
    fromUnit: path.join(parent, unitName(a[common] ?? "")),
    toUnit: path.join(parent, unitName(b[common] ?? "")),
  };
}

/** @param {string} file @returns {string[]} */
function importsOf(file) {
  const text = fs.readFileSync(file, "utf8");
  return [...text.matchAll(IMPORT)].map((match) =>
    path.resolve(path.dirname(file), match[1] ?? "."),
  );
}

/** @typedef {Map<string, Set<string>>} Graph every edge between sibling units: from -> to */

/** @param {string[]} roots @returns {Graph} */
function buildGraph(roots) {
  /** @type {Graph} */
  const graph = new Map();
  for (const root of roots) {
    for (const file of productionFiles(root)) {
      for (const target of importsOf(file)) {
        const step = siblingStep(file, target);
        if (!step) continue;
        const edges = graph.get(step.fromUnit) ?? new Set();
        edges.add(step.toUnit);
        graph.set(step.fromUnit, edges);
      }
    }
  }
  return graph;
}

/**
 * The path of units from `start` back to `goal`, or undefined when there is none.
 * @param {Graph} graph @param {string} start @param {string} goal
 * @returns {string[] | undefined}
 */
function pathBack(graph, start, goal) {
  const seen = new Set([start]);
  const queue = [[start]];
  for (let trail = queue.shift(); trail !== undefined; trail = queue.shift()) {
    for (const next of graph.get(trail.at(-1) ?? "") ?? []) {
      if (next === goal) return [...trail, next];
      if (!seen.has(next)) {
        seen.add(next);
        queue.push([...trail, next]);
      }
    }
  }
  return undefined;
}

/** @type {Map<string, Graph>} */
const graphs = new Map();

/** @type {import("eslint").Rule.RuleModule} */
export const folderCycleRule = {
  meta: {
    type: "problem",
    docs: { description: "Sibling folders may not import each other, directly or round about." },
    schema: [{ type: "object", properties: { roots: { type: "array" } } }],
  },
  create(context) {
    const roots = context.options[0]?.roots ?? [];
    const key = roots.join("\n");
    const graph = graphs.get(key) ?? buildGraph(roots);
    graphs.set(key, graph);
    const file = context.filename;
    /** @param {import("eslint").Rule.Node & { source?: { value?: unknown } | null }} node */
    const check = (node) => {
      const specifier = node.source?.value;
      if (typeof specifier !== "string" || !specifier.startsWith(".")) return;
      const step = siblingStep(file, path.resolve(path.dirname(file), specifier));
      if (!step) return;
      const back = pathBack(graph, step.toUnit, step.fromUnit);
      if (!back) return;
      const names = [step.fromUnit, ...back].map((unit) => path.basename(unit)).join(" -> ");
      context.report({ node, message: `Folders import each other: ${names}.` });
    };
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
    };
  },
};
