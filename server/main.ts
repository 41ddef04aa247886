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
// (the IANA zone the organisations' days and times are counted in; Asia/Shanghai). --reset deletes the
// database file first, so it is created and seeded afresh.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { organisationTimeZone, setOrganisationTimeZone, startClock, type Clock } from './src/clock.ts';
import { LOG_LEVELS, type LogLevel } from './src/app.ts';
import { ensureConsoleBuild } from './src/console/build.ts';
import { consoleDir } from './src/console/index.ts';
import { openDatabase } from './src/db.ts';
import { setPublishedVersion } from './src/routes/services.ts';
import { portSettings, startServers, type Ports } from './src/start.ts';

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
    now = startClock(process.env.CLOCK_START);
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
  const database = process.env.DATABASE || path.join(repoRoot, 'data', 'heling.sqlite');
  // The console's uploaded pictures belong with the data: beside the database file (none for
  // :memory:, whose uploads go to a temporary folder with it).
  const uploadsDir =
    process.env.UPLOADS_DIR ||
    (database === ':memory:' ? undefined : path.join(path.dirname(path.resolve(database)), 'uploads'));
  try {
    if (process.env.APP_ANDROID_VERSION) setPublishedVersion(process.env.APP_ANDROID_VERSION);
  } catch (error) {
    fatal(`APP_ANDROID_VERSION: ${error instanceof Error ? error.message : String(error)}`);
  }
  return {
    ...ports,
    host: process.env.HOST || '0.0.0.0',
    database,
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

async function main(): Promise<void> {
  const { port, outsidePort, host, database, uploadsDir, reset, now, logLevel } = settings();
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(database, { reset, now });
  } catch (error) {
    fatal(`DATABASE ${database}: ${error instanceof Error ? error.message : String(error)}`);
  }
  const webDir = path.resolve(repoRoot, process.env.WEB_DIR || 'dist');
  await ensureWebBuild(webDir);
  await ensureConsoleBuild(consoleDir());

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
  const shownHost =
    host === '0.0.0.0' || host === '::' ? 'localhost' : host.includes(':') ? `[${host}]` : host;
  process.stdout.write(
    `禾岭社区 reference server: http://${shownHost}:${started.port}/, outside pages at ` +
      `http://${shownHost}:${started.outsidePort}/outside/ (database ${database}${reset ? ', reset' : ''}` +
      `${process.env.CLOCK_START ? `, clock started at ${process.env.CLOCK_START}` : ''}` +
      `, days in ${organisationTimeZone()})\n`,
  );

  let closing = false;
  const stop = () => {
    if (closing) return;
    closing = true;
    void started.close().finally(() => {
      db.close();
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) =>
  fatal(`the server did not start: ${err instanceof Error ? err.message : err}`),
);
