// Figure 6's floor: a bare fastify (the project's own copy, nothing registered on it) answering the
// load's requests with the replies the app's server gave them, from memory. What the app's route
// costs beyond this is the app's own; the floor is what the stack and the machine allow.
//
// As a program (run by startFloor, a process of its own like the app's server):
//   node bench/floor.mjs --port 18201 < replies.json
// reads the replies (captureReplies) on stdin and prints "ready <origin>" once it listens.
import http from 'node:http';
import { parseArgs } from 'node:util';
import { pathToFileURL } from 'node:url';
import { startProgram } from './servers.mjs';

/** Headers the connection writes by itself, whoever answers: not part of a reply's captured bytes. */
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

/**
 * Asks the app's server each request of `loads` once and keeps what it answered: the status, the
 * headers as written (node's rawHeaders: names in their case, in their order, less the
 * connection's own) and the body's bytes, with the keep-alive time it announced (the floor
 * announces the same).
 */
export async function captureReplies(origin, loads) {
  const replies = {};
  for (const [name, shape] of Object.entries(loads)) {
    const url = new URL(origin + shape.path);
    replies[name] = await new Promise((resolve, reject) => {
      const request = http.request(url, { method: shape.method, headers: shape.headers }, (reply) => {
        const captured = { method: shape.method, path: url.pathname, status: reply.statusCode, headers: [] };
        const raw = reply.rawHeaders;
        for (let i = 0; i < raw.length; i += 2) {
          const header = raw[i].toLowerCase();
          if (header === 'keep-alive') {
            captured.keepAliveMs = 1000 * Number(/timeout=(\d+)/.exec(raw[i + 1])?.[1] ?? 5);
          }
          if (!CONNECTION_HEADERS.has(header)) captured.headers.push([raw[i], raw[i + 1]]);
        }
        const chunks = [];
        reply.on('data', (chunk) => chunks.push(chunk));
        reply.on('end', () => resolve({ ...captured, body: Buffer.concat(chunks).toString('base64') }));
        reply.on('error', reject);
      });
      request.setTimeout(10_000, () => request.destroy(new Error(`no reply from ${url}`)));
      request.on('error', reject);
      request.end(shape.body);
    });
  }
  return replies;
}

/** Starts the floor on a port of the bench's range with `replies`; resolves as startServer does. */
export function startFloor(replies, ports) {
  // Plain node: the floor is fastify and nothing else, not even the TypeScript loader.
  return startProgram({ script: 'bench/floor.mjs', input: JSON.stringify(replies), ports, tsx: false });
}

async function serveFloor(port, replies) {
  const { default: Fastify } = await import('fastify');
  const keepAliveMs = Math.max(...Object.values(replies).map((reply) => reply.keepAliveMs ?? 5000));
  const app = Fastify({ keepAliveTimeout: keepAliveMs });
  for (const reply of Object.values(replies)) {
    const body = Buffer.from(reply.body, 'base64');
    app.route({
      method: reply.method,
      url: reply.path,
      handler: (_request, answer) => {
        // Names fastify would write in lower case go through it; the others (helmet's, as the app
        // writes them) straight onto the response, which keeps their case and writes them first.
        for (const [name, value] of reply.headers) {
          if (name === name.toLowerCase()) answer.header(name, value);
          else answer.raw.setHeader(name, value);
        }
        return answer.code(reply.status).send(body);
      },
    });
  }
  await app.listen({ port, host: '127.0.0.1' });
  process.stdout.write(`ready http://127.0.0.1:${port}\n`);
  const stop = () => app.close().finally(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { values } = parseArgs({ options: { port: { type: 'string' } } });
  if (!values.port) throw new Error('usage: floor.mjs --port N < replies.json');
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  await serveFloor(Number(values.port), JSON.parse(input));
}
