// Fails when the modules under the given folder import each other in a cycle, or when a platform
// file has no plain twin of the same extension. Type-only imports vanish at build time and are left
// out, unless `--with-types` asks for them too (the server's modules: a cycle of types is still a
// knot the next reader must untie).
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

const options = process.argv.slice(2);
const top = resolve(options.find((option) => !option.startsWith('--')) ?? 'src');
const withTypes = options.includes('--with-types');
const extensions = ['.ts', '.tsx', '.web.ts', '.web.tsx'];

function listFiles(folder) {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return name === '__tests__' ? [] : listFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

function resolveImport(from, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier);
  for (const candidate of [
    base,
    ...extensions.map((ext) => base + ext),
    ...extensions.map((ext) => join(base, 'index' + ext)),
  ]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && candidate.startsWith(top)) return candidate;
  }
  return undefined;
}

const importPattern = withTypes
  ? /^\s*(import|export)\s+(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm
  : /^\s*(import|export)\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm;
const dynamicPattern = /import\(\s*['"]([^'"]+)['"]\s*\)/g;
const graph = new Map();
for (const file of listFiles(top)) {
  const text = readFileSync(file, 'utf8');
  const targets = new Set();
  for (const match of text.matchAll(importPattern)) {
    const target = resolveImport(file, match[2]);
    if (target) targets.add(target);
  }
  for (const match of text.matchAll(dynamicPattern)) {
    const target = resolveImport(file, match[1]);
    if (target) targets.add(target);
  }
  graph.set(file, [...targets]);
}

const state = new Map();
const cycles = [];
function visit(file, path) {
  state.set(file, 'open');
  for (const target of graph.get(file) ?? []) {
    if (state.get(target) === 'open') cycles.push([...path.slice(path.indexOf(target)), target]);
    else if (!state.has(target)) visit(target, [...path, target]);
  }
  state.set(file, 'done');
}
for (const file of graph.keys()) if (!state.has(file)) visit(file, [file]);

// Metro tries each extension in turn, the platform file first: beside `x.web.tsx` a plain `x.ts`
// would win over it in the browser build. A platform pair must share its extension.
const mismatched = [...graph.keys()].filter((file) => {
  const match = /^(.*)\.web\.(tsx?)$/.exec(file);
  return match && !existsSync(`${match[1]}.${match[2]}`);
});
for (const file of mismatched)
  console.error(`platform pair without a plain file of the same extension: ${relative(top, file)}`);

if (cycles.length > 0) {
  for (const cycle of cycles)
    console.error('import cycle: ' + cycle.map((file) => relative(top, file)).join(' -> '));
}
if (cycles.length > 0 || mismatched.length > 0) process.exit(1);
console.log(`no import cycles among ${graph.size} modules`);
