/*
 * Checks how opening a SQLite file brings its schema up to date: upgraded once and in order,
 * rolled back whole on failure, refused when the recorded version or the list of changes makes no
 * sense. Each test starts from its own file in a shared temporary folder, built without a recorded
 * version, then reopens it with a chosen list of migrations and looks at the version, columns and
 * rows. Opening with an empty list is how the tests look at a file without upgrading it. The last
 * test uses the server's own list and also serves a request from the result.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { buildServer } from '../src/app.ts';
import { openSqlite, schemaVersion, type Database } from '../src/db.ts';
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
  // The empty list stops at the base tables and seeds. The version row has to be deleted after
  // that, because opening is what writes it.
  const db = openSqlite(file, { migrations: [] });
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

/**
 * Two changes as later versions of the server would bring them; with `failAt`, that one names a
 * column there is not. Neither could run twice on one file (the column, the index would be there).
 */
function laterChanges(failAt?: number): Migration[] {
  // The base schema counts as version 1, so these start at 2. With `failAt` 3 the index names
  // `no_such_column` while change 2 stays valid, so the failure comes after a change that has
  // already succeeded.
  return [
    {
      version: 2,
      name: 'users.nickname',
      schema: "ALTER TABLE users ADD COLUMN nickname TEXT NOT NULL DEFAULT ''",
    },
    {
      version: 3,
      name: 'users by title',
      schema: `CREATE INDEX users_by_title ON users (tenant, ${failAt === 3 ? 'no_such_column' : 'title'})`,
    },
  ];
}

describe('numbered migrations', () => {
  test('a file of the schema before them is upgraded once, in order, keeping its data and seeds', () => {
    const file = fileOfTodaysSchema();
    const before = openSqlite(file, { migrations: [] });
    const seeded = counts(before);
    before.close();

    const db = openSqlite(file, { migrations: laterChanges() });
    assert.equal(schemaVersion(db), 3);
    assert.ok(columns(db, 'users').includes('nickname'));
    assert.deepEqual(counts(db), seeded);
    assert.equal(
      db.prepare("SELECT title FROM users WHERE tenant = 'tessaly' AND username = 'jumin'").pluck().get(),
      '张伟（已改）',
    );
    db.close();

    // The next start has nothing left to do (either change run again would fail).
    openSqlite(file, { migrations: laterChanges() }).close();
  });

  test('a migration that fails leaves the file as it was, and the next start tries again', () => {
    const file = fileOfTodaysSchema();
    assert.throws(
      () => openSqlite(file, { migrations: laterChanges(3) }),
      /^Error: migration 3 \("users by title"\) failed: no such column: no_such_column$/,
    );
    const untouched = openSqlite(file, { migrations: [] });
    // Version 1 with no `nickname` column shows that both changes share one fate: had change 2
    // been kept, the retry below would fail on adding the column again.
    assert.equal(schemaVersion(untouched), 1);
    assert.ok(!columns(untouched, 'users').includes('nickname'), 'migration 2 was rolled back with 3');
    untouched.close();

    const db = openSqlite(file, { migrations: laterChanges() });
    assert.equal(schemaVersion(db), 3);
    db.close();
  });

  // `stored` is written as the recorded version before the file is reopened; without it the file
  // keeps none. 'three' becomes NaN, which compares false with every number, so a plain "greater
  // than the newest" test would let it pass. The gap case passes change 3 alone, where 2 must
  // follow the base's 1.
  const refusals: { name: string; stored?: string; migrations: Migration[]; error: RegExp }[] = [
    {
      name: 'a file of a newer schema than the server knows',
      stored: '4',
      migrations: laterChanges(),
      error: /schema version 4; this server knows versions up to 3/,
    },
    {
      name: 'a version that is no number',
      stored: 'three',
      migrations: laterChanges(),
      error: /schema version NaN/,
    },
    {
      name: 'a list with a gap in its numbers',
      migrations: [laterChanges()[1]],
      error: /migration "users by title" is numbered 3; the next number is 2/,
    },
  ];
  for (const { name, stored, migrations, error } of refusals) {
    test(`refused: ${name}`, () => {
      const file = fileOfTodaysSchema();
      if (stored !== undefined) {
        // This open puts the version row back that `fileOfTodaysSchema` deleted; without it the
        // UPDATE would match no row and the stored value would never be tested.
        const db = openSqlite(file, { migrations: [] });
        db.prepare("UPDATE meta SET value = ? WHERE key = 'schema_version'").run(stored);
        db.close();
      }
      assert.throws(() => openSqlite(file, { migrations }), error);
    });
  }

  test("the server's own migrations bring a file of the schema before them to the newest version, and it serves", async () => {
    const db = openSqlite(fileOfTodaysSchema());
    // With an empty list the newest version is the base's own, 1.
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
