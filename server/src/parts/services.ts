// The phone directory and its seed: every organisation gets the entries of content/services.ts.
import { directoryFor } from '../content/services.ts';
import type { DataPart } from '../dataPart.ts';

/**
 * The schema can run again on an existing database, but the seed's plain inserts have no unique
 * key to stop them, so a second seeding would add every entry twice.
 */
export const servicesPart: DataPart = {
  name: 'services',
  schema: `
    CREATE TABLE IF NOT EXISTS yellow_pages (
      id INTEGER PRIMARY KEY,
      tenant TEXT NOT NULL REFERENCES organisations(code),
      position INTEGER NOT NULL,
      name TEXT NOT NULL,
      number TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS yellow_pages_by_tenant ON yellow_pages (tenant, position);
  `,
  seed(db) {
    // Organisations must be stored before this runs; with none, no entries are written.
    const organisations = db
      .prepare<[], { code: string; name: string }>('SELECT code, name FROM organisations ORDER BY rowid')
      .all();
    const insert = db.prepare(
      'INSERT INTO yellow_pages (tenant, position, name, number) VALUES (@tenant, @position, @name, @number)',
    );
    for (const org of organisations) {
      // Positions restart at 1 for each organisation and follow the list's order: its third entry
      // gets 3.
      directoryFor(org).forEach((entry, index) =>
        insert.run({ tenant: org.code, position: index + 1, ...entry }),
      );
    }
  },
};
