// Building the console when `npm start` finds it missing, as the web app's build is run: the server
// then serves what was built, or, when the build is missing or fails, says so once and serves the
// API without the pages.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', '..');
const VITE_CONFIG = path.join('console', 'vite.config.ts');

export interface BuildOptions {
  /** The command that builds into `dir` (CONSOLE_DIR is set to it); vite's by default. */
  command?: readonly string[];
  /** Where the progress and the failure are told; stderr by default. */
  say?: (line: string) => void;
}

/** Builds the console into `dir` when its index.html is missing; true when it is there afterwards. */
export async function ensureConsoleBuild(dir: string, options: BuildOptions = {}): Promise<boolean> {
  const index = path.join(dir, 'index.html');
  if (fs.existsSync(index)) return true;
  const say = options.say ?? ((line: string) => process.stderr.write(`${line}\n`));
  const command = options.command ?? ['npx', 'vite', 'build', '--config', VITE_CONFIG];
  if (!options.command && !fs.existsSync(path.join(repoRoot, VITE_CONFIG))) {
    say(`${index} is missing and ${VITE_CONFIG} is not there: serving the console's API only.`);
    return false;
  }
  say(`${index} is missing: building the console (${command.join(' ')}) ...`);
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn(command[0], command.slice(1), {
      cwd: repoRoot,
      stdio: 'inherit',
      env: { ...process.env, CONSOLE_DIR: dir },
    });
    child.on('error', () => resolve(null));
    child.on('exit', (exitCode) => resolve(exitCode));
  });
  const built = code === 0 && fs.existsSync(index);
  if (!built) say(`building the console failed (exit ${code}): serving the console's API only.`);
  return built;
}
