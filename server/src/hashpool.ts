// Password hashing on worker threads of its own, so that a burst of logins neither blocks the event
// loop nor fills libuv's pool, which file reads share. (That pool cannot simply be enlarged: under
// tsx it has started before the first line of main.ts runs, so UV_THREADPOOL_SIZE set there is late.)
import type { ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** One thread per core, less the one the event loop runs on. */
export const POOL_SIZE = Math.max(1, availableParallelism() - 1);
/**
 * Jobs the pool holds at once, running and waiting: 32 a thread, so a job waits at most about 32
 * hashes (some 1.5 s at N = 2^14) however many logins arrive. Past it a job is refused at once.
 */
export const QUEUE_LIMIT = POOL_SIZE * 32;

/** The pool already holds QUEUE_LIMIT jobs: nothing was hashed; the caller should say "busy". */
export class HashPoolBusy extends Error {
  constructor() {
    super('the password hashing pool is full');
    this.name = 'HashPoolBusy';
  }
}
const WORKER_FILE = new URL('./hash-worker.mjs', import.meta.url);

interface Job {
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  jobs: Map<number, Job>;
}

interface Answer {
  id: number;
  key?: Uint8Array;
  error?: string;
}

const threads: Thread[] = [];
let nextId = 0;
let derived = 0;
/** Jobs handed to the threads and not yet answered. */
let held = 0;

function startThread(): Thread {
  // Plain node in the thread: the worker file is JavaScript and needs no TypeScript loader.
  const worker = new Worker(WORKER_FILE, { execArgv: [] });
  const thread: Thread = { worker, jobs: new Map() };
  // An idle pool never keeps the process alive; a thread holds it only while it has work.
  worker.unref();
  worker.on('message', ({ id, key, error }: Answer) => {
    const job = thread.jobs.get(id);
    if (!job) return;
    thread.jobs.delete(id);
    if (thread.jobs.size === 0) worker.unref();
    if (key) {
      derived++;
      job.resolve(Buffer.from(key.buffer, key.byteOffset, key.byteLength));
    } else {
      job.reject(new Error(error ?? 'hashing failed'));
    }
  });
  const stop = (error: Error) => {
    const index = threads.indexOf(thread);
    if (index >= 0) threads.splice(index, 1);
    for (const job of thread.jobs.values()) job.reject(error);
    thread.jobs.clear();
  };
  worker.on('error', stop);
  worker.on('exit', (code) => stop(new Error(`a hashing thread ended (exit ${code})`)));
  threads.push(thread);
  return thread;
}

/** The thread with the fewest jobs; a new one while all are busy and the pool is not full. */
function pick(): Thread {
  let best: Thread | undefined;
  for (const thread of threads) if (!best || thread.jobs.size < best.jobs.size) best = thread;
  return !best || (best.jobs.size > 0 && threads.length < POOL_SIZE) ? startThread() : best;
}

/**
 * scrypt on the pool: the same key as crypto.scrypt gives. Rejects at once with HashPoolBusy when
 * the pool already holds QUEUE_LIMIT jobs.
 */
export function deriveKey(
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
): Promise<Buffer> {
  if (held >= QUEUE_LIMIT) return Promise.reject(new HashPoolBusy());
  const thread = pick();
  const id = nextId++;
  held++;
  return new Promise<Buffer>((resolve, reject) => {
    thread.jobs.set(id, { resolve, reject });
    thread.worker.ref();
    thread.worker.postMessage({ id, password, salt, keyLength, options });
  }).finally(() => held--);
}

/** Jobs the pool holds now, running and waiting. */
export function heldJobs(): number {
  return held;
}

/** How many keys the pool has derived, for tests that check a login did the hashing work. */
export function derivedKeys(): number {
  return derived;
}
