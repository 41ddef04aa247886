// The two web exports the bench compares: the app (as scripts/build-web.mjs builds it, but into a
// folder of the bench's own) and the bare baseline app of bench/baseline, which builds from the
// repository's node_modules through its metro.config.js.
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

/** Runs `expo export --platform web` for the project in `projectRoot`; resolves when it succeeded. */
function exportWeb(projectRoot, outputDir, extraArgs = []) {
  const args = [expoCli, 'export', '--platform', 'web', '--output-dir', outputDir, ...extraArgs];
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
  return exportWeb(PROJECTS[project], outputDir, sourceMaps ? ['--source-maps'] : []);
}
