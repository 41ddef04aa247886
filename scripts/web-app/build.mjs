// Writes the service worker of a browser build: the worker's source behind a line naming the build's
// version and the files it keeps. The version is a digest of those files, so every build that changes
// any of them gives the browser a new worker, which replaces the old one and its caches.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORKER_FILE = 'sw.js';
const workerSource = fileURLToPath(new URL('service-worker.js', import.meta.url));

// Not part of the shell: the worker itself, the export's notes and source maps.
const notShell = (path) => path === `/${WORKER_FILE}` || path === '/metadata.json' || path.endsWith('.map');

function filesUnder(dir) {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/'))
    .sort();
}

/** The worker for the build in `webDir`, keeping the web folder `wwwDir` (served at /www/) too. */
export function serviceWorkerFor(webDir, wwwDir) {
  const template = readFileSync(workerSource, 'utf8');
  const digest = createHash('sha256').update(template);
  const listed = (dir, prefix) =>
    filesUnder(dir)
      .map((file) => ({ file, path: `${prefix}${file}` }))
      .filter(({ path }) => !notShell(path))
      .map(({ file, path }) => {
        digest
          .update(`${path}\0`)
          .update(readFileSync(join(dir, file)))
          .update('\0');
        return path;
      });
  const shell = listed(webDir, '/');
  const webFolder = listed(wwwDir, '/www/');
  const version = digest.digest('hex').slice(0, 16);
  const build = JSON.stringify({ version, shell, webFolder });
  return `self.BUILD = ${build};\n${template}`;
}

export function writeServiceWorker(webDir, wwwDir) {
  writeFileSync(join(webDir, WORKER_FILE), serviceWorkerFor(webDir, wwwDir));
}
