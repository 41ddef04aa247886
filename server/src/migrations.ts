// Numbered changes to the schema, applied in order, each once per database file.
//
// Version 1 is the parts' own schemas (db.ts PARTS), as a database file made before migrations
// existed already has them; they are never edited again. Every later change (a column, an index, a
// table) is a migration here with the next number, so an existing file reaches it on its next start.
import type { Database } from 'better-sqlite3';

export interface Migration {
  /** 2 for the first change after the parts' schemas, then one more each time. */
  version: number;
  /** What it changes, for the start-up error when it fails. */
  name: string;
  up: (db: Database) => void;
}

/** The parts' schemas. */
export const BASELINE_VERSION = 1;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    name: "a thread's messages in order",
    // The feedback list reads each thread's newest messages; a thread stored before the bounds on
    // messages may hold hundreds.
    up: (db) => db.exec('CREATE INDEX feedback_messages_by_thread ON feedback_messages (thread_id, seq)'),
  },
];
