import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { test as base, expect, type Page } from '@playwright/test';
import pg from 'pg';

// The walks' reference servers. Every walk file gets a server of its own on a fresh database, started
// by the worker that runs the file (a file whose tests run side by side, the fault matrix, gets one
// per test), on ports the system picks: walks run side by side, and beside another checkout's walks,
// without sharing a session, a sign-in or a stock count. With E2E_DATABASE_URL (a PostgreSQL server,
// as npm test gives them) each server's database is a database of its own there, served by
// E2E_WORKERS_PER_SERVER processes (4 by default).

export interface ReferenceServer {
  /** The app's origin, such as http://127.0.0.1:40123. */
  origin: string;
  /** The outside pages' origin (another port, so another origin). */
  outsideOrigin: string;
  /** The database file or PostgreSQL address, for the operator's commands. */
  database: string;
  /** The settings that name the database to the operator's commands (DATABASE or DATABASE_URL). */
  databaseEnv: Record<string, string>;
  /** Everything the server has written so far (one line per request). */
  output(): string;
  /** Stops the server; resolves with all it wrote once it has exited. */
  stop(): Promise<string>;
  readonly stopped: boolean;
}

export interface ServerSettings {
  /** Environment of the server (CLOCK_START, APP_ANDROID_VERSION, ...). */
  env?: Record<string, string>;
  /** On PostgreSQL: the processes serving it (E2E_WORKERS_PER_SERVER, 4, by default). */
  processes?: number;
}

const dataFolder = path.join('data', 'e2e');
let started = 0;

function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm', '-journal']) fs.rmSync(file + suffix, { force: true });
}

/** Runs one statement on the PostgreSQL server at E2E_DATABASE_URL. */
async function onPostgres(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.E2E_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh database for one server: a SQLite file, or a new database on the PostgreSQL server. */
async function freshDatabase(processes?: number): Promise<{
  database: string;
  env: Record<string, string>;
  remove: () => Promise<void>;
}> {
  started += 1;
  const admin = process.env.E2E_DATABASE_URL;
  if (!admin) {
    fs.mkdirSync(dataFolder, { recursive: true });
    const database = path.join(dataFolder, `${process.pid}-${started}.sqlite`);
    return { database, env: { DATABASE: database }, remove: async () => removeDatabase(database) };
  }
  // Made of digits and our own letters only, so it goes into the statement as it is.
  const name = `e2e_${process.pid}_${started}`;
  await onPostgres(`CREATE DATABASE ${name}`);
  const address = new URL(admin);
  address.pathname = `/${name}`;
  const database = address.toString();
  const workers = String(processes ?? (process.env.E2E_WORKERS_PER_SERVER || '4'));
  return {
    database,
    env: { DATABASE_URL: database, WORKERS: workers },
    remove: () => onPostgres(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}

/**
 * Starts a reference server on a fresh database (`--reset`) and resolves once it listens. WEB_DIR
 * passes through, so walks of another build folder serve that build.
 */
export async function startServer({ env = {}, processes }: ServerSettings = {}): Promise<ReferenceServer> {
  const { database, env: databaseEnv, remove } = await freshDatabase(processes);
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
    env: { ...process.env, PORT: '0', OUTSIDE_PORT: '0', HOST: '127.0.0.1', ...databaseEnv, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const written: string[] = [];
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const listening = new Promise<{ origin: string; outsideOrigin: string }>((resolve, reject) => {
    let text = '';
    const look = (chunk: string) => {
      written.push(chunk);
      text += chunk;
      const found = /reference server: (http:\/\/[^/]+)\/, outside pages at (http:\/\/[^/]+)\/outside\//.exec(
        text,
      );
      if (found) resolve({ origin: found[1], outsideOrigin: found[2] });
    };
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding('utf8');
      stream?.on('data', look);
    }
    void exited.then(() => reject(new Error(`the reference server ended before it listened:\n${text}`)));
  });
  const timeout = setTimeout(() => child.kill('SIGKILL'), 90_000);
  const addresses = await listening.finally(() => clearTimeout(timeout));
  let stopping: Promise<string> | undefined;
  return {
    ...addresses,
    get stopped() {
      return stopping !== undefined;
    },
    database,
    databaseEnv,
    output: () => written.join(''),
    stop: () => {
      stopping ??= (async () => {
        if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
        await exited;
        await remove();
        return written.join('');
      })();
      return stopping;
    },
  };
}

/** Who signs in: the seeded accounts of server/README.md. */
export interface User {
  organisation?: string;
  username: string;
  password: string;
}

export const resident: User = { username: 'jumin', password: 'jumin123' };
export const partyMember: User = { username: 'dangyuan', password: 'dangyuan123' };
export const demonstration: User = { username: 'admin', password: 'admin123' };

/**
 * Signs in with the form (opening it first unless it is on screen) and waits for the portal's tab
 * bar, unless `portal` is false (a walk whose portal is sent back to the login at once). With
 * `remember`, "记住密码" is ticked: the portal opens only once the remembered values are stored.
 */
export async function signIn(
  page: Page,
  user: User,
  { remember = false, portal = true } = {},
): Promise<void> {
  const submit = page.getByTestId('login-submit');
  if (!(await submit.isVisible())) {
    await page.goto('/');
    await expect(submit).toBeVisible();
  }
  await page.getByTestId('login-organisation').fill(user.organisation ?? 'tessaly');
  await page.getByTestId('login-username').fill(user.username);
  await page.getByTestId('login-password').fill(user.password);
  if (remember) await page.getByTestId('login-remember').click();
  await submit.click();
  if (!portal) return;
  await expect(page.locator('[data-testid^="tab-"]').first()).toBeVisible();
}

interface Options {
  /** 'file': one server for the walk file's tests, in order; 'test': a fresh one for each test. */
  serverScope: 'file' | 'test';
  /** Settings of the server (a file with several needs a describe block per setting). */
  serverEnv: Record<string, string>;
}

interface WorkerFixtures {
  serverHolder: { key?: string; server?: ReferenceServer };
}

export const test = base.extend<Options & { server: ReferenceServer }, WorkerFixtures>({
  serverScope: ['file', { option: true }],
  serverEnv: [{}, { option: true }],
  serverHolder: [
    async ({}, provide) => {
      const holder: WorkerFixtures['serverHolder'] = {};
      await provide(holder);
      await holder.server?.stop();
    },
    { scope: 'worker' },
  ],
  server: async ({ serverHolder, serverScope, serverEnv }, provide, testInfo) => {
    const key = [
      testInfo.file,
      serverScope === 'test' ? testInfo.testId : '',
      JSON.stringify(serverEnv),
    ].join('|');
    if (serverHolder.key !== key || serverHolder.server?.stopped !== false) {
      await serverHolder.server?.stop();
      serverHolder.server = undefined;
      // A server of one test (the fault matrix, whose replies the browser replaces) is one process:
      // it is about the app's answer to a broken reply, not the servers' agreement.
      serverHolder.server = await startServer({
        env: serverEnv,
        processes: serverScope === 'test' ? 1 : undefined,
      });
      serverHolder.key = key;
    }
    await provide(serverHolder.server!);
    if (serverScope === 'test') {
      await serverHolder.server?.stop();
      serverHolder.server = undefined;
      serverHolder.key = undefined;
    }
  },
  baseURL: async ({ server }, provide) => provide(server.origin),
});

export { expect };
