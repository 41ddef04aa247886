// The reference server runs from an install without the development packages
// (`npm ci --omit=dev`, then `npm start`): every package its code imports must be a dependency,
// and so must tsx, which runs it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));

/** The server's own code: everything under server/ but its tests. */
function serverFiles(folder = path.join(root, 'server')) {
  return fs.readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(folder, entry.name);
    if (entry.isDirectory())
      return entry.name === 'test' || entry.name === 'node_modules' ? [] : serverFiles(full);
    return /\.(ts|mjs|js)$/.test(entry.name) ? [full] : [];
  });
}

/** The package a bare import names: "fastify", "@fastify/static" (of "@fastify/static/x"). */
function packageOf(specifier) {
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? parts.slice(0, 2).join('/') : parts[0];
}

const importPattern = /(?:\bfrom\s+|\bimport\s*\(\s*|\brequire\s*\(\s*|^\s*import\s+)['"]([^'"]+)['"]/gm;

function importedPackages() {
  const found = new Map();
  for (const file of serverFiles()) {
    for (const [, specifier] of fs.readFileSync(file, 'utf8').matchAll(importPattern)) {
      if (specifier.startsWith('.') || specifier.startsWith('node:') || specifier.includes('${')) continue;
      const name = packageOf(specifier);
      found.set(name, [...(found.get(name) ?? []), path.relative(root, file)]);
    }
  }
  return found;
}

test('every package the server imports, and tsx that runs it, is a dependency', () => {
  const imported = importedPackages();
  assert.ok(imported.has('fastify'), 'the scan found the server imports');
  const missing = [...imported.keys(), 'tsx']
    .filter((name) => !(name in (manifest.dependencies ?? {})))
    .map((name) => `${name} (${(imported.get(name) ?? ['npm start']).join(', ')})`);
  assert.deepEqual(missing, []);
});
