// A PostgreSQL server of the tests' own: a throw-away cluster (initdb) in a temporary folder, on a
// free port of the loopback, trusting local connections, gone when stopped. Debian's postgresql
// package brings the programs (/usr/lib/postgresql/<version>/bin); PG_BIN names another folder.
// PostgreSQL will not run as root: as root, the cluster is the postgres user's (the package makes it).
//
//   const pg = await startPostgres();   // pg.url: postgres://postgres@127.0.0.1:<port>/postgres
//   ...
//   await pg.stop();
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

/** The folder of initdb and postgres, or undefined when PostgreSQL is not installed. */
export function postgresBin() {
  const candidates = [];
  if (process.env.PG_BIN) candidates.push(process.env.PG_BIN);
  const debian = '/usr/lib/postgresql';
  if (fs.existsSync(debian)) {
    const versions = fs
      .readdirSync(debian)
      .filter((name) => /^\d+$/.test(name))
      .sort((a, b) => Number(b) - Number(a));
    candidates.push(...versions.map((version) => path.join(debian, version, 'bin')));
  }
  for (const folder of (process.env.PATH ?? '').split(path.delimiter)) if (folder) candidates.push(folder);
  return candidates.find(
    (folder) => fs.existsSync(path.join(folder, 'initdb')) && fs.existsSync(path.join(folder, 'postgres')),
  );
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Runs `program` of `bin` as `user` (undefined: as this process). */
function command(bin, program, user) {
  const file = path.join(bin, program);
  return user ? ['runuser', ['-u', user, '--', file]] : [file, []];
}

/**
 * Starts the cluster; resolves with its address and a stop function once it takes connections.
 * Throws with what to install when PostgreSQL is missing.
 */
export async function startPostgres({ maxConnections = 400 } = {}) {
  const bin = postgresBin();
  if (!bin) {
    throw new Error('PostgreSQL is not installed (Debian: apt-get install postgresql; or set PG_BIN)');
  }
  const asRoot = process.getuid?.() === 0;
  const user = asRoot ? 'postgres' : undefined;
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-postgres-'));
  if (asRoot) execFileSync('chown', ['postgres', folder]);
  const data = path.join(folder, 'data');
  const [initdb, initArgs] = command(bin, 'initdb', user);
  execFileSync(
    initdb,
    [...initArgs, '-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync'],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const port = await freePort();
  const [postgres, postgresArgs] = command(bin, 'postgres', user);
  // Durability is not what the tests are about: no syncing to disk.
  const child = spawn(
    postgres,
    [
      ...postgresArgs,
      '-D',
      data,
      '-p',
      String(port),
      '-k',
      folder,
      '-c',
      'listen_addresses=127.0.0.1',
      '-c',
      `max_connections=${maxConnections}`,
      '-c',
      'fsync=off',
      '-c',
      'synchronous_commit=off',
      '-c',
      'full_page_writes=off',
    ],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let log = '';
  child.stderr.setEncoding('utf8');
  child.stderr.on('data', (text) => {
    log = (log + text).slice(-20_000);
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  // The server's own process (runuser passes no signal on): SIGINT is its fast shutdown.
  const serverPid = () => {
    try {
      return Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined;
    } catch {
      return undefined;
    }
  };
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      const pid = serverPid();
      if (pid) process.kill(pid, 'SIGINT');
      else child.kill('SIGINT');
    }
    await exited;
    fs.rmSync(folder, { recursive: true, force: true });
  };
  const began = Date.now();
  for (;;) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
    if (await accepts(port)) break;
    if (Date.now() - began > 30_000) {
      await stop();
      throw new Error(`PostgreSQL did not take connections within 30 s:\n${log}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { url: `postgres://postgres@127.0.0.1:${port}/postgres`, port, stop };
}

/** Whether the server takes a connection and answers a query (it refuses both while it starts). */
async function accepts(port) {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: `postgres://postgres@127.0.0.1:${port}/postgres` });
  client.on('error', () => undefined);
  try {
    await client.connect();
    await client.query('SELECT 1');
    return true;
  } catch {
    return false;
  } finally {
    await client.end().catch(() => undefined);
  }
}
