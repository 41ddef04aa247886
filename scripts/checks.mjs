// npm test: every check of the project, side by side where they do not wait on each other, with one
// line per layer and its time at the end. The browser walks need the web build, so they start when
// it is done; everything else starts at once. Each layer's output is printed whole when it ends
// (and kept in data/test-logs/); the exit status is non-zero when any layer failed.
//
//   node scripts/checks.mjs            every layer
//   node scripts/checks.mjs jest lint  only these layers (their names are in the table below)
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres } from './postgres.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const logs = path.join(root, 'data', 'test-logs');
const bin = (name) => path.join(root, 'node_modules', '.bin', name);
const node = process.execPath;
const cores = os.availableParallelism();
// Vite loads the console's TypeScript configs by bundling them, which is what we want; its notice
// about a native loader to come is noise in the layers' output.
const viteQuiet = { VITE_CONFIG_NATIVE_IGNORE_WARNING: 'true' };

/**
 * The layers. `after` names the layers whose success this one waits for; `count` reads the numbers
 * of passed and failed tests from the layer's output; `postgres` names the setting that tells the
 * layer where the tests' own PostgreSQL server is (scripts/postgres.mjs, started once for all).
 */
const layers = [
  { name: 'types (app)', command: [bin('tsc'), '--noEmit', '-p', '.'] },
  { name: 'types (server)', command: [bin('tsc'), '--noEmit', '-p', 'server'] },
  { name: 'types (console)', command: [bin('tsc'), '--noEmit', '-p', 'console'] },
  {
    name: 'lint',
    command: [bin('eslint'), '.', '--max-warnings', '0', '--cache', '--cache-location', cache('eslint')],
  },
  { name: 'format', command: [bin('prettier'), '--check', '.', '--cache', '--log-level', 'warn'] },
  { name: 'modules', command: [node, 'scripts/check-modules.mjs', 'src'] },
  // The server's modules, type-only imports included.
  { name: 'modules (server)', command: [node, 'scripts/check-modules.mjs', 'server/src', '--with-types'] },
  { name: 'modules (console)', command: [node, 'scripts/check-modules.mjs', 'console/src'] },
  // Jest leaves half the machine to the layers beside it.
  { name: 'jest', command: [bin('jest'), '--maxWorkers=50%'], count: jestCounts },
  {
    name: 'server',
    command: [node, '--import', 'tsx', '--test', ...files('server/test', '.test.ts')],
    // Every JSON reply the tests meet must fit its route's declared reply (server/src/schemas.ts).
    env: { CHECK_REPLIES: '1' },
    count: nodeTestCounts,
  },
  {
    // The same tests with every server on PostgreSQL (a schema of its own each).
    name: 'server (PostgreSQL)',
    command: [node, '--import', 'tsx', '--test', ...files('server/test', '.test.ts')],
    env: { CHECK_REPLIES: '1' },
    postgres: 'TEST_DATABASE_URL',
    count: nodeTestCounts,
  },
  { name: 'scripts', command: [node, '--test', 'scripts/'], count: nodeTestCounts },
  {
    name: 'console tests',
    command: [bin('vitest'), 'run', '--root', 'console'],
    // Vitest colours its output unless told not to (FORCE_COLOR=0 is not enough for it).
    env: { ...viteQuiet, NO_COLOR: '1' },
    count: vitestCounts,
  },
  { name: 'web build', command: [node, 'scripts/build-web.mjs'] },
  // The walks' servers serve the console from console/dist.
  { name: 'console build', command: [bin('vite'), 'build', 'console'], env: viteQuiet },
  {
    name: 'browser walks',
    command: [bin('playwright'), 'test'],
    // The walks' servers hold every JSON reply the app meets to its route's declaration too; they
    // run on PostgreSQL, four processes each (e2e/fixtures.ts).
    env: { CHECK_REPLIES: '1', E2E_WORKERS_PER_SERVER: '4' },
    postgres: 'E2E_DATABASE_URL',
    after: ['web build', 'console build'],
    count: playwrightCounts,
  },
];

function cache(name) {
  return path.join(root, 'node_modules', '.cache', name, '');
}

function files(folder, suffix) {
  return fs
    .readdirSync(path.join(root, folder))
    .filter((file) => file.endsWith(suffix))
    .sort()
    .map((file) => path.posix.join(folder, file));
}

function jestCounts(output) {
  const line = /^Tests:\s+(.*)$/m.exec(output)?.[1];
  if (!line) return undefined;
  const number = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

function vitestCounts(output) {
  const line = /^\s*Tests\s+(.*)$/m.exec(output.replace(/\x1b\[[0-9;]*m/g, ''))?.[1];
  if (!line) return undefined;
  const number = (word) => Number(new RegExp(`(\\d+) ${word}`).exec(line)?.[1] ?? 0);
  return { passed: number('passed'), failed: number('failed') };
}

function nodeTestCounts(output) {
  const passed = /^# pass (\d+)$/m.exec(output);
  const failed = /^# fail (\d+)$/m.exec(output);
  return passed && failed ? { passed: Number(passed[1]), failed: Number(failed[1]) } : undefined;
}

function playwrightCounts(output) {
  const passed = /^\s+(\d+) passed \(/m.exec(output);
  const failed = /^\s+(\d+) failed$/m.exec(output);
  const flaky = /^\s+(\d+) flaky$/m.exec(output);
  if (!passed && !failed) return undefined;
  return { passed: Number(passed?.[1] ?? 0), failed: Number(failed?.[1] ?? 0) + Number(flaky?.[1] ?? 0) };
}

/** Runs one layer; resolves with its exit status and output. */
function run(layer, postgres) {
  return new Promise((resolve) => {
    const began = Date.now();
    const [command, ...args] = layer.command;
    const database = layer.postgres ? { [layer.postgres]: postgres.url } : {};
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: '0', ...layer.env, ...database },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks = [];
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const done = (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      fs.writeFileSync(path.join(logs, `${layer.name.replace(/\W+/g, '-')}.log`), output);
      resolve({ code, output, seconds: (Date.now() - began) / 1000 });
    };
    child.on('error', (error) => {
      chunks.push(Buffer.from(`${error.message}\n`));
      done(1);
    });
    child.on('close', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

async function main() {
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !layers.some((layer) => layer.name === name));
  if (unknown.length > 0) {
    process.stderr.write(
      `unknown layer: ${unknown.join(', ')} (layers: ${layers.map((l) => l.name).join(', ')})\n`,
    );
    process.exit(2);
  }
  const chosen = asked.length > 0 ? layers.filter((layer) => asked.includes(layer.name)) : layers;
  fs.mkdirSync(logs, { recursive: true });
  const began = Date.now();
  process.stdout.write(`running ${chosen.map((layer) => layer.name).join(', ')} on ${cores} cores\n`);

  // One PostgreSQL server for the layers that need one; a layer of a machine without it fails
  // with what to install.
  let postgres;
  let postgresError;
  if (chosen.some((layer) => layer.postgres)) {
    try {
      postgres = await startPostgres();
    } catch (error) {
      postgresError = error instanceof Error ? error.message : String(error);
    }
  }
  const stopPostgres = () => postgres?.stop();
  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.once(signal, () => void Promise.resolve(stopPostgres()).finally(() => process.exit(130)));
  }

  const results = new Map();
  const started = new Map();
  const start = (layer) => {
    const waited = (layer.after ?? []).filter((name) => chosen.some((other) => other.name === name));
    const ready = Promise.all(
      waited.map((name) => started.get(name).then((before) => ({ name, ...before }))),
    );
    const result = ready.then((before) => {
      const failed = before.filter((outcome) => outcome.code !== 0).map((outcome) => outcome.name);
      if (failed.length > 0) {
        return { code: 1, output: `not run: ${failed.join(', ')} failed\n`, seconds: 0, skipped: true };
      }
      if (layer.postgres && !postgres) return { code: 1, output: `${postgresError}\n`, seconds: 0 };
      return run(layer, postgres);
    });
    started.set(layer.name, result);
    return result.then((outcome) => {
      results.set(layer.name, outcome);
      const status = outcome.code === 0 ? 'passed' : outcome.skipped ? 'not run' : 'FAILED';
      process.stdout.write(`\n===== ${layer.name}: ${status} in ${outcome.seconds.toFixed(1)} s =====\n`);
      process.stdout.write(outcome.output);
    });
  };
  await Promise.all(chosen.map(start));
  await stopPostgres();

  const total = (Date.now() - began) / 1000;
  const rows = chosen.map((layer) => {
    const outcome = results.get(layer.name);
    const counts = layer.count?.(outcome.output);
    const status = outcome.code === 0 ? 'passed' : outcome.skipped ? 'not run' : 'FAILED';
    const tests = counts ? `${counts.passed} passed, ${counts.failed} failed` : '';
    return { layer: layer.name, status, seconds: outcome.seconds, tests, counts };
  });
  const width = Math.max(...rows.map((row) => row.layer.length));
  process.stdout.write(`\n${'layer'.padEnd(width)}  status   seconds  tests\n`);
  for (const row of rows) {
    process.stdout.write(
      `${row.layer.padEnd(width)}  ${row.status.padEnd(7)}  ${row.seconds.toFixed(1).padStart(7)}  ${row.tests}\n`,
    );
  }
  process.stdout.write(`${'all'.padEnd(width)}  ${' '.repeat(7)}  ${total.toFixed(1).padStart(7)}\n`);
  const failedLayers = rows.filter((row) => row.status !== 'passed').length;
  const passed = rows.reduce((sum, row) => sum + (row.counts?.passed ?? 0), 0);
  // A failed layer that counts no tests (a type check, the lint) counts as one failure.
  const failed = rows.reduce(
    (sum, row) => sum + (row.counts?.failed ?? (row.status === 'passed' ? 0 : 1)),
    0,
  );
  process.stdout.write(`\n${passed} passed, ${failed} failed\n`);
  process.exit(failedLayers > 0 ? 1 : 0);
}

await main();
