// The reference server's command line: node --import tsx server/main.ts [--reset]
//
// Settings (environment): PORT (8080), OUTSIDE_PORT (the outside pages' origin: PORT + 1, or a
// free port when PORT is 0), HOST (0.0.0.0), DATABASE (data/heling.sqlite under the repository;
// ":memory:" for a throw-away database), APP_ANDROID_VERSION (the release the published version
// file names, such as 1.0.7; the app's own 1.0.6 by default), CLOCK_START (an ISO 8601 instant
// with an offset, such as 2026-12-24T23:59:30+08:00: the server's clock reads that instant when the
// process starts and runs on at real speed; sessions, limits, sign-in days, the mall's days, feedback
// and study times and a fresh database's seed all follow it; unset: real time), LOG_LEVEL (info: a
// line per request on stdout; warn or error: only trouble; silent: nothing), ORGANISATION_TIME_ZONE
// (the IANA zone the organisations' days and times are counted in; Asia/Shanghai), DATABASE_URL (a
// postgres:// address: the data in that PostgreSQL database instead of the SQLite file), WORKERS (with
// DATABASE_URL: this many processes serving the same ports, 1 by default; SQLite is one process).
// --reset deletes the database file (on PostgreSQL: every table of the address's schema) first, so it
// is created and seeded afresh.
import { spawn } from 'node:child_process';
import cluster from 'node:cluster';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { organisationTimeZone, setOrganisationTimeZone, startClock, type Clock } from './src/clock.ts';
import { LOG_LEVELS, type LogLevel } from './src/app.ts';
import { ensureConsoleBuild } from './src/console/build.ts';
import { consoleDir } from './src/console/index.ts';
import { isPostgresUrl } from './src/data/store.ts';
import { openDatabase, prepared, resetPostgres } from './src/db.ts';
import { setPublishedVersion } from './src/routes/services.ts';
import { portSettings, startServers, type Ports } from './src/start.ts';
import { runWorkers, sayListening } from './src/workers.ts';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function fatal(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

function settings() {
  const args = process.argv.slice(2);
  for (const arg of args) if (arg !== '--reset') fatal(`unknown argument: ${arg} (usage: main.ts [--reset])`);
  let ports: Ports;
  try {
    ports = portSettings(process.env);
  } catch (error) {
    fatal(error instanceof Error ? error.message : String(error));
  }
  let now: Clock;
  try {
    // Workers read the clock from the moment their primary read it, so all tell the same time.
    const boot = Number(process.env.HELING_CLOCK_BOOT) || Date.now();
    process.env.HELING_CLOCK_BOOT = String(boot);
    now = startClock(process.env.CLOCK_START, Date.now, boot);
  } catch (error) {
    fatal(`CLOCK_START: ${error instanceof Error ? error.message : String(error)}`);
  }
  try {
    setOrganisationTimeZone(process.env.ORGANISATION_TIME_ZONE);
  } catch (error) {
    fatal(`ORGANISATION_TIME_ZONE: ${error instanceof Error ? error.message : String(error)}`);
  }
  const logLevel = (process.env.LOG_LEVEL || 'info') as LogLevel;
  if (!LOG_LEVELS.includes(logLevel))
    fatal(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${logLevel}"`);
  const url = process.env.DATABASE_URL;
  if (url && !isPostgresUrl(url)) fatal('DATABASE_URL must be a postgres:// (or postgresql://) address');
  const database = url || process.env.DATABASE || path.join(repoRoot, 'data', 'heling.sqlite');
  const workers = Number(process.env.WORKERS || '1');
  if (!Number.isInteger(workers) || workers < 1 || workers > 64) {
    fatal(`WORKERS must be a number of processes from 1 to 64, not "${process.env.WORKERS}"`);
  }
  if (workers > 1 && !url)
    fatal('WORKERS above 1 needs DATABASE_URL: a SQLite file is served by one process');
  // The console's uploaded pictures belong with the data: beside the database file (none for
  // :memory:, whose uploads go to a temporary folder with it; on PostgreSQL, data/uploads, which
  // every process of the server shares).
  const uploadsDir =
    process.env.UPLOADS_DIR ||
    (url
      ? path.join(repoRoot, 'data', 'uploads')
      : database === ':memory:'
        ? undefined
        : path.join(path.dirname(path.resolve(database)), 'uploads'));
  try {
    if (process.env.APP_ANDROID_VERSION) setPublishedVersion(process.env.APP_ANDROID_VERSION);
  } catch (error) {
    fatal(`APP_ANDROID_VERSION: ${error instanceof Error ? error.message : String(error)}`);
  }
  return {
    ...ports,
    host: process.env.HOST || '0.0.0.0',
    database,
    workers,
    uploadsDir,
    reset: args.includes('--reset'),
    now,
    logLevel,
  };
}

/** Builds the web app into dist/ when it is missing; the API is served either way. */
async function ensureWebBuild(webDir: string): Promise<void> {
  if (fs.existsSync(path.join(webDir, 'index.html'))) return;
  const script = path.join(repoRoot, 'scripts', 'build-web.mjs');
  if (!fs.existsSync(script)) {
    process.stderr.write(
      'dist/index.html is missing and scripts/build-web.mjs is not there: serving the API only.\n',
    );
    return;
  }
  process.stdout.write('dist/index.html is missing: building the web app (node scripts/build-web.mjs) ...\n');
  const code = await new Promise<number | null>((resolve) => {
    const child = spawn(process.execPath, [script], { cwd: repoRoot, stdio: 'inherit' });
    child.on('error', () => resolve(null));
    child.on('exit', (exitCode) => resolve(exitCode));
  });
  if (code !== 0) process.stderr.write(`building the web app failed (exit ${code}): serving the API only.\n`);
}

/** Where the data is, for the start-up line: the file, or the PostgreSQL address without its password. */
function shownDatabase(database: string): string {
  if (!isPostgresUrl(database)) return database;
  const address = new URL(database);
  if (address.password) address.password = '***';
  return address.toString();
}

/** The start-up line: where the server listens, on which data, by which clock. */
function announce(
  options: ReturnType<typeof settings>,
  port: number,
  outsidePort: number,
  processes?: string,
) {
  const { host, database, reset } = options;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  process.stdout.write(
    `禾岭社区 reference server: http://${shownHost}:${port}/, outside pages at ` +
      `http://${shownHost}:${outsidePort}/outside/ (database ${shownDatabase(database)}` +
      `${reset ? ', reset' : ''}${processes ? `, ${processes}` : ''}` +
      `${process.env.CLOCK_START ? `, clock started at ${process.env.CLOCK_START}` : ''}` +
      `, days in ${organisationTimeZone()})\n`,
  );
}

async function openData(database: string, reset: boolean, now: Clock) {
  try {
    if (reset && isPostgresUrl(database)) await resetPostgres(database);
    return await prepared(openDatabase(database, { reset, now }));
  } catch (error) {
    fatal(`DATABASE ${shownDatabase(database)}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

/**
 * With WORKERS above 1: this process prepares the database and the builds once, then starts the
 * workers, which share its ports (Node's cluster hands each connection to one of them), and starts
 * another in place of one that ends unasked.
 */
async function primary(options: ReturnType<typeof settings>, webDir: string): Promise<void> {
  const { database, reset, now, workers } = options;
  const db = await openData(database, reset, now);
  await db.destroy();
  await ensureWebBuild(webDir);
  await ensureConsoleBuild(consoleDir());
  // The start-up line once every worker listens (they share the ports).
  runWorkers(workers, ({ port, outsidePort }) =>
    announce(options, port, outsidePort ?? options.outsidePort, `${workers} processes`),
  );
}

async function main(): Promise<void> {
  const options = settings();
  const { port, outsidePort, host, database, workers, uploadsDir, reset, now, logLevel } = options;
  const webDir = path.resolve(repoRoot, process.env.WEB_DIR || 'dist');
  if (workers > 1 && cluster.isPrimary) return await primary(options, webDir);
  const worker = cluster.isWorker;
  // A worker finds the database prepared (and reset) by its primary.
  const db = await openData(database, reset && !worker, now);
  if (!worker) {
    await ensureWebBuild(webDir);
    await ensureConsoleBuild(consoleDir());
  }

  const started = await startServers({
    db,
    webDir,
    wwwDir: path.join(repoRoot, 'www'),
    uploadsDir,
    logger: true,
    logLevel,
    now,
    host,
    port,
    outsidePort,
  });
  if (worker) sayListening({ port: started.port, outsidePort: started.outsidePort });
  else announce(options, started.port, started.outsidePort);

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void started.close().finally(() => {
      void db.destroy().finally(() => process.exit(0));
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) =>
  fatal(`the server did not start: ${err instanceof Error ? err.message : err}`),
);
