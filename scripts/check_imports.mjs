// Import check, run by `npm test`: fails on any import cycle among the
// project's own modules, on an import against the layers (see `forbidden`),
// and on an import that reaches past a room's face: a room is a folder with an
// index.ts, and from outside the room the only way in is that index.
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const dirs = ["src", "e2e", "bench", "content", "scripts"];
const sourceFile = /\.(ts|tsx|mts|mjs|js)$/;
const extensions = ["", ".ts", ".tsx", ".mts", ".mjs", ".js", "/index.ts", "/index.tsx"];

function walk(dir, out) {
  for (const name of readdirSync(dir)) {
    if (name === "node_modules" || name.startsWith(".")) continue;
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path, out);
    else if (sourceFile.test(name) && !name.endsWith(".d.ts")) out.push(path);
  }
  return out;
}

// import/export ... from "x", import "x", import("x"), new URL("x", import.meta.url)
const specifiers =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|new\s+URL\(\s*)["'`](\.{1,2}\/[^"'`]+)["'`]/g;

function stripComments(text) {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|[^:"'`\\])\/\/.*$/gm, "$1");
}

function resolveImport(from, specifier) {
  const base = resolve(dirname(from), specifier.split("?")[0]);
  for (const ext of extensions) {
    const candidate = base + ext;
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

const files = dirs.filter((d) => existsSync(join(root, d))).flatMap((d) => walk(join(root, d), []));
const graph = new Map();
const problems = [];
for (const file of files) {
  const edges = [];
  for (const m of stripComments(readFileSync(file, "utf8")).matchAll(specifiers)) {
    const target = resolveImport(file, m[1]);
    if (target && sourceFile.test(target)) edges.push(target);
  }
  graph.set(file, edges);
}

const rel = (f) => relative(root, f).split("\\").join("/");
const layer = (f) =>
  rel(f).match(/^src\/(paint|zoom_view|platform|offline|utils|shell|pages)\//)?.[1];
// Each layer and the layers it may not import.
const forbidden = {
  paint: ["zoom_view", "platform", "utils", "shell", "pages"],
  zoom_view: ["utils", "shell", "pages"],
  platform: ["paint", "zoom_view", "utils", "shell", "pages"],
  // The installed app sits under the shell and the screens, which reach it through its face.
  offline: ["paint", "zoom_view", "shell", "pages"],
  utils: ["shell", "pages"],
  shell: ["pages"],
};
for (const [file, edges] of graph) {
  for (const target of edges) {
    if (forbidden[layer(file)]?.includes(layer(target)))
      problems.push(`layer: ${rel(file)} imports ${rel(target)}`);
  }
}

const rooms = new Set(files.filter((f) => /\/index\.tsx?$/.test(f)).map((f) => dirname(f)));
const inside = (file, dir) => file.startsWith(dir + sep);
for (const [file, edges] of graph) {
  for (const target of edges) {
    for (let dir = dirname(target); inside(dir, root); dir = dirname(dir)) {
      if (!rooms.has(dir) || inside(file, dir)) continue;
      if (dirname(target) !== dir || !/\/index\.tsx?$/.test(target))
        problems.push(`face: ${rel(file)} imports ${rel(target)}, past ${rel(dir)}/index`);
    }
  }
}

// Depth-first search; a back edge to a module on the stack closes a cycle.
const state = new Map(); // 1: on the stack, 2: done
const stack = [];
const seen = new Set();
function visit(file) {
  state.set(file, 1);
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    if (state.get(next) === 1) {
      const cycle = [...stack.slice(stack.indexOf(next)), next].map(rel);
      const key = [...cycle].sort().join(" ");
      if (!seen.has(key)) {
        seen.add(key);
        problems.push(`cycle: ${cycle.join(" -> ")}`);
      }
    } else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, 2);
}
for (const file of graph.keys()) if (!state.has(file)) visit(file);

if (problems.length > 0) {
  for (const p of problems) console.error(p);
  console.error(`imports: ${problems.length} problem(s)`);
  process.exit(1);
}
console.log(
  `imports: ${graph.size} modules, no cycles, layers kept, ${rooms.size} rooms entered by their faces`,
);
