/*
 * Checks the generated service worker by reading back the build data on its first line. Each case
 * writes small export and web folders to temporary directories, passes them to serviceWorkerFor
 * and compares the listed paths or the version.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { serviceWorkerFor } from './build.mjs';

/**
 * Keys may hold slashes: the parent directories are made first, as writeFileSync does not create
 * them.
 */
function folder(files) {
  const dir = mkdtempSync(join(tmpdir(), 'heling-sw-'));
  for (const [name, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * The first ";\n" ends the data, since JSON.stringify escapes line breaks inside strings.
 */
const buildOf = (source) => JSON.parse(source.slice('self.BUILD = '.length, source.indexOf(';\n')));

const exportFiles = {
  'index.html': '<div id="root"></div>',
  '_expo/static/js/web/index-0123456789abcdef.js': 'start()',
  'assets/font.ttf': 'font',
  'metadata.json': '{}',
  'sw.js': 'old worker',
  '_expo/static/js/web/index-0123456789abcdef.js.map': '{}',
};

test('the worker keeps every file of the export and the web folder, and nothing else', () => {
  const build = buildOf(
    serviceWorkerFor(folder(exportFiles), folder({ 'web/img/a.png': 'a', 'tamber.js': 't' })),
  );
  // Sorting is by character code, so "_expo" comes before "assets".
  assert.deepEqual(build.shell, [
    '/_expo/static/js/web/index-0123456789abcdef.js',
    '/assets/font.ttf',
    '/index.html',
  ]);
  assert.deepEqual(build.webFolder, ['/www/tamber.js', '/www/web/img/a.png']);
  assert.match(build.version, /^[0-9a-f]{16}$/);
});

test('the version changes with any kept file and stays with the same files', () => {
  const www = { 'web/img/a.png': 'a' };
  const version = (files, folderFiles = www) =>
    buildOf(serviceWorkerFor(folder(files), folder(folderFiles))).version;
  const first = version(exportFiles);
  // Each call makes new temporary directories, so equal versions also show that the folder's
  // location does not enter the digest.
  assert.equal(version(exportFiles), first);
  assert.notEqual(version({ ...exportFiles, 'index.html': '<div id="root"></div>\n' }), first);
  assert.notEqual(version({ ...exportFiles, 'assets/new.png': 'p' }), first);
  assert.notEqual(version(exportFiles, { 'web/img/a.png': 'b' }), first);
  // The files it leaves out do not make a new version.
  assert.equal(version({ ...exportFiles, 'metadata.json': '{"changed":1}', 'sw.js': 'other' }), first);
});
