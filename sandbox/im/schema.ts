// IM tables. Messages carry their conversation key so one index serves history and the lists.
import type { Database } from 'better-sqlite3'

/**
 * Must name the same tables that imSchema creates. store.ts keeps its own list for clearIm, so a
 * new table has to be added there too.
 */
export const IM_TABLES = ['im_messages', 'im_conversations', 'im_users', 'im_files'] as const

export function imSchema(db: Database): void {
  // IF NOT EXISTS lets this run again on a filled database without touching its rows.
  // `im_conversations` has one row per owner and conversation; ImStore's upserts need that primary
  // key as their conflict target. A conversation is hidden while `last_ts` is not above
  // `cleared_at`, so a newer message brings it back for that owner.
  db.exec(`
    CREATE TABLE IF NOT EXISTS im_messages (
      message_id TEXT PRIMARY KEY,
      conv TEXT NOT NULL,
      scene TEXT NOT NULL CHECK (scene IN ('private', 'cs')),
      sender_id TEXT NOT NULL,
      receiver_id TEXT NOT NULL,
      team_id TEXT,
      type TEXT NOT NULL,
      payload TEXT NOT NULL,
      sender_data TEXT,
      receiver_data TEXT,
      timestamp INTEGER NOT NULL,
      read INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS im_messages_conv_ts ON im_messages (conv, timestamp);
    CREATE INDEX IF NOT EXISTS im_messages_unread ON im_messages (receiver_id, read);
    CREATE TABLE IF NOT EXISTS im_conversations (
      owner TEXT NOT NULL,
      conv TEXT NOT NULL,
      scene TEXT NOT NULL,
      peer TEXT NOT NULL,
      last_ts INTEGER NOT NULL DEFAULT 0,
      cleared_at INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (owner, conv)
    );
    CREATE TABLE IF NOT EXISTS im_users (
      id TEXT PRIMARY KEY,
      nickname TEXT NOT NULL,
      avatar TEXT NOT NULL DEFAULT ''
    );
    CREATE TABLE IF NOT EXISTS im_files (
      key TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      mime TEXT NOT NULL,
      width INTEGER NOT NULL,
      height INTEGER NOT NULL,
      bytes BLOB NOT NULL,
      thumb BLOB,
      created_at INTEGER NOT NULL
    );
  `)
}
