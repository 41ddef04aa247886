// The VOD service's short-lived state: temporary credentials (with the videos each may play) and
// play tickets. Security tokens and tickets are kept only as SHA-256; the key secret is kept as
// issued, because the service must compute the HMAC with it.
import type { DataPart } from '../dataPart.ts';

export const vodPart: DataPart = {
  name: 'vod',
  schema: `
    CREATE TABLE IF NOT EXISTS vod_credentials (
      key_id TEXT PRIMARY KEY,
      secret TEXT NOT NULL,
      token_hash TEXT NOT NULL,
      tenant TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS vod_grants (
      key_id TEXT NOT NULL REFERENCES vod_credentials(key_id) ON DELETE CASCADE,
      vid TEXT NOT NULL,
      PRIMARY KEY (key_id, vid)
    );
    CREATE TABLE IF NOT EXISTS vod_tickets (
      ticket_hash TEXT PRIMARY KEY,
      vid TEXT NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS vod_credentials_by_expiry ON vod_credentials (expires_at);
    CREATE INDEX IF NOT EXISTS vod_tickets_by_expiry ON vod_tickets (expires_at);
  `,
};
