// Several processes of one server (WORKERS): the primary forks the workers, which share its
// listening ports (Node's cluster hands each connection to one of them), and waits until each has
// said it listens.
import cluster from 'node:cluster';

/** What a worker tells its primary once it listens. */
export interface Listening {
  port: number;
  outsidePort?: number;
}

/**
 * Forks `count` workers of this program; `ready` runs once every one of them listens (with the
 * ports the last one named). A worker that ends unasked is replaced; SIGINT and SIGTERM end them all,
 * then this process.
 */
export function runWorkers(count: number, ready: (ports: Listening) => void): void {
  let closing = false;
  let listening = 0;
  cluster.on('message', (_worker, message: { listening?: Listening }) => {
    if (message?.listening && ++listening === count) ready(message.listening);
  });
  cluster.on('exit', (worker, code, signal) => {
    if (closing) return;
    process.stderr.write(`worker ${worker.process.pid} ended (${signal ?? code}); starting another\n`);
    cluster.fork();
  });
  for (let i = 0; i < count; i++) cluster.fork();
  const stop = () => {
    if (closing) return;
    closing = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
    const check = setInterval(() => {
      if (!Object.keys(cluster.workers ?? {}).length) process.exit(0);
    }, 50);
    setTimeout(() => process.exit(0), 10_000).unref();
    check.unref();
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

/** In a worker: tells the primary it listens on `ports`. */
export function sayListening(ports: Listening): void {
  process.send?.({ listening: ports });
}
