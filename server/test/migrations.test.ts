import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { openDatabase, schemaVersion, type Database } from '../src/db.ts';
import { MIGRATIONS, type Migration } from '../src/migrations.ts';
import { jsonHeaders, tokenOf } from './helpers.ts';

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'heling-migrations-'));
after(() => fs.rmSync(folder, { recursive: true, force: true }));
let files = 0;

/**
 * A database file as the server made it before it numbered its schema: the parts' tables and
 * seeds, no version recorded; with one resident's own row added, which an upgrade must keep.
 */
function fileOfTodaysSchema(): string {
  const file = path.join(folder, `old-${files++}.sqlite`);
  const db = openDatabase(file, { migrations: [] });
  db.prepare("DELETE FROM meta WHERE key = 'schema_version'").run();
  db.prepare("UPDATE users SET title = '张伟（已改）' WHERE tenant = 'tessaly' AND username = 'jumin'").run();
  db.close();
  return file;
}

const counts = (db: Database) => ({
  users: db.prepare('SELECT count(*) AS n FROM users').pluck().get(),
  organisations: db.prepare('SELECT count(*) AS n FROM organisations').pluck().get(),
});

function columns(db: Database, table: string): string[] {
  return db
    .prepare<[], { name: string }>(`SELECT name FROM pragma_table_info('${table}')`)
    .all()
    .map((row) => row.name);
}

/** Two changes as later versions of the server would bring them; `runs` counts each one's runs. */
function laterChanges(runs: Record<number, number>, failAt?: number): Migration[] {
  const counted = (version: number, up: (db: Database) => void) => (db: Database) => {
    runs[version] = (runs[version] ?? 0) + 1;
    if (version === failAt) throw new Error('disk full');
    up(db);
  };
  return [
    {
      version: 2,
      name: 'users.nickname',
      up: counted(2, (db) => db.exec("ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT ''")),
    },
    {
      version: 3,
      name: 'users by title',
      up: counted(3, (db) => db.exec('CREATE INDEX users_by_title ON users (tenant, title)')),
    },
  ];
}

describe('numbered migrations', () => {
  test('a file of the schema before them is upgraded once, in order, keeping its data and seeds', () => {
    const file = fileOfTodaysSchema();
    const runs: Record<number, number> = {};
    const before = openDatabase(file, { migrations: [] });
    const seeded = counts(before);
    before.close();

    const db = openDatabase(file, { migrations: laterChanges(runs) });
    assert.equal(schemaVersion(db), 3);
    assert.ok(columns(db, 'users').includes('nickname'));
    assert.deepEqual(counts(db), seeded);
    assert.equal(
      db.prepare("SELECT title FROM users WHERE tenant = 'tessaly' AND username = 'jumin'").pluck().get(),
      '张伟（已改）',
    );
    db.close();

    // The next start has nothing left to do.
    openDatabase(file, { migrations: laterChanges(runs) }).close();
    assert.deepEqual(runs, { 2: 1, 3: 1 });
  });

  test('a migration that fails leaves the file as it was, and the next start tries again', () => {
    const file = fileOfTodaysSchema();
    const runs: Record<number, number> = {};
    assert.throws(
      () => openDatabase(file, { migrations: laterChanges(runs, 3) }),
      /^Error: migration 3 \("users by title"\) failed: disk full$/,
    );
    const untouched = openDatabase(file, { migrations: [] });
    assert.equal(schemaVersion(untouched), 1);
    assert.ok(!columns(untouched, 'users').includes('nickname'), 'migration 2 was rolled back with 3');
    untouched.close();

    const db = openDatabase(file, { migrations: laterChanges(runs) });
    assert.equal(schemaVersion(db), 3);
    db.close();
  });

  const refusals: { name: string; stored?: string; migrations: Migration[]; error: RegExp }[] = [
    {
      name: 'a file of a newer schema than the server knows',
      stored: '4',
      migrations: laterChanges({}),
      error: /schema version 4; this server knows versions up to 3/,
    },
    {
      name: 'a version that is no number',
      stored: 'three',
      migrations: laterChanges({}),
      error: /schema version NaN/,
    },
    {
      name: 'a list with a gap in its numbers',
      migrations: [laterChanges({})[1]],
      error: /migration "users by title" is numbered 3; the next number is 2/,
    },
  ];
  for (const { name, stored, migrations, error } of refusals) {
    test(`refused: ${name}`, () => {
      const file = fileOfTodaysSchema();
      if (stored !== undefined) {
        const db = openDatabase(file, { migrations: [] });
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(stored);
        db.close();
      }
      assert.throws(() => openDatabase(file, { migrations }), error);
    });
  }

  test("the server's own migrations bring a file of the schema before them to the newest version, and it serves", async () => {
    const db = openDatabase(fileOfTodaysSchema());
    assert.equal(schemaVersion(db), MIGRATIONS.at(-1)?.version ?? 1);
    const index =
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name = 'feedback_messages_by_thread'";
    assert.equal(db.prepare(index).pluck().get(), 'feedback_messages_by_thread');
    const app = buildServer({ db });
    try {
      const { token, userId } = await tokenOf(app, 'jumin', 'jumin123', 'tessaly');
      const res = await app.inject({
        method: 'GET',
        url: `/api/user/getUserInfoById?id=${userId}`,
        headers: jsonHeaders(token, 'tessaly'),
      });
      assert.equal(res.statusCode, 200, res.body);
      assert.equal(res.json().title, '张伟（已改）');
    } finally {
      await app.close();
      db.close();
    }
  });
});
