// `npm run bench`: builds the app's web export and the bare baseline app, measures both side by side
// (alternating runs, medians), and prints one table of figures against their budgets. Exits non-zero
// when a budget is missed or a figure could not be taken. Settings (environment): BENCH_RUNS (browser
// rounds, 15), BENCH_SCROLL_RUNS (3), BENCH_LOAD_ROUNDS (3), BENCH_LOAD_SECONDS (5), SOAK_SECONDS (60),
// BENCH_KEEP=1 keeps the work folder in /tmp. The PostgreSQL soak needs PostgreSQL installed (scripts/postgres.mjs).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { coldStart, launchBrowser, rememberedUser, scrollHome, SELECTORS } from './browser.mjs';
import { androidBytecodeBytes, buildWeb } from './build.mjs';
import { printEntryComparison } from './entry-contents.mjs';
import { killAll, repoRoot } from './processes.mjs';
import { FLOOR_BUDGETS, fetchText, loadBesideFloor, staticFigures } from './server.mjs';
import { runTs, startServer } from './servers.mjs';
import { printSoak, runSoak, SOAK_BUDGETS, soakVerdicts } from './soak.mjs';
import { startPostgres } from '../scripts/postgres.mjs';
import { LIGHTHOUSE_FIGURES, lighthouseFigures, lighthouseLines } from './lighthouse.mjs';
import { MEMORY_FIGURES, memoryFigures, memoryLines } from './memory.mjs';

/**
 * An unset variable takes the fallback, and so does text that is no number, or a zero, since NaN
 * and 0 are both falsy. "2.7" becomes 2, and "-3" is raised to 1, so that each loop below runs at
 * least once.
 */
const setting = (name, fallback) =>
  Math.max(1, Math.floor(Number(process.env[name] ?? fallback)) || fallback);
const RUNS = setting('BENCH_RUNS', 15);
const SCROLL_RUNS = setting('BENCH_SCROLL_RUNS', 3);
const LOAD_ROUNDS = setting('BENCH_LOAD_ROUNDS', 3);
const LOAD_SECONDS = setting('BENCH_LOAD_SECONDS', 5);
const SOAK_SECONDS = setting('SOAK_SECONDS', 60);
/**
 * The number of rows a scroll must have seen before its figures count; scrollFigures fails all
 * three of its figures below it.
 */
const HOME_ROWS = 500;
const SEED_SCRIPT = 'server/scripts/seed-bench.ts';

// The table's lines in order: the figure and its budget.
const FIGURES = {
  js: ['1 JS before login form, gzip -9', '≤ 1.15 × beside'],
  cold: ['2 cold start to login form', '≤ 1.10 × beside'],
  slowCold: ['2 the same on a slow phone (CPU 4x, slow 4G)', '≤ 1.10 × beside'],
  home: ['3 remembered reload to stored home', '≤ 1.6 × beside'],
  portal: ['3 portal to stored home', '< 50 ms'],
  mounted: ['4 rows in the DOM at the end', '≤ 60'],
  heap: ['4 JS heap growth over the scroll', '< 30 MB'],
  longTask: ['4 longest task during the scroll', '≤ 50 ms'],
  ...MEMORY_FIGURES,
  ...LIGHTHOUSE_FIGURES,
  android: ['5 Android bundle, Hermes bytecode', '≤ 1.30 × beside'],
  listRate: ['6 news list GET, 32 conn. (beside: floor)', `≥ ${FLOOR_BUDGETS.rate} × beside`],
  listP99: ['6 news list GET p99', `< ${FLOOR_BUDGETS.p99} × beside`],
  pageRate: ['6 news page POST, 32 conn. (beside: floor)', `≥ ${FLOOR_BUDGETS.rate} × beside`],
  pageP99: ['6 news page POST p99', `< ${FLOOR_BUDGETS.p99} × beside`],
  wire: ['6 entry bundle on the wire', '< 240 KB'],
  chunkCache: ['6 hashed chunk Cache-Control', 'immutable, 1 year'],
  pageCache: ['6 index.html Cache-Control', 'no-cache'],
  soakRate: ['7 soak, mixed load, 32 conn.', `≥ ${SOAK_BUDGETS.perSecond} req/s`],
  soakP99: ['7 soak, mixed load p99, 32 conn.', `< ${SOAK_BUDGETS.p99Ms} ms`],
  soakErrors: ['7 soak error replies', String(SOAK_BUDGETS.errors)],
  soakMemory: ['7 soak server RSS growth', `< ${SOAK_BUDGETS.rssGrowthBytes / 1e6} MB`],
  pgSoak1: ['7 soak on PostgreSQL, 1 process', 'no error reply, data checks hold'],
  pgSoak4: ['7 soak on PostgreSQL, 4 processes (beside: 1)', '> 1 × beside, no error, checks hold'],
};

// The whole bench stops by itself, whatever hangs.
const limit = setTimeout(() => {
  // Exit code 2 tells a run cut short from one that missed a budget, which ends with 1.
  // process.exit fires the exit event, so killAll still runs, but the finally block at the end of
  // the main sequence does not.
  console.error('bench: time limit (30 min) reached');
  process.exit(2);
}, 30 * 60_000);
// Without unref the pending timer would hold the process open for the rest of the 30 minutes after
// the table is printed, because the script sets an exit code and does not call process.exit.
limit.unref();
// An exit handler can only do synchronous work. killAll fits, as it sends signals and waits for
// nothing.
process.on('exit', killAll);

/**
 * Progress goes to stderr, which keeps it out of the samples and the table on stdout.
 */
const note = (text) => process.stderr.write(`bench: ${text}\n`);
/**
 * The filter copies the array, so sorting leaves the caller's samples in the order they were
 * taken. An even count takes the mean of the middle two: 1, 2, 3, 4 gives 2.5. With no finite
 * value the result is NaN, and since every budget comparison with NaN is false, such a figure
 * fails.
 */
const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
/**
 * Thousands, not 1024, so that the printed size agrees with the 240_000 byte limit shown as 240
 * KB.
 */
const kb = (bytes) => `${(bytes / 1000).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;

/**
 * Uses the keys of FIGURES. The table and the exit code look figures up from there, so a result
 * under any other key would never be seen.
 */
const results = new Map();
/** Records one line of the table. */
function figure(key, measured, ok, beside = '', ratio = '') {
  // The caller decides ok from the unrounded values. A ratio of 1.154 against a budget of 1.15 is
  // therefore printed as 1.15 and still fails.
  results.set(key, { measured, beside, ratio, result: ok ? 'pass' : 'FAIL' });
}
/** Marks the figures of a group that could not be taken, saying why on stderr. */
function notTaken(keys, err) {
  note(err instanceof Error ? (err.stack ?? err.message) : String(err));
  // Figures recorded before the group broke off keep their result; only the missing ones become
  // ERROR, which also makes the exit code non-zero.
  for (const key of keys)
    if (!results.has(key)) results.set(key, { measured: 'not measured', result: 'ERROR' });
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-bench-'));
const dirs = {
  app: path.join(work, 'app'),
  baseline: path.join(work, 'baseline'),
  appMaps: path.join(work, 'app-maps'),
  baselineMaps: path.join(work, 'baseline-maps'),
  appAndroid: path.join(work, 'app-android'),
  baselineAndroid: path.join(work, 'baseline-android'),
};
/**
 * Filled by serve and emptied by nobody until the end: servers stay up for later figures and are
 * stopped together in the last finally block.
 */
const servers = [];
let browser;

/**
 * A server is listed only once it is ready. One that fails to start is stopped by startProgram
 * itself before the error arrives here.
 */
async function serve(options) {
  const server = await startServer(options);
  servers.push(server);
  return server.origin;
}

/** Figures 1-3: alternating rounds of a cold start of each side, then a remembered user's return. */
async function startFigures(app, baseline) {
  // Keyed by path without the origin, and shared by both sides, so a file is fetched and
  // compressed once and not again in each round.
  const gzipped = new Map();
  async function gzipBytes(origin, urls) {
    let total = 0;
    for (const url of urls) {
      const file = new URL(url).pathname;
      if (!gzipped.has(file)) {
        // fetchText asks for the uncompressed file, so both sides are compared at the same gzip
        // level, whatever encoding their servers would choose.
        gzipped.set(file, zlib.gzipSync(await fetchText(origin + file), { level: 9 }).length);
      }
      total += gzipped.get(file);
    }
    return total;
  }
  const samples = {
    appCold: [],
    baseCold: [],
    appSlow: [],
    baseSlow: [],
    appJs: [],
    baseJs: [],
    home: [],
    portalToHome: [],
  };
  let appScripts = [];
  // One round is these four measurements in turn. Each stores its own samples, so the order can be
  // reversed without mixing up the sides. The gzip work comes after the page has been timed.
  const sides = [
    async () => {
      const run = await coldStart(browser, app, SELECTORS.loginSubmit);
      samples.appCold.push(run.readyMs);
      samples.appJs.push(await gzipBytes(app, run.scripts));
      appScripts = run.scripts;
    },
    async () => {
      const run = await coldStart(browser, baseline, SELECTORS.baselineSubmit);
      samples.baseCold.push(run.readyMs);
      samples.baseJs.push(await gzipBytes(baseline, run.scripts));
    },
    async () => {
      const run = await coldStart(browser, app, SELECTORS.loginSubmit, { slowPhone: true });
      samples.appSlow.push(run.readyMs);
    },
    async () => {
      const run = await coldStart(browser, baseline, SELECTORS.baselineSubmit, { slowPhone: true });
      samples.baseSlow.push(run.readyMs);
    },
  ];

  note(`browser: a warm-up round, then ${RUNS} alternating rounds`);
  // The results of these two starts are dropped: they take the cost of first use, which would
  // otherwise fall on the first round.
  await coldStart(browser, app, SELECTORS.loginSubmit);
  await coldStart(browser, baseline, SELECTORS.baselineSubmit);
  const user = await rememberedUser(browser, app);
  try {
    for (let round = 0; round < RUNS; round += 1) {
      // Which side goes first alternates, so a drift of the machine weighs on both alike.
      for (const side of round % 2 ? [...sides].reverse() : sides) await side();
      // The return visit is last in every round, whichever way the sides ran, and uses the one
      // remembered user created before the loop.
      const visit = await user.visit();
      samples.home.push(visit.homeMs);
      samples.portalToHome.push(visit.portalToHomeMs);
    }
  } finally {
    await user.close();
  }

  console.log('Samples (ms; bytes for JS):');
  for (const [name, values] of Object.entries(samples)) {
    console.log(`  ${name.padEnd(12)} ${values.map((value) => value.toFixed(0)).join(' ')}`);
  }
  console.log(`  app JS before the login form: ${appScripts.map((url) => path.basename(url)).join(', ')}`);

  // With a baseline of 400 KB, an app of 440 KB gives a ratio of 1.10 and passes; one of 480 KB
  // gives 1.20 and fails.
  const js = { app: median(samples.appJs), base: median(samples.baseJs) };
  figure('js', kb(js.app), js.app <= 1.15 * js.base, kb(js.base), (js.app / js.base).toFixed(2));
  const base = median(samples.baseCold);
  const cold = median(samples.appCold);
  figure('cold', ms(cold), cold <= 1.1 * base, ms(base), (cold / base).toFixed(2));
  const slowBase = median(samples.baseSlow);
  const slow = median(samples.appSlow);
  figure('slowCold', ms(slow), slow <= 1.1 * slowBase, ms(slowBase), (slow / slowBase).toFixed(2));
  const home = median(samples.home);
  // Compared with the baseline's ordinary cold start, not with a reload of the baseline. If that
  // start takes 300 ms, the stored home has 480 ms.
  figure('home', ms(home), home <= 1.6 * base, ms(base), (home / base).toFixed(2));
  const portal = median(samples.portalToHome);
  figure('portal', ms(portal), portal < 50);
}

/** Figure 4: the long home list, on a database seeded for it by the server's bench seeder. */
async function scrollFigures() {
  if (!fs.existsSync(path.join(repoRoot, SEED_SCRIPT))) throw new Error(`${SEED_SCRIPT} is missing`);
  const database = path.join(work, 'home500.sqlite');
  const code = await runTs([SEED_SCRIPT, database]);
  // A seeder ended by a signal, as on runTs's time limit, gives null and not a number, so the test
  // is for anything other than 0.
  if (code !== 0) throw new Error(`${SEED_SCRIPT} ended with ${code}`);
  // Started without reset, which would create the database afresh and lose the rows just seeded.
  const origin = await serve({ web: dirs.app, database });

  note(`browser: ${SCROLL_RUNS} scrolls to the end of the home list`);
  const runs = [];
  // Awaited one by one, so that the scrolls do not compete for the processor and lengthen each
  // other's tasks.
  for (let run = 0; run < SCROLL_RUNS; run += 1) runs.push(await scrollHome(browser, origin));
  console.log(`  scroll runs: ${runs.map((run) => JSON.stringify(run)).join('\n               ')}`);

  // A scroll that did not reach the end of the long list proves nothing about it.
  const rows = Math.min(...runs.map((run) => run.rows));
  // The shortest run decides. Runs of 500, 500 and 480 rows give rows = 480, so all three figures
  // fail and say that the end was not reached.
  const reached = rows >= HOME_ROWS && runs.every((run) => run.ended && run.lastRowShown);
  const short = reached ? '' : ` (the end not reached: ${rows} rows)`;
  const mounted = median(runs.map((run) => run.mountedRows));
  figure('mounted', `${mounted} of ${rows}${short}`, reached && mounted <= 60);
  const growth = median(runs.map((run) => run.heapGrowthBytes));
  figure('heap', `${(growth / 1e6).toFixed(1)} MB${short}`, reached && growth < 30e6);
  // Being a median, one slow run does not fail the figure: 0, 0 and 70 ms give 0, printed as none
  // over 50 ms.
  const longest = median(runs.map((run) => run.longestTaskMs));
  figure('longTask', `${longest > 0 ? ms(longest) : 'none over 50 ms'}${short}`, reached && longest <= 50);
}

/**
 * Figure 6: the server under load (with the machine to itself) beside its floor, a bare fastify
 * answering the same bytes from memory, then how it serves the export.
 */
async function serverFigures(origin) {
  const timing = { warmupMs: 1000, durationMs: LOAD_SECONDS * 1000 };
  const loads = await loadBesideFloor(origin, { rounds: LOAD_ROUNDS, ...timing, note });
  // The names come from LOADS in server.mjs, list and page, and form the keys listRate, listP99,
  // pageRate and pageP99. Renaming a load there means renaming its keys in FIGURES and in
  // serverKeys.
  for (const [name, { app, floor, samples }] of Object.entries(loads)) {
    const rates = (side) => samples[side].map((run) => run.perSecond.toFixed(0)).join(' ');
    console.log(`  ${name} req/s: app ${rates('app')}, floor ${rates('floor')}`);
    // A failed request on either side fails both the rate and the p99, since a side that drops
    // requests gives no fair comparison.
    const failures = app.failures + floor.failures;
    const failed = failures ? ` (${failures} failed)` : '';
    // The rate should be high and the p99 low. 8000 req/s beside 10000 gives 0.80 and just passes,
    // while 6 ms beside 3 ms gives 2.00 and fails, because that limit is exclusive.
    const rate = app.perSecond / floor.perSecond;
    const p99 = app.p99Ms / floor.p99Ms;
    const perSecond = (side) => `${side.perSecond.toFixed(0)} req/s`;
    const okRate = !failures && rate >= FLOOR_BUDGETS.rate;
    figure(`${name}Rate`, perSecond(app) + failed, okRate, perSecond(floor), rate.toFixed(2));
    const msText = (side) => `${side.p99Ms.toFixed(1)} ms`;
    figure(`${name}P99`, msText(app), !failures && p99 < FLOOR_BUDGETS.p99, msText(floor), p99.toFixed(2));
  }

  const assets = await staticFigures(origin);
  const encoding = assets.entryEncoding === 'none' ? 'not compressed' : assets.entryEncoding;
  figure('wire', `${kb(assets.entryWireBytes)} (${encoding})`, assets.entryWireBytes < 240_000);
  figure('chunkCache', assets.chunkCache || '(none)', assets.chunkCacheOk);
  figure('pageCache', assets.pageCache || '(none)', assets.pageCacheOk);
}

/** Figure 5: what a phone downloads and loads, against the bare app's. */
async function androidFigure() {
  const app = await androidBytecodeBytes('app', dirs.appAndroid);
  const baseline = await androidBytecodeBytes('baseline', dirs.baselineAndroid);
  const ratio = app / baseline;
  const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;
  figure('android', mb(app), ratio <= 1.3, mb(baseline), ratio.toFixed(2));
}

/** Figure 7: the soak, a mixed load of the app's requests on a server process of its own. */
async function soakFigures() {
  const summary = await runSoak({ seconds: SOAK_SECONDS, note });
  printSoak(summary);
  const ok = soakVerdicts(summary);
  figure('soakRate', `${summary.perSecond.toFixed(0)} req/s`, ok.perSecond);
  figure('soakP99', `${summary.p99.toFixed(1)} ms (p50 ${summary.p50.toFixed(1)} ms)`, ok.p99);
  figure('soakErrors', `${summary.errors} of ${summary.replies}`, ok.errors);
  // The memory readings may be undefined, and formatting them directly would then print NaN MB.
  const rss = (bytes) => (bytes === undefined ? 'not read' : `${(bytes / 1e6).toFixed(1)} MB`);
  figure(
    'soakMemory',
    `${rss(summary.rss.growth)} (${rss(summary.rss.warm)} to ${rss(summary.rss.max)})`,
    ok.memory,
  );
}

/**
 * Figure 7 on PostgreSQL: the same mixed load on a server of one process and of four over one
 * database (a PostgreSQL server of the bench's own), each followed by the soak test's data checks.
 */
async function postgresSoakFigures() {
  const postgres = await startPostgres();
  try {
    const runs = {};
    // Both runs must finish before either figure is recorded, so a failure in the second leaves
    // both marked as not measured.
    for (const workers of [1, 4]) {
      note(`soak on PostgreSQL with ${workers} process${workers > 1 ? 'es' : ''}`);
      const summary = await runSoak({
        seconds: SOAK_SECONDS,
        note,
        postgres: postgres.url,
        workers,
        check: true,
      });
      printSoak(summary);
      runs[workers] = summary;
    }
    const line = (summary) =>
      `${summary.perSecond.toFixed(0)} req/s, p99 ${summary.p99.toFixed(1)} ms, ${summary.errors} errors, checks ${summary.checks}`;
    const sound = (summary) => summary.errors === 0 && summary.checks === 'hold';
    figure('pgSoak1', line(runs[1]), sound(runs[1]));
    // With 900 req/s from one process and 1500 from four the ratio is 1.67. Any gain above 1 is
    // enough, provided the run had no errors and its checks hold.
    const ratio = runs[4].perSecond / runs[1].perSecond;
    figure(
      'pgSoak4',
      line(runs[4]),
      sound(runs[4]) && ratio > 1,
      `${runs[1].perSecond.toFixed(0)} req/s`,
      ratio.toFixed(2),
    );
  } finally {
    // Runs after a failed soak too; the error then goes on to the caller, which marks the two
    // figures.
    await postgres.stop();
  }
}

try {
  note(`work folder ${work}`);
  note('building the app and the baseline (expo export --platform web)');
  // The builds, the first two servers and the browser launch have no catch of their own, as most
  // later figures depend on them: a failure here goes to the outer catch. Each group after that
  // catches its own errors, so the others are still measured.
  await buildWeb('app', dirs.app);
  await buildWeb('baseline', dirs.baseline);
  const app = await serve({ web: dirs.app, database: path.join(work, 'app.sqlite'), reset: true });
  const baseline = await serve({ web: dirs.baseline, database: ':memory:' });

  browser = await launchBrowser();
  await startFigures(app, baseline).catch((err) =>
    notTaken(['js', 'cold', 'slowCold', 'home', 'portal'], err),
  );
  await scrollFigures().catch((err) => notTaken(['mounted', 'heap', 'longTask'], err));
  // Figures 8 and 9 (bench/memory.mjs, bench/lighthouse.mjs), as lines [key, measured, ok, beside, ratio].
  const record = (lines) => lines.forEach((line) => figure(...line));
  // A server with a fresh database of its own, so that what earlier figures left in the app's
  // database does not affect the memory figures.
  await serve({ web: dirs.app, database: path.join(work, 'memory.sqlite'), reset: true })
    .then((origin) => memoryFigures(browser, origin, { note }))
    .then((result) => record(memoryLines(result)))
    .catch((err) => notTaken(Object.keys(MEMORY_FIGURES), err));
  await lighthouseFigures({ app, baseline, browser, note })
    .then((result) => record(lighthouseLines(result)))
    .catch((err) => notTaken(Object.keys(LIGHTHOUSE_FIGURES), err));
  // Closed before the load tests, so that the browser takes no processor time from the server.
  // Clearing the variable then keeps the finally block from closing it a second time.
  await browser.close();
  browser = undefined;
  const serverKeys = ['listRate', 'listP99', 'pageRate', 'pageP99', 'wire', 'chunkCache', 'pageCache'];
  await serverFigures(app).catch((err) => notTaken(serverKeys, err));
  await soakFigures().catch((err) => notTaken(['soakRate', 'soakP99', 'soakErrors', 'soakMemory'], err));
  await postgresSoakFigures().catch((err) => notTaken(['pgSoak1', 'pgSoak4'], err));
  note('building the app and the baseline for Android (expo export --platform android)');
  await androidFigure().catch((err) => notTaken(['android'], err));

  // What the entry carries beyond the baseline's, for whoever has to make it smaller.
  try {
    // This comparison is for reading only. A failure in it is noted on stderr and changes neither
    // the table nor the exit code.
    await buildWeb('app', dirs.appMaps, { sourceMaps: true });
    await buildWeb('baseline', dirs.baselineMaps, { sourceMaps: true });
    printEntryComparison(dirs.appMaps, dirs.baselineMaps, 12);
  } catch (err) {
    note(`entry contents: ${err instanceof Error ? err.message : err}`);
  }
} catch (err) {
  // Passing every key is right even late in the run, because notTaken leaves recorded figures
  // alone.
  notTaken(Object.keys(FIGURES), err);
} finally {
  await browser?.close();
  // The servers stop before the work folder is removed, since their web files and databases lie in
  // it.
  for (const server of servers) await server.stop();
  if (process.env.BENCH_KEEP !== '1') fs.rmSync(work, { recursive: true, force: true });
}

printTable();
// A figure that was never recorded counts as a miss. Setting exitCode, not calling process.exit,
// lets pending output drain first.
process.exitCode = Object.keys(FIGURES).every((key) => results.get(key)?.result === 'pass') ? 0 : 1;

function printTable() {
  const titles = ['figure', 'measured', 'beside (baseline)', 'ratio', 'budget', 'result'];
  const lines = Object.entries(FIGURES).map(([key, [name, budget]]) => {
    // Covers a figure that no group recorded or marked. Entries made by notTaken have no beside or
    // ratio, hence the empty strings below, which padEnd and the width calculation need.
    const line = results.get(key) ?? { measured: 'not measured', result: 'ERROR' };
    return [name, line.measured, line.beside ?? '', line.ratio ?? '', budget, line.result];
  });
  // Each column is as wide as its longest cell, title included, so the cells must be in the same
  // order as the titles.
  const widths = titles.map((title, column) =>
    Math.max(title.length, ...lines.map((line) => line[column].length)),
  );
  const format = (cells) => `| ${cells.map((cell, column) => cell.padEnd(widths[column])).join(' | ')} |`;
  const when = new Date().toISOString().slice(0, 16).replace('T', ' ');
  console.log(`\n${when} UTC, ${os.cpus().length} CPUs, medians of ${RUNS} browser rounds`);
  console.log(format(titles));
  // The two extra dashes match the space that format puts on either side of a cell.
  console.log(`|${widths.map((width) => '-'.repeat(width + 2)).join('|')}|`);
  for (const line of lines) console.log(format(line));
}
