/*
 * Checks the database layer against real SQLite databases: openDb must end at the newest schema
 * version, a file set back to the version 2 layout must be upgraded with its data kept, and
 * statements cached per connection must survive resetDb. The upgrade test needs a file on disk
 * because it closes the database and opens it again; the others run in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { openDb, resetDb } from './db'
import { ImStore } from './im/store'
import { lawyerById, setTakingCases } from './store/accounts'
import { sql } from './store/statements'

const dirs: string[] = []
const dbFile = () => {
  const dir = mkdtempSync(join(tmpdir(), 'qv-db-'))
  dirs.push(dir)
  return join(dir, 'quorvik.db')
}
// splice(0) empties dirs while handing back its contents, so a later test does not remove the same
// directories again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })))

const tables = (db: ReturnType<typeof openDb>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").all() as { name: string }[]).map((r) => r.name)

describe('the database schema', () => {
  it('builds every table, the IM ones included, from the versioned migrations', () => {
    const db = openDb(':memory:')
    // Equals the number of entries in the migrations list, so adding one means raising it here and
    // in the upgrade test.
    expect(db.pragma('user_version', { simple: true })).toBe(4)
    expect(tables(db)).toEqual(expect.arrayContaining(['lawyers', 'asks', 'pool_refusals', 'im_messages', 'im_conversations', 'im_users', 'im_files']))
    db.close()
  })

  it('upgrades a file of version 2, whose IM tables were made outside the migrations, keeping its data', () => {
    const file = dbFile()
    const old = openDb(file)
    // version 2 files were left with the IM tables (the same statements, before the client id) and user_version 2
    setTakingCases(old, 10003, false)
    const kept = new ImStore(old).insert({ scene: 'private', senderId: 'c1001', receiverId: '10003', type: 'text', payload: { text: '还在吗' } })
    // The index has to go first: SQLite refuses to drop a column that an index still uses.
    old.exec('DROP INDEX im_messages_client; ALTER TABLE im_messages DROP COLUMN client_id')
    // On reopening, migrate starts at index 2 and runs the last two entries.
    old.pragma('user_version = 2')
    old.close()

    const db = openDb(file)
    expect(db.pragma('user_version', { simple: true })).toBe(4)
    expect(lawyerById(db, 10003)?.askOpen).toBe(0)
    expect(new ImStore(db).history('10003', 'c1001', 'private', null, 1)).toEqual([kept])
    // the client id of version 4 is unique per sender
    const store = new ImStore(db)
    const once = { scene: 'private' as const, senderId: '10003', receiverId: 'c1001', type: 'text', payload: { text: '一次' }, clientId: 'k1' }
    store.insert(once)
    expect(() => store.insert(once)).toThrow(/UNIQUE/)
    db.close()
  })
})

describe('prepared statements', () => {
  it('are prepared once per database and still run after a reset rebuilt the tables', () => {
    const a = openDb(':memory:')
    const b = openDb(':memory:')
    const text = 'SELECT phone FROM lawyers WHERE lawyerId = ?'
    expect(sql(a, text)).toBe(sql(a, text))
    expect(sql(b, text)).not.toBe(sql(a, text))
    resetDb(a)
    // SQLite recompiles a prepared statement when the schema changes, so the cached object works
    // on the new table.
    expect(sql(a, text).get(10003)).toEqual({ phone: '13800000003' })
    a.close()
    b.close()
  })
})
