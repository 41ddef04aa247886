// The soak: the reference server, started as a process of its own on a fresh bench database, under
// the app's mixed load (bench/soak-mix.mjs) from 32 keep-alive connections for a bounded time. It
// prints p50 / p99 per kind and in all, replies per second, error replies and the server's memory
// (VmRSS, read every second): after the warm-up and the highest after it. Run on its own
// (`npm run soak`, SOAK_SECONDS, default 60) or as a section of `npm run bench` (runSoak).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { killAll, repoRoot } from './processes.mjs';
import { runTs, startServer } from './servers.mjs';
import { mergeResults, percentile, prepareSoak } from './soak-mix.mjs';

export const SOAK_CONNECTIONS = 32;
/**
 * The budgets: replies per second and p99 over every request after the warm-up (on a quiet machine
 * of 8 cores), no error reply, bounded RSS growth.
 */
export const SOAK_BUDGETS = { perSecond: 12_000, p99Ms: 8, errors: 0, rssGrowthBytes: 64e6 };
const PORTS = { first: 18300, last: 18399 };
const WARMUP_MS = 10_000;
const SEED_SCRIPT = 'server/scripts/seed-bench.ts';
/** USER_HZ of /proc/<pid>/stat: 100 on every Linux this runs on. */
const CLOCK_TICKS = 100;

/** A process and its descendants (a server of several processes), by Linux /proc. */
function treeOf(pid) {
  const pids = [pid];
  for (let i = 0; i < pids.length; i++) {
    try {
      for (const task of fs.readdirSync(`/proc/${pids[i]}/task`)) {
        const children = fs.readFileSync(`/proc/${pids[i]}/task/${task}/children`, 'utf8').trim();
        if (children) pids.push(...children.split(/\s+/).map(Number));
      }
    } catch {
      // The process ended meanwhile.
    }
  }
  return pids;
}

/** The resident memory of a process and its children in bytes (Linux /proc), undefined when unread. */
function rssOf(pid) {
  let total;
  for (const one of treeOf(pid)) {
    try {
      const kb = /^VmRSS:\s+(\d+) kB$/m.exec(fs.readFileSync(`/proc/${one}/status`, 'utf8'))?.[1];
      if (kb !== undefined) total = (total ?? 0) + Number(kb) * 1024;
    } catch {
      // Gone, or not readable: counted as nothing.
    }
  }
  return total;
}

/** The CPU time a process and its children have used, in seconds (Linux /proc), undefined when unread. */
function cpuOf(pid) {
  let total;
  for (const one of treeOf(pid)) {
    try {
      // The fields after the command name, which is in parentheses and may hold spaces.
      const fields = fs.readFileSync(`/proc/${one}/stat`, 'utf8').split(') ')[1].split(' ');
      total = (total ?? 0) + (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    } catch {
      // Gone meanwhile.
    }
  }
  return total;
}

/**
 * The connections spread over a few client threads: one thread could not keep up with the server,
 * and at the rate budget two are busy most of the time on 8 cores, which would measure the client.
 */
function runThreads(plan, timing) {
  const threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 2)));
  return Promise.all(
    Array.from({ length: threads }, (_, thread) => {
      const indexes = [];
      for (let index = thread; index < SOAK_CONNECTIONS; index += threads) indexes.push(index);
      const worker = new Worker(new URL('./soak-worker.mjs', import.meta.url), {
        workerData: { plan, indexes, connections: SOAK_CONNECTIONS, ...timing },
      });
      return new Promise((resolve, reject) => {
        const limit = setTimeout(() => void worker.terminate(), timing.endAt - Date.now() + 30_000);
        worker.once('message', (message) => {
          clearTimeout(limit);
          resolve(message);
        });
        worker.once('error', reject);
        worker.once('exit', (code) => code !== 0 && reject(new Error(`soak thread ended with ${code}`)));
      });
    }),
  );
}

/**
 * Runs the soak for `seconds` (the first sixth, at most 10 s, is the warm-up: its requests count
 * for errors but not for latency or rate, and memory is compared with the RSS at its end).
 */
/**
 * The soak on a fresh bench database: a SQLite file served by one process, or with `postgres` (an
 * address of a PostgreSQL database the soak may empty) that database served by `workers` processes.
 * With `check`, the data checks of the soak test run on what the load left (bench/soak-checks.mts).
 */
export async function runSoak({
  seconds = 60,
  note = () => undefined,
  postgres,
  workers = 1,
  check = false,
} = {}) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-soak-'));
  const database = postgres ?? path.join(work, 'soak.sqlite');
  const web = path.join(work, 'web');
  fs.mkdirSync(web);
  let server;
  try {
    const code = await runTs([SEED_SCRIPT, database]);
    if (code !== 0) throw new Error(`${SEED_SCRIPT} ended with ${code}`);
    const beforeFile = path.join(work, 'before.json');
    if (check) await runChecks(['before', database], beforeFile);
    server = await startServer({ web, database, workers, ports: PORTS });
    const plan = await prepareSoak(server.origin);
    const started = Date.now();

    const durationMs = seconds * 1000;
    const warmupMs = Math.min(WARMUP_MS, durationMs / 6);
    const start = Date.now();
    const timing = { measureFrom: start + warmupMs, endAt: start + durationMs };
    note(`soak: ${seconds} s of the mixed load at ${SOAK_CONNECTIONS} connections, ${server.origin}`);
    const samples = [];
    const sample = () => samples.push({ at: Date.now(), rss: rssOf(server.pid), cpu: cpuOf(server.pid) });
    sample();
    const sampler = setInterval(sample, 1000);
    let results;
    try {
      results = await runThreads(plan, timing);
    } finally {
      clearInterval(sampler);
    }
    sample();
    const crashed = !server.running();
    const merged = mergeResults(results);
    const summary = summarise(merged, { samples, crashed, ...timing, warmupMs, seconds });
    if (check) {
      await server.stop();
      const runFile = path.join(work, 'run.json');
      fs.writeFileSync(runFile, JSON.stringify({ plan, writes: merged.writes, started }));
      summary.checks = await runChecks(['check', database, beforeFile, runFile]).then(
        () => 'hold',
        (error) => `FAILED: ${error.message}`,
      );
    }
    return summary;
  } finally {
    await server?.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** Runs bench/soak-checks.mts with `args`; its stdout to `output` when given. Rejects with its stderr. */
function runChecks(args, output) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'bench/soak-checks.mts', ...args], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out = [];
    const err = [];
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.once('exit', (code) => {
      if (output) fs.writeFileSync(output, Buffer.concat(out));
      if (code === 0) resolve();
      else reject(new Error(Buffer.concat(err).toString('utf8').trim().split('\n').slice(0, 6).join(' ')));
    });
  });
}

function summarise({ kinds, errors, writes }, { samples, crashed, measureFrom, endAt, warmupMs, seconds }) {
  const rows = Object.entries(kinds)
    .map(([name, line]) => {
      const sorted = line.latencies.sort((a, b) => a - b);
      return {
        name,
        replies: line.replies,
        errors: line.errors,
        p50: percentile(sorted, 0.5),
        p99: percentile(sorted, 0.99),
        max: sorted.at(-1) ?? NaN,
      };
    })
    .sort((a, b) => b.replies - a.replies);
  const all = Object.values(kinds)
    .flatMap((line) => line.latencies)
    .sort((a, b) => a - b);
  const replies = rows.reduce((sum, row) => sum + row.replies, 0);
  const warm = samples.find((entry) => entry.at >= measureFrom && entry.rss !== undefined);
  const after = samples.filter((entry) => warm && entry.at >= warm.at && entry.rss !== undefined);
  const maxRss = after.length ? Math.max(...after.map((entry) => entry.rss)) : undefined;
  const last = samples.at(-1);
  const cpuShare =
    warm?.cpu !== undefined && last?.cpu !== undefined
      ? (last.cpu - warm.cpu) / ((last.at - warm.at) / 1000)
      : NaN;
  // Every fifth second from the warm-up's end: a steady level or a climb.
  const trace = after.filter((_, index) => index % 5 === 0).map((entry) => entry.rss);
  const errorCount = errors.count + (crashed ? 1 : 0);
  const kept = crashed ? ['the server process ended during the soak', ...errors.kept] : errors.kept;
  return {
    seconds,
    warmupMs,
    rows,
    replies,
    p50: percentile(all, 0.5),
    p99: percentile(all, 0.99),
    perSecond: all.length / ((endAt - measureFrom) / 1000),
    errors: errorCount,
    kept,
    rss: {
      start: samples[0]?.rss,
      warm: warm?.rss,
      max: maxRss,
      end: samples.at(-1)?.rss,
      growth: warm && maxRss !== undefined ? maxRss - warm.rss : undefined,
      trace,
    },
    cpuShare,
    writes: {
      'sign-ins': writes.signIns.length,
      logins: writes.logins.length,
      'study records': writes.studyRecords.length,
      notes: writes.notes.length,
      'feedback threads': writes.threads.length,
      'feedback messages': writes.messages.length,
      'view counts': writes.views,
    },
  };
}

const mb = (bytes) => (bytes === undefined ? 'not read' : `${(bytes / 1e6).toFixed(1)} MB`);
const msText = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : '-');

/** Whether each budget holds, for the table here and for the bench's. */
export function soakVerdicts(summary) {
  return {
    perSecond: summary.perSecond >= SOAK_BUDGETS.perSecond,
    p99: summary.p99 < SOAK_BUDGETS.p99Ms,
    errors: summary.errors <= SOAK_BUDGETS.errors,
    memory: summary.rss.growth !== undefined && summary.rss.growth < SOAK_BUDGETS.rssGrowthBytes,
  };
}

export function printSoak(summary) {
  const table = (titles, lines) => {
    const widths = titles.map((title, column) =>
      Math.max(title.length, ...lines.map((line) => String(line[column]).length)),
    );
    const format = (cells) =>
      `| ${cells.map((cell, column) => String(cell).padEnd(widths[column])).join(' | ')} |`;
    console.log(format(titles));
    console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
    for (const line of lines) console.log(format(line));
  };
  const share = (replies) => `${((100 * replies) / summary.replies).toFixed(1)} %`;
  console.log(
    `\nSoak: ${summary.seconds} s at ${SOAK_CONNECTIONS} connections (the first ${summary.warmupMs / 1000} s warm-up), ${summary.replies} requests`,
  );
  table(
    ['request', 'requests', 'share', 'p50', 'p99', 'max', 'errors'],
    summary.rows.map((row) => [
      row.name,
      row.replies,
      share(row.replies),
      msText(row.p50),
      msText(row.p99),
      msText(row.max),
      row.errors,
    ]),
  );
  console.log(
    `acknowledged writes: ${Object.entries(summary.writes)
      .map(([name, count]) => `${name} ${count}`)
      .join(', ')}`,
  );
  console.log(`server RSS: ${mb(summary.rss.start)} before the load, ${mb(summary.rss.end)} at the end`);
  console.log(
    `server RSS every 5 s after the warm-up (MB): ${summary.rss.trace.map((rss) => (rss / 1e6).toFixed(0)).join(' ')}`,
  );
  console.log(
    `server CPU after the warm-up: ${(100 * summary.cpuShare).toFixed(0)} % of one core (the hashing threads included)`,
  );
  for (const line of summary.kept) console.log(`  error: ${line}`);
  const verdict = soakVerdicts(summary);
  const result = (ok) => (ok ? 'pass' : 'FAIL');
  console.log('');
  table(
    ['figure', 'measured', 'budget', 'result'],
    [
      [
        'requests per second',
        `${summary.perSecond.toFixed(0)} req/s`,
        `≥ ${SOAK_BUDGETS.perSecond} req/s`,
        result(verdict.perSecond),
      ],
      ['p50 latency', msText(summary.p50), '', ''],
      ['p99 latency', msText(summary.p99), `< ${SOAK_BUDGETS.p99Ms} ms`, result(verdict.p99)],
      ['error replies', String(summary.errors), String(SOAK_BUDGETS.errors), result(verdict.errors)],
      ['server RSS after warm-up', mb(summary.rss.warm), '', ''],
      ['server RSS, highest after', mb(summary.rss.max), '', ''],
      [
        'server RSS growth',
        mb(summary.rss.growth),
        `< ${mb(SOAK_BUDGETS.rssGrowthBytes)}`,
        result(verdict.memory),
      ],
    ],
  );
  return Object.values(verdict).every(Boolean);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.on('exit', killAll);
  const seconds = Math.max(1, Math.floor(Number(process.env.SOAK_SECONDS ?? 60)) || 60);
  const limit = setTimeout(
    () => {
      console.error('soak: time limit reached');
      process.exit(2);
    },
    (seconds + 180) * 1000,
  );
  limit.unref();
  // SOAK_DATABASE_URL: a PostgreSQL database (emptied first) served by WORKERS processes, with the
  // data checks afterwards; otherwise a SQLite file of its own.
  const postgres = process.env.SOAK_DATABASE_URL || undefined;
  const summary = await runSoak({
    seconds,
    note: (text) => process.stderr.write(`${text}\n`),
    postgres,
    workers: Number(process.env.WORKERS) || 1,
    check: !!postgres,
  });
  if (summary.checks) console.log(`data checks: ${summary.checks}`);
  process.exitCode = printSoak(summary) ? 0 : 1;
}
