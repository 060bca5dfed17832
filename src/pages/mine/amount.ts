// Money of the wallet and the withdrawal screen. Amounts are held as whole cents, read from the
// decimal text itself, so that 0.1 + 0.2 or a balance of 12.340000001 never decides a check.

/** The server's money value: a number of yuan, or a text such as "0.00". */
export type Money = number | string | null | undefined

const FULL_WIDTH_DIGIT = /[０-９]/g
const PLAIN_DECIMAL = /^(\d+)(?:\.(\d*))?$|^\.(\d+)$/

/** Full-width digits and points (an input method in full-width mode) as their ASCII forms. */
export function toHalfWidth(text: string): string {
  return text.replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[．。]/g, '.')
}

function decimalText(value: Money): string | null {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    // shortest round-trip form: 12.340000001 stays as written, 0.1 + 0.2 reads 0.30000000000000004
    const text = String(Math.abs(value))
    if (/e/i.test(text)) return Math.abs(value).toFixed(6)
    return value < 0 ? `-${text}` : text
  }
  if (typeof value === 'string') return value.trim()
  return null
}

/**
 * Whole cents of a money value, rounded half up past the second decimal, or null when the
 * value is no plain decimal (missing, "abc", "1e3", "0x10", "1.2.3").
 */
export function toCents(value: Money): number | null {
  const text = decimalText(value)
  if (text === null || text === '') return null
  const negative = text.startsWith('-')
  const m = PLAIN_DECIMAL.exec(negative ? text.slice(1) : text)
  if (!m) return null
  const whole = m[1] ?? '0'
  const fraction = (m[2] ?? m[3] ?? '').padEnd(3, '0')
  let cents = Number(whole) * 100 + Number(fraction.slice(0, 2))
  if (Number(fraction[2]) >= 5) cents += 1
  if (!Number.isSafeInteger(cents)) return null
  return negative && cents !== 0 ? -cents : cents
}

/** Cents as yuan with exactly two decimals: 500 → "5.00", -5 → "-0.05". */
export function centsToText(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A list amount: exactly two decimals; an unreadable or missing one as "0.00". */
export function formatYuan(value: Money): string {
  return centsToText(toCents(value) ?? 0)
}

/**
 * An overview figure as the server sends it, 0 when missing. A number carrying more than two
 * decimals (a rounding remainder such as 12.340000001) is shown to the cent.
 */
export function showFigure(value: Money): string {
  if (value === null || value === undefined || value === '') return '0'
  if (typeof value === 'string') return value
  if (!Number.isFinite(value)) return '0'
  const cents = toCents(value)
  return cents === null ? '0' : String(cents / 100)
}

/** "提现" is offered when the balance is present and is not the number 0 (a text "0.00" counts). */
export function canOfferWithdrawal(amount: Money): boolean {
  return amount !== null && amount !== undefined && amount !== '' && amount !== 0
}

/** The balance allows a withdrawal: it reads as more than 0. */
export function hasWithdrawableBalance(amount: Money): boolean {
  const cents = toCents(amount)
  return cents !== null && cents > 0
}

const TWO_DECIMALS = /^\d+(\.\d{0,2})?$/

/**
 * The amount text once the input loses focus: trimmed, digits in ASCII, and cut to two
 * decimals at its first point (1.234 → 1.23, 1.2.3 → 1.2); a text without a point stays.
 */
export function normaliseAmount(text: string): string {
  const value = toHalfWidth(text.trim())
  if (value === '' || TWO_DECIMALS.test(value)) return value
  const point = value.indexOf('.')
  if (point < 0) return value
  const after = value.slice(point + 1).split('.')[0]
  return `${value.slice(0, point)}.${Array.from(after).slice(0, 2).join('')}`
}

/** "确认提现" is drawn at full strength while the amount reads as a number other than 0. */
export function isAmountFilled(text: string): boolean {
  const cents = toCents(normaliseAmount(text))
  return cents !== null && cents !== 0
}

export const MIN_WITHDRAW_CENTS = 100

export type WithdrawRefusal =
  | { kind: 'amount'; message: '请输入提现金额' }
  | { kind: 'balance'; message: '提现金额不能超过可提现余额' }
  | { kind: 'account'; message: '请选择提现方式' }

export type WithdrawCheck = { ok: true; cents: number; accountType: number } | ({ ok: false } & WithdrawRefusal)

/**
 * The checks of a withdrawal in their order: an amount of at least 1 yuan, no more than the
 * available balance (an unreadable balance counts as 0), then a chosen payout account.
 */
export function checkWithdrawal(amountText: string, balance: Money, accountType: number | null): WithdrawCheck {
  const cents = toCents(normaliseAmount(amountText))
  if (cents === null || cents < MIN_WITHDRAW_CENTS) return { ok: false, kind: 'amount', message: '请输入提现金额' }
  if (cents > (toCents(balance) ?? 0)) return { ok: false, kind: 'balance', message: '提现金额不能超过可提现余额' }
  if (accountType === null) return { ok: false, kind: 'account', message: '请选择提现方式' }
  return { ok: true, cents, accountType }
}

/** Cents as the yuan number the platform takes: 128850 → 1288.5. */
export function centsToYuan(cents: number): number {
  return cents / 100
}
