// Starting and stopping the bench's own reference servers (bench/serve.mjs) on loopback ports of
// the bench's range, and running the bench-only database seeder.
import { spawn } from 'node:child_process';
import net from 'node:net';
import { repoRoot, track } from './processes.mjs';

const PORTS = { first: 18200, last: 18299 };
const taken = new Set();

/** A port of the range that nothing listens on now (and that this run has not handed out). */
async function freePort(range) {
  for (let port = range.first; port <= range.last; port += 1) {
    if (taken.has(port)) continue;
    const free = await new Promise((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
    });
    if (free) {
      taken.add(port);
      return port;
    }
  }
  throw new Error(`no free port in ${range.first}-${range.last}`);
}

/** Runs a node program under tsx from the repository root (its output to stderr); resolves with its exit code. */
export function runTs(args, timeoutMs = 120_000) {
  return new Promise((resolve, reject) => {
    const child = track(
      spawn(process.execPath, ['--import', 'tsx', ...args], { cwd: repoRoot, stdio: ['ignore', 2, 2] }),
    );
    const timer = setTimeout(() => child.kill('SIGTERM'), timeoutMs);
    child.on('error', reject);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code);
    });
  });
}

/**
 * Starts one server process serving `web` with `database` (created and seeded afresh when `reset`;
 * a postgres:// address served by `workers` processes), on a port of `ports` (the bench's range by
 * default). Resolves once it listens with its origin, its
 * pid, whether it still runs, and a stop function.
 */
export function startServer({ web, database, reset = false, workers = 1, ports = PORTS }) {
  const args = ['--web', web, '--database', database, '--workers', String(workers)];
  if (reset) args.push('--reset');
  return startProgram({ script: 'bench/serve.mjs', args, ports });
}

/**
 * Starts a listening program of the bench (`script`, under tsx unless `tsx` is false, given
 * `--port N` and `args`, and `input` on its stdin) on a port of `ports`; it prints "ready <origin>"
 * once it listens. Resolves as startServer does.
 */
export async function startProgram({ script, args = [], input, ports = PORTS, tsx = true }) {
  const port = await freePort(ports);
  const argv = [...(tsx ? ['--import', 'tsx'] : []), script, '--port', String(port), ...args];
  const stdin = input === undefined ? 'ignore' : 'pipe';
  const child = track(spawn(process.execPath, argv, { cwd: repoRoot, stdio: [stdin, 'pipe', 'inherit'] }));
  if (input !== undefined) child.stdin.end(input);
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });
  const origin = await new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${script} on port ${port} did not start`)), 60_000);
    // The request log keeps coming on stdout: it is read and dropped for the whole run.
    child.stdout.on('data', (chunk) => {
      if (seen === undefined) return;
      seen += chunk;
      const match = /^ready (\S+)$/m.exec(seen);
      if (match) {
        seen = undefined;
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} on port ${port} ended with ${code}`));
    });
  }).catch(async (err) => {
    await stop();
    throw err;
  });
  return {
    origin,
    pid: child.pid,
    running: () => child.exitCode === null && child.signalCode === null,
    stop,
  };
}
