// Figure 9: Lighthouse's view of the first load, the app's page against the bare app's, and whether
// the app's own HTML and CSS draw something before its JavaScript has run. Lighthouse is needed only
// here, so the project's install leaves it out; the first run installs it into node_modules/.cache
// (the same version every time, so the scores stay comparable from run to run). 13 needs Node 22.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const VERSION = '12.8.2';
const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FOLDER = join(ROOT, 'node_modules', '.cache', `lighthouse-${VERSION}`);
const MODULES = join(FOLDER, 'node_modules');

/** Lighthouse runs per side, alternating (medians). */
export const LIGHTHOUSE_RUNS = 5;
/** An audit of the performance category below this score is listed for whoever makes the page faster. */
const AUDIT_PASS = 0.9;

// The phone of bench/browser.mjs's figures, for the first-paint check.
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};

// The flags of bench/browser.mjs's launchBrowser, headless and without the sandbox as Playwright
// starts the same Chromium.
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function install() {
  if (existsSync(join(MODULES, 'lighthouse', 'package.json'))) return;
  process.stderr.write(`installing lighthouse@${VERSION} for the bench into ${FOLDER}\n`);
  execFileSync(
    'npm',
    ['install', '--prefix', FOLDER, '--no-save', '--no-audit', '--no-fund', `lighthouse@${VERSION}`],
    { stdio: ['ignore', 2, 2] },
  );
}

/** Lighthouse, its throttling presets and the chrome-launcher it depends on, from the cache folder. */
async function loadLighthouse() {
  install();
  const load = (file) => import(pathToFileURL(join(MODULES, file)).href);
  const [{ default: lighthouse }, { throttling }, chromeLauncher] = await Promise.all([
    load('lighthouse/core/index.js'),
    load('lighthouse/core/config/constants.js'),
    load('chrome-launcher/dist/index.js'),
  ]);
  return { lighthouse, throttling, launch: chromeLauncher.launch };
}

/**
 * One Lighthouse run in a Chromium of its own (a fresh profile: empty cache and storage): the
 * mobile defaults (a phone's screen, slow 4G and a 4 x slower CPU, simulated), the performance
 * category and the meta description.
 */
async function lighthouseRun({ lighthouse, launch }, url) {
  const chrome = await launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: CHROMIUM_FLAGS,
    logLevel: 'silent',
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      onlyAudits: ['meta-description'],
    });
    const { lhr } = result;
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id];
    const failing = lhr.categories.performance.auditRefs
      .filter((ref) => ref.group === 'diagnostics')
      .map((ref) => audit(ref.id))
      .filter((entry) => typeof entry?.score === 'number' && entry.score < AUDIT_PASS)
      .map((entry) => ({ id: entry.id, title: entry.title, displayValue: entry.displayValue ?? '' }));
    return {
      score: lhr.categories.performance.score === null ? NaN : lhr.categories.performance.score * 100,
      fcpMs: audit('first-contentful-paint').numericValue,
      lcpMs: audit('largest-contentful-paint').numericValue,
      tbtMs: audit('total-blocking-time').numericValue,
      metaDescription: audit('meta-description')?.score === 1,
      failing,
      warnings: lhr.runWarnings ?? [],
    };
  } finally {
    await chrome.kill();
  }
}

/** Runs in the page from its first moment: notes when each script element has run. */
function noteScripts() {
  window.__scriptsRun = [];
  // A script's load event is fired at the end of its execution, in the same task.
  document.addEventListener(
    'load',
    (event) => {
      if (event.target instanceof HTMLScriptElement && event.target.src) {
        window.__scriptsRun.push({ src: event.target.src, at: performance.now() });
      }
    },
    true,
  );
}

/**
 * Whether the page's first contentful paint comes before its entry script (the last script that
 * `index.html` names) has finished running, on a phone throttled for real as Lighthouse's mobile
 * profile simulates it: over slow 4G a script takes about a second to arrive, time enough for any
 * page whose HTML and CSS draw something to be painted; a page that draws nothing before its code
 * runs paints only afterwards. Both times in ms since navigation start.
 */
async function firstPaintRun(browser, origin, throttle) {
  const html = await (await fetch(origin)).text();
  const scripts = [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((match) => match[1]);
  if (!scripts.length) throw new Error(`${origin}/ names no script`);
  const entry = new URL(scripts.at(-1), origin).href;

  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: throttle.requestLatencyMs,
      downloadThroughput: (throttle.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (throttle.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpuSlowdownMultiplier });
    await page.addInitScript(noteScripts);
    await page.goto(origin, { waitUntil: 'load', timeout: 90_000 });
    const times = await page.waitForFunction(
      (src) => {
        const paint = performance.getEntriesByName('first-contentful-paint')[0];
        const run = window.__scriptsRun.find((script) => script.src === src);
        return paint && run ? { fcpMs: paint.startTime, entryEndMs: run.at } : undefined;
      },
      entry,
      { timeout: 60_000, polling: 100 },
    );
    return { entry: new URL(entry).pathname, ...(await times.jsonValue()) };
  } finally {
    await context.close();
  }
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** The failing audits of a side's runs: each with the number of runs it failed in and its last value. */
function failingAudits(runs) {
  const byId = new Map();
  for (const run of runs) {
    for (const entry of run.failing) {
      const seen = byId.get(entry.id) ?? { ...entry, runs: 0 };
      seen.runs += 1;
      seen.displayValue = entry.displayValue;
      byId.set(entry.id, seen);
    }
  }
  return [...byId.values()].sort((a, b) => b.runs - a.runs || a.title.localeCompare(b.title));
}

/**
 * Takes figure 9: LIGHTHOUSE_RUNS Lighthouse runs of the app's origin and of the baseline's,
 * alternating, then as many first-paint checks of each in `browser` (Playwright's Chromium).
 * Returns per side the runs, the medians and the failing audits.
 */
export async function lighthouseFigures({ app, baseline, browser, runs = LIGHTHOUSE_RUNS, note = () => {} }) {
  const tools = await loadLighthouse();
  const origins = { app, baseline };
  const sides = { app: { runs: [], paints: [] }, baseline: { runs: [], paints: [] } };
  note(
    `lighthouse ${VERSION}: ${runs} alternating runs of the app and the baseline (mobile, simulated slow 4G, CPU 4x)`,
  );
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
    for (const side of order) sides[side].runs.push(await lighthouseRun(tools, `${origins[side]}/`));
  }
  note(`first paint against the entry script: ${runs} alternating loads of each side, throttled`);
  const throttle = tools.throttling.mobileSlow4G;
  for (let round = 0; round < runs; round += 1) {
    const order = round % 2 ? ['baseline', 'app'] : ['app', 'baseline'];
    for (const side of order) sides[side].paints.push(await firstPaintRun(browser, origins[side], throttle));
  }
  for (const side of Object.values(sides)) {
    side.score = median(side.runs.map((run) => run.score));
    side.fcpMs = median(side.runs.map((run) => run.fcpMs));
    side.lcpMs = median(side.runs.map((run) => run.lcpMs));
    side.tbtMs = median(side.runs.map((run) => run.tbtMs));
    side.metaDescription = side.runs.every((run) => run.metaDescription);
    side.failing = failingAudits(side.runs);
    // Every load must paint first: one that did not is a start screen that is not there every time.
    side.paintsFirst = side.paints.every((paint) => paint.fcpMs < paint.entryEndMs);
  }
  return sides;
}

/** The table's lines of figure 9: key, figure and budget. */
export const LIGHTHOUSE_FIGURES = {
  lighthouseScore: ['9 Lighthouse performance score (mobile)', '≥ beside'],
  lighthouseLcp: ['9 Lighthouse largest contentful paint', '≤ 1.10 × beside'],
  lighthouseFcp: ['9 Lighthouse first contentful paint', '(printed)'],
  lighthouseTbt: ['9 Lighthouse total blocking time', '(printed)'],
  firstPaint: ['9 first paint before the JavaScript runs', 'FCP < entry script end'],
  metaDescription: ['9 Lighthouse meta description', 'present'],
};

const ms = (value) => `${Math.round(value)} ms`;

/**
 * Prints the samples of figure 9 (every run, the first-paint loads, each side's failing audits) and
 * returns its table lines as [key, measured, ok, beside, ratio].
 */
export function lighthouseLines({ app, baseline }) {
  console.log(`Lighthouse ${VERSION} (mobile, simulated slow 4G and CPU 4x; score, FCP, LCP, TBT per run):`);
  for (const [name, side] of [
    ['app', app],
    ['baseline', baseline],
  ]) {
    const runs = side.runs.map((run) => `${run.score}/${ms(run.fcpMs)}/${ms(run.lcpMs)}/${ms(run.tbtMs)}`);
    console.log(`  ${name.padEnd(9)} ${runs.join('  ')}`);
    const paints = side.paints.map((paint) => `${ms(paint.fcpMs)} / ${ms(paint.entryEndMs)}`);
    console.log(`  ${name.padEnd(9)} first contentful paint / entry script done: ${paints.join(', ')}`);
    for (const warning of new Set(side.runs.flatMap((run) => run.warnings))) {
      console.log(`  ${name.padEnd(9)} Lighthouse warns: ${warning}`);
    }
  }
  console.log(
    `Audits of the performance category below ${AUDIT_PASS} (runs of ${app.runs.length}, last value):`,
  );
  for (const [name, side] of [
    ['app', app],
    ['baseline', baseline],
  ]) {
    console.log(`  ${name}:${side.failing.length ? '' : ' none'}`);
    for (const entry of side.failing) {
      const value = entry.displayValue ? `: ${entry.displayValue}` : '';
      console.log(`    ${entry.title} (${entry.runs}/${side.runs.length})${value}`);
    }
  }

  const ratio = (a, b) => (a / b).toFixed(2);
  const paintLine = (side) => {
    const first = side.paints.filter((paint) => paint.fcpMs < paint.entryEndMs).length;
    const fcp = median(side.paints.map((paint) => paint.fcpMs));
    const end = median(side.paints.map((paint) => paint.entryEndMs));
    return `${ms(fcp)} vs ${ms(end)}, ${first} of ${side.paints.length} first`;
  };
  const present = (side) => (side.metaDescription ? 'present' : 'missing');
  return [
    [
      'lighthouseScore',
      String(app.score),
      app.score >= baseline.score,
      String(baseline.score),
      ratio(app.score, baseline.score),
    ],
    [
      'lighthouseLcp',
      ms(app.lcpMs),
      app.lcpMs <= 1.1 * baseline.lcpMs,
      ms(baseline.lcpMs),
      ratio(app.lcpMs, baseline.lcpMs),
    ],
    [
      'lighthouseFcp',
      ms(app.fcpMs),
      Number.isFinite(app.fcpMs),
      ms(baseline.fcpMs),
      ratio(app.fcpMs, baseline.fcpMs),
    ],
    [
      'lighthouseTbt',
      ms(app.tbtMs),
      Number.isFinite(app.tbtMs),
      ms(baseline.tbtMs),
      ratio(app.tbtMs, baseline.tbtMs),
    ],
    ['firstPaint', paintLine(app), app.paintsFirst, paintLine(baseline)],
    ['metaDescription', present(app), app.metaDescription, present(baseline)],
  ];
}
