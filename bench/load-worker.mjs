// One load worker: `connections` keep-alive connections, each sending the same request again as soon
// as its reply has been read, for a warm-up and then a measured window. Posts back how many replies
// ended inside the window, their latencies (ms), and how many failed or were not HTTP 200.
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { parentPort, workerData } from 'node:worker_threads';

const { url, method, headers, body, connections, warmupMs, durationMs } = workerData;
const target = new URL(url);
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function once() {
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname + target.search,
        method,
        headers,
        agent,
      },
      (reply) => {
        reply.on('data', () => undefined);
        reply.on('end', () => resolve(reply.statusCode === 200));
        reply.on('error', () => resolve(false));
      },
    );
    request.setTimeout(5000, () => request.destroy());
    request.on('error', () => resolve(false));
    request.end(body);
  });
}

const start = performance.now();
const windowStart = start + warmupMs;
const windowEnd = windowStart + durationMs;
const latencies = [];
let failures = 0;

async function connection() {
  // Bounded by the window's end and, should the clock misbehave, by a count.
  for (let sent = 0; sent < 5_000_000; sent += 1) {
    const began = performance.now();
    if (began >= windowEnd) return;
    const ok = await once();
    const ended = performance.now();
    if (began < windowStart || ended > windowEnd) continue;
    if (ok) latencies.push(ended - began);
    else failures += 1;
  }
}

await Promise.all(Array.from({ length: connections }, connection));
agent.destroy();
parentPort.postMessage({ latencies, failures });
