// What a subsystem's data part is: its tables and its seed. The parts (parts/*.ts) import this
// and db.ts gathers them, so neither imports the other back.
import type { Database } from 'better-sqlite3';

export type { Database };

export interface DataPart {
  name: string;
  /** Schema version 1 of the part's tables: never changed; later changes are migrations. */
  schema: string;
  /**
   * Fills the part's tables; `at` is the seeding moment on the server's clock. A seed is written
   * once, for SQLite: a PostgreSQL database gets the rows it wrote into a SQLite of its own.
   */
  seed?: (db: Database, at: number) => void;
  /** The tables the seed fills that the part's schema does not create (a migration's). */
  tables?: readonly string[];
}
