// The reference server's figures: throughput and p99 latency of the two home-list replies under 32
// keep-alive connections, each beside the same of a bare fastify answering the same bytes from
// memory (bench/floor.mjs), the entry bundle's size on the wire, and the cache headers of the export.
import http from 'node:http';
import os from 'node:os';
import { isDeepStrictEqual } from 'node:util';
import { Worker } from 'node:worker_threads';
import { captureReplies, startFloor } from './floor.mjs';

const CONNECTIONS = 32;
/** The app's server against its floor: at least this share of its rate, under this many times its p99. */
export const FLOOR_BUDGETS = { rate: 0.8, p99: 2 };

export const LOADS = {
  list: {
    method: 'GET',
    path: '/api/village/mobile/news?topic=recommend&userId=',
    headers: { 'tenant-id': 'tessaly' },
  },
  page: {
    method: 'POST',
    path: '/api/village/mobile/news',
    headers: { 'tenant-id': 'tessaly', 'content-type': 'application/json' },
    body: JSON.stringify({ pageNo: 1, pageSize: 10, topic: 'recommend', title: '' }),
  },
};

/**
 * Drives one request shape with 32 connections spread over a few worker threads (one client thread
 * could not keep up with the server). Resolves with replies per second, p99 in ms and failures.
 */
export async function load(origin, shape, { warmupMs, durationMs }) {
  // A measuring tool for this machine's own server, never a load on anyone else's.
  if (new URL(origin).hostname !== '127.0.0.1') throw new Error(`not a loopback origin: ${origin}`);
  const threads = Math.max(1, Math.min(4, Math.floor(os.availableParallelism() / 4)));
  const share = (index) => Math.floor(CONNECTIONS / threads) + (index < CONNECTIONS % threads ? 1 : 0);
  const results = await Promise.all(
    Array.from({ length: threads }, (_, index) => {
      const worker = new Worker(new URL('./load-worker.mjs', import.meta.url), {
        workerData: {
          url: origin + shape.path,
          method: shape.method,
          headers: shape.body
            ? { ...shape.headers, 'content-length': Buffer.byteLength(shape.body) }
            : shape.headers,
          body: shape.body,
          connections: share(index),
          warmupMs,
          durationMs,
        },
      });
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => worker.terminate(), warmupMs + durationMs + 20_000);
        worker.once('message', (message) => {
          clearTimeout(timer);
          resolve(message);
        });
        worker.once('error', reject);
        worker.once('exit', (code) => code !== 0 && reject(new Error(`load worker ended with ${code}`)));
      });
    }),
  );
  const latencies = results.flatMap((result) => result.latencies).sort((a, b) => a - b);
  const failures = results.reduce((sum, result) => sum + result.failures, 0);
  const p99 = latencies.length
    ? latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * 0.99))]
    : NaN;
  return { perSecond: latencies.length / (durationMs / 1000), p99Ms: p99, failures };
}

const median = (values) => {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  if (!sorted.length) return NaN;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/**
 * Each request of LOADS on the app's server and on its floor, in rounds that alternate which goes
 * first, so a drift of the machine weighs on both alike. The floor answers what the app's server
 * answered at the start (checked byte for byte before the rounds). Resolves with, per request, the
 * medians of each side: replies per second, p99 (ms), and the failures summed.
 */
export async function loadBesideFloor(origin, { rounds, warmupMs, durationMs, note = () => undefined }) {
  const replies = await captureReplies(origin, LOADS);
  const floor = await startFloor(replies);
  try {
    const echoed = await captureReplies(floor.origin, LOADS);
    if (!isDeepStrictEqual(echoed, replies)) {
      throw new Error(
        `the floor does not answer as the app's server: ${JSON.stringify({ replies, echoed })}`,
      );
    }
    note(
      `server: the floor at ${floor.origin}, ${rounds} alternating rounds of ${durationMs / 1000} s per request`,
    );
    const samples = Object.fromEntries(Object.keys(LOADS).map((name) => [name, { app: [], floor: [] }]));
    const timing = { warmupMs, durationMs };
    for (let round = 0; round < rounds; round += 1) {
      for (const name of Object.keys(LOADS)) {
        const sides = round % 2 ? ['floor', 'app'] : ['app', 'floor'];
        for (const side of sides) {
          samples[name][side].push(await load(side === 'app' ? origin : floor.origin, LOADS[name], timing));
        }
      }
    }
    const summary = (runs) => ({
      perSecond: median(runs.map((run) => run.perSecond)),
      p99Ms: median(runs.map((run) => run.p99Ms)),
      failures: runs.reduce((sum, run) => sum + run.failures, 0),
    });
    return Object.fromEntries(
      Object.entries(samples).map(([name, sides]) => [
        name,
        { app: summary(sides.app), floor: summary(sides.floor), samples: sides },
      ]),
    );
  } finally {
    await floor.stop();
  }
}

/** One GET read to the end; the body's bytes as they came over the wire (not decoded). */
function get(url, headers = {}) {
  return new Promise((resolve, reject) => {
    const request = http.get(url, { headers }, (reply) => {
      let bytes = 0;
      const chunks = [];
      reply.on('data', (chunk) => {
        bytes += chunk.length;
        chunks.push(chunk);
      });
      reply.on('end', () =>
        resolve({ status: reply.statusCode, headers: reply.headers, bytes, body: Buffer.concat(chunks) }),
      );
      reply.on('error', reject);
    });
    request.setTimeout(10_000, () => request.destroy(new Error(`no reply from ${url}`)));
    request.on('error', reject);
  });
}

/** The body of a file of the export, uncompressed. */
export async function fetchText(url) {
  const reply = await get(url, { 'accept-encoding': 'identity' });
  if (reply.status !== 200) throw new Error(`${url} answered ${reply.status}`);
  return reply.body;
}

/** The path of the entry script that index.html loads. */
export async function entryScript(origin) {
  const html = String(await fetchText(`${origin}/`));
  const match = /<script[^>]+src="([^"]*\/_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(html);
  if (!match) throw new Error('index.html names no entry script');
  return match[1];
}

const YEAR = 365 * 24 * 3600;

/** The entry's size on the wire and the cache headers of a hashed chunk and of index.html. */
export async function staticFigures(origin) {
  const entry = await entryScript(origin);
  const wire = await get(origin + entry, { 'accept-encoding': 'br, gzip' });
  const page = await get(`${origin}/`, { 'accept-encoding': 'br, gzip', accept: 'text/html' });
  const chunkCache = String(wire.headers['cache-control'] ?? '');
  const pageCache = String(page.headers['cache-control'] ?? '');
  const maxAge = Number(/max-age=(\d+)/.exec(chunkCache)?.[1] ?? 0);
  return {
    entry,
    entryWireBytes: wire.bytes,
    entryEncoding: String(wire.headers['content-encoding'] ?? 'none'),
    chunkCache,
    chunkCacheOk: wire.status === 200 && /\bimmutable\b/.test(chunkCache) && maxAge >= YEAR,
    pageCache,
    pageCacheOk: page.status === 200 && /\bno-cache\b/.test(pageCache),
  };
}
