// A small, bounded load run against a reference server on this machine: for each scenario,
// `connections` loops each send one request at a time over keep-alive connections for a fixed
// time, then the script prints requests per second and the p50 / p99 latency.
//
//   node server/scripts/load.mjs [--url http://127.0.0.1:18100] [--seconds 5] [--connections 32]
//                                [--tenant tessaly] [--gzip]
//
// Only loopback addresses are accepted: this is a measuring tool, not a load tester for others.
import http from 'node:http';
import { parseArgs } from 'node:util';

const { values } = parseArgs({
  options: {
    url: { type: 'string', default: 'http://127.0.0.1:18100' },
    seconds: { type: 'string', default: '5' },
    connections: { type: 'string', default: '32' },
    tenant: { type: 'string', default: 'tessaly' },
    gzip: { type: 'boolean', default: false },
  },
});

const base = new URL(values.url);
if (!['127.0.0.1', 'localhost', '[::1]'].includes(base.hostname)) {
  throw new Error(`only loopback addresses are measured, not ${base.hostname}`);
}
const seconds = Number(values.seconds);
const connections = Number(values.connections);
if (!(seconds > 0 && seconds <= 60) || !(connections >= 1 && connections <= 256)) {
  throw new Error('--seconds must be in (0, 60] and --connections in [1, 256]');
}

const headers = {
  'tenant-id': values.tenant,
  'x-auth-token': '',
  accept: 'application/json',
  ...(values.gzip ? { 'accept-encoding': 'gzip, deflate, br' } : {}),
};
const pageBody = JSON.stringify({ pageNo: 1, pageSize: 10, topic: 'recommend', title: '' });

const SCENARIOS = [
  {
    name: 'news list GET',
    method: 'GET',
    path: '/api/village/mobile/news?topic=carousel%2Crecommend%2Ctips&userId=',
  },
  { name: 'news page POST', method: 'POST', path: '/api/village/mobile/news', body: pageBody },
];

const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function once(scenario) {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: base.hostname.replace(/^\[|\]$/g, ''),
        port: base.port || 80,
        method: scenario.method,
        path: scenario.path,
        agent,
        headers: scenario.body
          ? {
              ...headers,
              'content-type': 'application/json',
              'content-length': Buffer.byteLength(scenario.body),
            }
          : headers,
      },
      (response) => {
        response.on('data', () => {});
        response.on('end', () => resolve(response.statusCode));
        response.on('error', reject);
      },
    );
    request.on('error', reject);
    request.end(scenario.body);
  });
}

function percentile(sorted, p) {
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] : NaN;
}

async function run(scenario) {
  // A short warm-up, so that connections exist and the code is compiled before measuring.
  await Promise.all(Array.from({ length: connections }, () => once(scenario)));
  const latencies = [];
  let failures = 0;
  const start = performance.now();
  const end = start + seconds * 1000;
  async function loop() {
    while (performance.now() < end) {
      const sent = performance.now();
      const status = await once(scenario).catch(() => 0);
      latencies.push(performance.now() - sent);
      if (status !== 200) failures++;
    }
  }
  await Promise.all(Array.from({ length: connections }, loop));
  const elapsed = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    scenario: scenario.name,
    'req/s': Math.round(latencies.length / elapsed),
    'p50 ms': Number(percentile(latencies, 50).toFixed(2)),
    'p99 ms': Number(percentile(latencies, 99).toFixed(2)),
    requests: latencies.length,
    'not 200': failures,
  };
}

const results = [];
for (const scenario of SCENARIOS) results.push(await run(scenario));
agent.destroy();
process.stdout.write(
  `${base.origin}, ${connections} connections, ${seconds} s each${values.gzip ? ', accept-encoding' : ''}\n`,
);
console.table(results);
