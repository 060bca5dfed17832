// One prepared statement per text and database: the data-access modules name their SQL inline and
// pay for preparing it once. Statements survive a reset (SQLite prepares them again after a schema change).
import type Database from 'better-sqlite3'

export type Db = Database.Database

const cache = new WeakMap<Db, Map<string, Database.Statement<unknown[], unknown>>>()

/** The statement of `text` on `db`, prepared on first use. */
export function sql<Params extends unknown[] = unknown[], Row = unknown>(db: Db, text: string): Database.Statement<Params, Row> {
  let statements = cache.get(db)
  if (!statements) {
    statements = new Map()
    cache.set(db, statements)
  }
  let statement = statements.get(text)
  if (!statement) {
    statement = db.prepare(text)
    statements.set(text, statement)
  }
  return statement as unknown as Database.Statement<Params, Row>
}

/** A list bound as one parameter, for `IN (SELECT value FROM json_each(?))`: one statement for any length. */
export const jsonList = (values: readonly (string | number)[]) => JSON.stringify(values)
