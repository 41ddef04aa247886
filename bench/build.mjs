// The two exports the bench compares: the app (as scripts/build-web.mjs builds it, but into a
// folder of the bench's own) and the bare baseline app of bench/baseline, which builds from the
// repository's node_modules through its metro.config.js; for the browser, and for Android (Hermes
// bytecode), whose size is what a phone downloads and loads.
import fs from 'node:fs';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { repoRoot, track } from './processes.mjs';

const baselineRoot = fileURLToPath(new URL('./baseline/', import.meta.url));
// The CLI itself rather than npx: one process to end should the build hang.
const expoCli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');

const EXPO_ENV = {
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_HEADLESS: '1',
  EXPO_NO_TYPESCRIPT_SETUP: '1',
};

/** Runs `expo export --platform <platform>` for the project in `projectRoot`; resolves when it succeeded. */
function exportFor(platform, projectRoot, outputDir, extraArgs = []) {
  const args = [expoCli, 'export', '--platform', platform, '--output-dir', outputDir, ...extraArgs];
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(process.execPath, args, {
        cwd: projectRoot,
        env: { ...process.env, ...EXPO_ENV },
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    );
    let output = '';
    const keep = (chunk) => {
      output = (output + chunk).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), 300_000);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export in ${projectRoot} failed (exit ${code}):\n${output}`));
    });
  });
}

const PROJECTS = { app: repoRoot, baseline: baselineRoot };

/** Exports "app" or "baseline" into `outputDir`, with source maps beside the chunks when asked. */
export function buildWeb(project, outputDir, { sourceMaps = false } = {}) {
  return exportFor('web', PROJECTS[project], outputDir, sourceMaps ? ['--source-maps'] : []);
}

/** Exports "app" or "baseline" for Android into `outputDir`; resolves with the bytes of its Hermes bytecode. */
export async function androidBytecodeBytes(project, outputDir) {
  await exportFor('android', PROJECTS[project], outputDir);
  const folder = path.join(outputDir, '_expo', 'static', 'js', 'android');
  const files = fs.readdirSync(folder).filter((name) => name.endsWith('.hbc'));
  if (!files.length) throw new Error(`no Hermes bytecode in ${folder}`);
  return files.reduce((sum, name) => sum + fs.statSync(path.join(folder, name)).size, 0);
}
