// The wallet: balance, income records (trades), withdrawals and payout accounts.
import { sql, type Db } from './statements'

/**
 * isComplete is 0 or 1, as addIncome writes it. nickname and avatar are not columns of trades;
 * tradesOf joins them in from clients.
 */
export interface TradeRow { id: number; type: number; amountCents: number; isComplete: number; createdAt: number; nickname: string; avatar: string }
export interface WithdrawalRow { id: number; type: number; account: string; amountCents: number; status: number; reason: string; createdAt: number }
export interface PayoutRow { type: number; name: string; account: string; isDefault: number }

/**
 * Leaving out orderNo stores NULL, and leaving out createdAt stores the current time.
 */
export interface NewIncome { lawyerId: number; clientId: string; type: number; amountCents: number; isComplete: boolean; orderNo?: string; createdAt?: number }

/**
 * A lawyerId without a row reads as 0, so a caller cannot tell an unknown lawyer from an empty
 * balance.
 */
export const balanceCents = (db: Db, lawyerId: number) =>
  sql<[number], { balanceCents: number }>(db, 'SELECT balanceCents FROM lawyers WHERE lawyerId = ?').get(lawyerId)?.balanceCents ?? 0

/** Income since `since`, in all, and still on its way (not complete), in cents. */
export const incomeSums = (db: Db, lawyerId: number, since: number) =>
  sql<[number, number], { today: number; total: number; future: number }>(db, `SELECT
    COALESCE(SUM(CASE WHEN createdAt >= ? THEN amountCents END), 0) AS today, COALESCE(SUM(amountCents), 0) AS total,
    COALESCE(SUM(CASE WHEN isComplete = 0 THEN amountCents END), 0) AS future FROM trades WHERE lawyerId = ?`).get(since, lawyerId)!

/**
 * The inner join leaves out a trade whose client has no row. Trades with the same createdAt are
 * ordered by id, so pages of an unchanged table neither repeat nor skip a row.
 */
export const tradesOf = (db: Db, lawyerId: number, limit: number, offset: number) =>
  sql<[number, number, number], TradeRow>(db, `SELECT t.id, t.type, t.amountCents, t.isComplete, t.createdAt, c.nickname, c.avatar
    FROM trades t JOIN clients c ON c.id = t.clientId WHERE t.lawyerId = ? ORDER BY t.createdAt DESC, t.id DESC LIMIT ? OFFSET ?`).all(lawyerId, limit, offset)

/**
 * The INSERT writes to trades alone and leaves lawyers.balanceCents as it was.
 */
export function addIncome(db: Db, t: NewIncome): void {
  sql(db, `INSERT INTO trades (lawyerId, clientId, type, amountCents, isComplete, orderNo, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)`)
    .run(t.lawyerId, t.clientId, t.type, t.amountCents, t.isComplete ? 1 : 0, t.orderNo ?? null, t.createdAt ?? Date.now())
}

export const withdrawalsOf = (db: Db, lawyerId: number, limit: number, offset: number) =>
  sql<[number, number, number], WithdrawalRow>(db, `SELECT id, type, account, amountCents, status, reason, createdAt FROM withdrawals
    WHERE lawyerId = ? ORDER BY createdAt DESC, id DESC LIMIT ? OFFSET ?`).all(lawyerId, limit, offset)

/**
 * Records a withdrawal without touching the balance; withdraw pairs it with the deduction.
 */
export function insertWithdrawal(db: Db, lawyerId: number, w: Omit<WithdrawalRow, 'id'>): void {
  sql(db, 'INSERT INTO withdrawals (lawyerId, type, account, amountCents, status, reason, createdAt) VALUES (?, ?, ?, ?, ?, ?, ?)')
    .run(lawyerId, w.type, w.account, w.amountCents, w.status, w.reason, w.createdAt)
}

/**
 * Takes `cents` off the balance and records the withdrawal (status 1, under review); false when the
 * balance is short. The check and the deduction are one statement, so two applications cannot overdraw.
 */
export function withdraw(db: Db, lawyerId: number, type: number, account: string, cents: number): boolean {
  // If the insert throws, the transaction rolls the deduction back as well, so the balance does
  // not shrink without a record.
  return db.transaction(() => {
    // With 5000 cents, taking 3000 leaves 2000; a second 3000 then matches no row, since 2000 >=
    // 3000 is false, and changes is 0. An unknown lawyerId gives 0 too.
    const { changes } = sql(db, 'UPDATE lawyers SET balanceCents = balanceCents - ? WHERE lawyerId = ? AND balanceCents >= ?').run(cents, lawyerId, cents)
    if (changes === 0) return false
    insertWithdrawal(db, lawyerId, { type, account, amountCents: cents, status: 1, reason: '', createdAt: Date.now() })
    return true
  })()
}

export const payoutAccountsOf = (db: Db, lawyerId: number) =>
  sql<[number], PayoutRow>(db, 'SELECT type, name, account, isDefault FROM payout_accounts WHERE lawyerId = ?').all(lawyerId)

/**
 * Undefined when that kind is not bound. One row at most can match, because the upsert in
 * bindPayoutAccount needs lawyerId and type to be unique together.
 */
export const payoutAccount = (db: Db, lawyerId: number, type: number) =>
  sql<[number, number], PayoutRow>(db, 'SELECT type, name, account, isDefault FROM payout_accounts WHERE lawyerId = ? AND type = ?').get(lawyerId, type)

/** Binds (or rebinds) a payout account. It becomes the default when asked, or when no other kind is the default. */
export function bindPayoutAccount(db: Db, lawyerId: number, type: number, name: string, account: string, wantsDefault: boolean): void {
  db.transaction(() => {
    // The account being bound is left out of the search. Rebinding type 1 while it is the sole
    // default therefore finds nothing and keeps it the default, even with wantsDefault false; if
    // type 2 holds the default, type 1 is stored with 0.
    const hasDefault = sql(db, 'SELECT 1 FROM payout_accounts WHERE lawyerId = ? AND isDefault = 1 AND type != ?').get(lawyerId, type)
    const makeDefault = wantsDefault || !hasDefault
    // Clearing the old flags before the upsert keeps a lawyer at one default at most.
    if (makeDefault) sql(db, 'UPDATE payout_accounts SET isDefault = 0 WHERE lawyerId = ?').run(lawyerId)
    sql(db, `INSERT INTO payout_accounts (lawyerId, type, name, account, isDefault) VALUES (?, ?, ?, ?, ?)
      ON CONFLICT(lawyerId, type) DO UPDATE SET name = excluded.name, account = excluded.account, isDefault = excluded.isDefault`)
      .run(lawyerId, type, name, account, makeDefault ? 1 : 0)
  })()
}
