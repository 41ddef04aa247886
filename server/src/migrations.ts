// Numbered changes to the schema, applied in order, each once per database file.
//
// Version 1 is the parts' own schemas (db.ts PARTS), as a database file made before migrations
// existed already has them; they are never edited again. Every later change (a column, an index, a
// table) is a migration here with the next number, so an existing file reaches it on its next start.
// A change is its SQL text as SQLite takes it; on PostgreSQL the same text runs in that engine's
// types (data/store.ts postgresSchema), so one list serves both.

export interface Migration {
  /** 2 for the first change after the parts' schemas, then one more each time. */
  version: number;
  /** What it changes, for the start-up error when it fails. */
  name: string;
  /** The statements, run in order in the transaction of the upgrade. */
  schema: string;
}

/** The parts' schemas. */
export const BASELINE_VERSION = 1;

export const MIGRATIONS: readonly Migration[] = [
  {
    version: 2,
    name: "a thread's messages in order",
    // The feedback list reads each thread's newest messages; a thread stored before the bounds on
    // messages may hold hundreds.
    schema: 'CREATE INDEX feedback_messages_by_thread ON feedback_messages (thread_id, seq)',
  },
  {
    version: 3,
    name: 'the console: staff accounts, their sessions, the audit log',
    // Staff sign in to the organisation's console with passwords hashed as the users' are; a
    // session's token is stored only as its SHA-256 (its CSRF token is derived from the token, so
    // nothing stored here opens a session). A redeemed coupon code keeps when and by whom.
    schema: `
        CREATE TABLE staff (
          id INTEGER PRIMARY KEY,
          tenant TEXT NOT NULL REFERENCES organisations(code),
          username TEXT NOT NULL,
          name TEXT NOT NULL DEFAULT '',
          role TEXT NOT NULL DEFAULT 'staff' CHECK (role IN ('staff')),
          password_hash TEXT NOT NULL,
          password_salt TEXT NOT NULL,
          UNIQUE (tenant, username)
        );
        CREATE TABLE console_sessions (
          token_hash TEXT PRIMARY KEY,
          staff_id INTEGER NOT NULL REFERENCES staff(id),
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX console_sessions_by_staff ON console_sessions (staff_id, created_at);
        CREATE INDEX console_sessions_by_expiry ON console_sessions (expires_at);
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          tenant TEXT NOT NULL REFERENCES organisations(code),
          staff_id INTEGER NOT NULL REFERENCES staff(id),
          action TEXT NOT NULL,
          target TEXT NOT NULL,
          detail TEXT NOT NULL DEFAULT '',
          created_at INTEGER NOT NULL
        );
        CREATE INDEX audit_log_by_tenant ON audit_log (tenant, id);
        ALTER TABLE mall_orders ADD COLUMN used_at INTEGER;
        ALTER TABLE mall_orders ADD COLUMN used_by INTEGER REFERENCES staff(id);
        CREATE INDEX mall_orders_by_tenant ON mall_orders (tenant, kind, created_at);
      `,
  },
  {
    version: 4,
    name: "the console's news and courses: hidden items, the order of a topic, rich articles and links",
    // An item the console hides stays in its table (and in its place) but reaches no reply of the
    // app; a topic's order is `position` (0 until staff order it; new items go before the first);
    // articles written in the console keep their sanitised HTML, outside links their address.
    schema: `
        ALTER TABLE news ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
        ALTER TABLE news ADD COLUMN position INTEGER NOT NULL DEFAULT 0;
        ALTER TABLE news ADD COLUMN content_html TEXT NOT NULL DEFAULT '';
        ALTER TABLE news ADD COLUMN outside_url TEXT NOT NULL DEFAULT '';
        CREATE INDEX news_in_order ON news (tenant, topic, position, modify_time DESC, id DESC);
        ALTER TABLE courses ADD COLUMN hidden INTEGER NOT NULL DEFAULT 0 CHECK (hidden IN (0, 1));
      `,
  },
  {
    version: 5,
    name: 'limits every process counts alike: rate windows, failed passwords, known addresses',
    // With several server processes (PostgreSQL) the limits' counts are kept here rather than in a
    // process's memory; a single process (SQLite) keeps them in memory and leaves these empty.
    schema: `
        CREATE TABLE rate_windows (
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          ends_at INTEGER NOT NULL,
          count INTEGER NOT NULL,
          PRIMARY KEY (scope, key)
        );
        CREATE INDEX rate_windows_by_end ON rate_windows (ends_at);
        CREATE TABLE login_failures (
          scope TEXT NOT NULL,
          key TEXT NOT NULL,
          failures INTEGER NOT NULL,
          last_at INTEGER NOT NULL,
          PRIMARY KEY (scope, key)
        );
        CREATE TABLE login_addresses (
          scope TEXT NOT NULL,
          user_id INTEGER NOT NULL,
          address TEXT NOT NULL,
          at INTEGER NOT NULL,
          PRIMARY KEY (scope, user_id, address)
        );
      `,
  },
];
