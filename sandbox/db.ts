/*
 * Opens the sandbox's SQLite database and keeps its schema current through a numbered list of
 * migrations. The version stored in the database counts the entries already applied, so it is also
 * the index of the next one to run. Opening sets the connection up, migrates, and then seeds only
 * when there are no lawyers; resetting drops the tables, puts the version back to 0 and goes
 * through migration and seeding again. The order matters in both paths, since seeding writes to
 * tables that the migrations create.
 */
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import Database from 'better-sqlite3'
import { seedIm } from './im/index'
import { seed } from './seed'
import { hasLawyers } from './store/accounts'
import type { Db } from './store/statements'

/**
 * Passes the type on, so callers can take it from the same module as openDb; it leaves nothing at
 * run time.
 */
export type { Db }

// Each entry upgrades the schema by one version (PRAGMA user_version); never edit a shipped entry.
const migrations: string[] = [
  `
  CREATE TABLE lawyers (
    lawyerId INTEGER PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    state INTEGER NOT NULL DEFAULT 0,
    reason TEXT NOT NULL DEFAULT '',
    type INTEGER NOT NULL DEFAULT 1,
    name TEXT NOT NULL DEFAULT '',
    sex INTEGER,
    workTel TEXT NOT NULL DEFAULT '',
    areaCode TEXT NOT NULL DEFAULT '',
    workUnit TEXT NOT NULL DEFAULT '',
    strengths TEXT NOT NULL DEFAULT '',
    dialect TEXT NOT NULL DEFAULT '',
    constellation INTEGER NOT NULL DEFAULT 0,
    description TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL DEFAULT '',
    idCardFront TEXT NOT NULL DEFAULT '',
    idCardBack TEXT NOT NULL DEFAULT '',
    ctfUrl TEXT NOT NULL DEFAULT '',
    workCardUrl TEXT NOT NULL DEFAULT '',
    askOpen INTEGER NOT NULL DEFAULT 0,
    balanceCents INTEGER NOT NULL DEFAULT 0,
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE applications (
    lawyerId INTEGER PRIMARY KEY REFERENCES lawyers(lawyerId),
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    sex INTEGER,
    workTel TEXT NOT NULL,
    areaCode TEXT NOT NULL,
    workUnit TEXT NOT NULL,
    strengths TEXT NOT NULL,
    dialect TEXT NOT NULL DEFAULT '',
    avatar TEXT NOT NULL,
    idCardFront TEXT NOT NULL,
    idCardBack TEXT NOT NULL,
    ctfUrl TEXT NOT NULL DEFAULT '',
    workCardUrl TEXT NOT NULL DEFAULT '',
    submittedAt INTEGER NOT NULL
  );
  CREATE TABLE profile_changes (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    step INTEGER NOT NULL,
    data TEXT NOT NULL,
    createdAt INTEGER NOT NULL,
    appliedAt INTEGER
  );
  CREATE TABLE tokens (
    hash TEXT PRIMARY KEY,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    createdAt INTEGER NOT NULL,
    expiresAt INTEGER NOT NULL,
    revokedAt INTEGER
  );
  CREATE TABLE deletion_requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    requestedAt INTEGER NOT NULL
  );
  CREATE TABLE clients (
    id TEXT PRIMARY KEY,
    nickname TEXT NOT NULL,
    avatar TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE asks (
    askNo TEXT PRIMARY KEY,
    clientId TEXT NOT NULL REFERENCES clients(id),
    lawyerId INTEGER REFERENCES lawyers(lawyerId),
    type INTEGER NOT NULL,
    state INTEGER NOT NULL,
    category TEXT NOT NULL,
    content TEXT NOT NULL,
    isAnonymous INTEGER NOT NULL DEFAULT 0,
    attaches TEXT NOT NULL DEFAULT '[]',
    createdAt INTEGER NOT NULL
  );
  CREATE INDEX asks_lawyer ON asks(lawyerId, state);
  CREATE TABLE orders (
    orderNo TEXT PRIMARY KEY,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    clientId TEXT NOT NULL REFERENCES clients(id),
    fee REAL NOT NULL,
    state INTEGER NOT NULL DEFAULT 0,
    askNo TEXT REFERENCES asks(askNo),
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE honors (
    id TEXT PRIMARY KEY,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    category TEXT NOT NULL,
    description TEXT NOT NULL,
    images TEXT NOT NULL DEFAULT '[]',
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE notices (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER REFERENCES lawyers(lawyerId),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    type INTEGER NOT NULL,
    extra TEXT NOT NULL DEFAULT '',
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE notice_reads (
    noticeId INTEGER NOT NULL REFERENCES notices(id),
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    PRIMARY KEY (noticeId, lawyerId)
  );
  CREATE TABLE trades (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    clientId TEXT NOT NULL REFERENCES clients(id),
    type INTEGER NOT NULL,
    amountCents INTEGER NOT NULL,
    isComplete INTEGER NOT NULL DEFAULT 0,
    orderNo TEXT,
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE withdrawals (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    type INTEGER NOT NULL,
    account TEXT NOT NULL,
    amountCents INTEGER NOT NULL,
    status INTEGER NOT NULL DEFAULT 1,
    reason TEXT NOT NULL DEFAULT '',
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE payout_accounts (
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    type INTEGER NOT NULL,
    name TEXT NOT NULL,
    account TEXT NOT NULL,
    isDefault INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (lawyerId, type)
  );
  CREATE TABLE feedback (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    lawyerId INTEGER NOT NULL REFERENCES lawyers(lawyerId),
    category TEXT NOT NULL,
    orderNo TEXT NOT NULL,
    userId TEXT NOT NULL,
    content TEXT NOT NULL,
    attaches TEXT NOT NULL,
    createdAt INTEGER NOT NULL
  );
  CREATE TABLE objects (
    key TEXT PRIMARY KEY,
    lawyerId INTEGER NOT NULL,
    contentType TEXT NOT NULL,
    size INTEGER NOT NULL,
    data BLOB NOT NULL,
    createdAt INTEGER NOT NULL
  );
  `,
  // pool cases a lawyer refused: gone from that lawyer's pool, still open for everyone else
  `
  CREATE TABLE pool_refusals (
    lawyerId INTEGER NOT NULL,
    askNo TEXT NOT NULL,
    refusedAt INTEGER NOT NULL,
    PRIMARY KEY (lawyerId, askNo)
  );
  `,
  // the IM service's tables. Databases of earlier versions may hold them already (they were created
  // outside this list then), hence IF NOT EXISTS. Messages carry their conversation key so one index
  // serves history and the lists.
  `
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
  `,
  // a client id per send: a resend after a lost acknowledgement finds the message stored the first time
  `
  ALTER TABLE im_messages ADD COLUMN client_id TEXT;
  CREATE UNIQUE INDEX im_messages_client ON im_messages (sender_id, client_id) WHERE client_id IS NOT NULL;
  `,
]

/** Brings a database up to the newest schema version. */
export function migrate(db: Db): void {
  // SQLite keeps this integer in the database itself and starts it at 0, so a new file runs the
  // whole list.
  const current = db.pragma('user_version', { simple: true }) as number
  // A database at version 2 runs indexes 2 and 3 of the four entries and ends at 4. One already at
  // 4 skips the loop.
  for (let v = current; v < migrations.length; v++) {
    // The schema change and its version number commit together. If an entry fails, both roll back
    // and the error reaches the caller, while earlier entries stay applied, so the next run
    // resumes at the entry that failed.
    db.transaction(() => {
      db.exec(migrations[v])
      db.pragma(`user_version = ${v + 1}`)
    })()
  }
}

/**
 * Both seeds share one transaction: if seedIm throws, the rows written by seed are rolled back
 * too. Otherwise a half-seeded file would already hold lawyers, and the next openDb would take it
 * for complete.
 */
function seedAll(db: Db): void {
  db.transaction(() => {
    seed(db)
    seedIm(db)
  })()
}

/** Opens (creating when needed) the sandbox database: schema, seed data when empty. */
export function openDb(file: string): Db {
  // SQLite creates a missing file but not a missing directory. The name ':memory:' stands for a
  // database without a file, so it has no directory to make; recursive also keeps an existing
  // directory from being an error.
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true })
  const db = new Database(file)
  // Write-ahead logging lets readers carry on while a write is in progress. It needs a file, so
  // in-memory databases are left out.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // Enforcement belongs to the connection and is not stored in the file, so it is set at each
  // opening, and before seeding so that the seeded references are checked.
  db.pragma('foreign_keys = ON')
  migrate(db)
  // Has to follow migrate, which creates the lawyers table in a new file. A file that already has
  // lawyers keeps its data untouched.
  if (!hasLawyers(db)) seedAll(db)
  return db
}

/** Drops every table (API and IM) and builds the seeded database again. */
export function resetDb(db: Db): void {
  // Asking the schema for the names includes tables added by later migrations without a list to
  // maintain here. SQLite's own tables, such as sqlite_sequence, are left out because they cannot
  // be dropped. all() finishes the read before the drops begin.
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]
  db.pragma('foreign_keys = OFF')
  db.transaction(() => {
    // Table names cannot be bound as parameters; a double quote inside a quoted identifier is
    // escaped by doubling it.
    for (const { name } of tables) db.exec(`DROP TABLE IF EXISTS "${name.replace(/"/g, '""')}"`)
    // Without this, migrate would still read 4, create nothing, and seeding would meet missing
    // tables.
    db.pragma('user_version = 0')
  })()
  // Back on before the seeding, so the new rows are checked as they are in openDb.
  db.pragma('foreign_keys = ON')
  migrate(db)
  seedAll(db)
}
