// Money in yuan. The platform sends numbers or decimal texts; they are read as Number() reads
// them and held as whole cents in a bigint, so that 0.1 + 0.2, 12.340000001 or a balance of
// 1e21 never decides a check or a shown figure. What the lawyer types has stricter rules of its
// own (plain decimals only), apart from what the server sends.

/** The server's money value: a number of yuan, or a text such as "0.00". */
export type Money = number | string | null | undefined

/** Past the second decimal: half up (a list amount), or down to the cent below (what may be withdrawn). */
export type Rounding = 'half-up' | 'down'

/** A server value as Number() reads it; null when missing, blank or no finite amount ("abc", "Infinity"). */
export function readYuan(value: Money): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'string' && value.trim() === '') return null
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : null
}

/** The exact decimal digits of a number's shortest form, exponent forms written out. */
function decimalDigits(n: number): { negative: boolean; whole: string; fraction: string } {
  const m = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(Math.abs(n)))
  if (!m) throw new Error(`not a finite number: ${n}`)
  let digits = m[1] + (m[2] ?? '')
  let point = m[1].length + Number(m[3] ?? 0)
  if (point < 1) {
    digits = '0'.repeat(1 - point) + digits
    point = 1
  }
  return { negative: n < 0, whole: digits.slice(0, point).padEnd(point, '0'), fraction: digits.slice(point) }
}

/** Whole cents of a number of yuan. */
function numberToCents(n: number, rounding: Rounding): bigint {
  const { negative, whole, fraction } = decimalDigits(n)
  let cents = BigInt(whole) * 100n + BigInt(fraction.slice(0, 2).padEnd(2, '0'))
  const rest = fraction.slice(2)
  // half up works on the size (-5.555 → -5.56); down never gives more money (-0.001 → -0.01)
  if (rounding === 'half-up' ? rest >= '5' : negative && /[1-9]/.test(rest)) cents += 1n
  return negative ? -cents : cents
}

/** Whole cents of a server value, or null when it is no finite amount. */
export function toCents(value: Money, rounding: Rounding = 'half-up'): bigint | null {
  const n = readYuan(value)
  return n === null ? null : numberToCents(n, rounding)
}

/** Cents as yuan with exactly two decimals: 500n → "5.00", -5n → "-0.05". */
export function centsToText(cents: bigint): string {
  const sign = cents < 0n ? '-' : ''
  const abs = cents < 0n ? -cents : cents
  return `${sign}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`
}

/** Cents as a figure without trailing zeros: 128850n → "1288.5", 10000n → "100". */
export function centsToFigure(cents: bigint): string {
  return centsToText(cents).replace(/\.?0+$/, '')
}

/** Cents as the yuan number the platform takes: 128850n → 1288.5. */
export function centsToYuan(cents: bigint): number {
  return Number(centsToText(cents))
}

/** A list amount: exactly two decimals; an unreadable or missing one as "0.00". */
export function formatYuan(value: Money): string {
  return centsToText(toCents(value) ?? 0n)
}

const TO_THE_CENT = /^-?\d+(\.\d{1,2})?$/

/**
 * A wallet figure as the server sends it, "0" when it is missing or unreadable. A value finer
 * than the cent (99.995, a remainder such as 0.30000000000000004) is cut to the cent below, so
 * that no figure shows more than can be withdrawn; an exponent form is written out ("1e2" → "100").
 */
export function showFigure(value: Money): string {
  if (typeof value === 'string' && TO_THE_CENT.test(value.trim())) return value.trim()
  const cents = toCents(value, 'down')
  return cents === null ? '0' : centsToFigure(cents)
}

/** "提现" is offered when the balance is present and is not the number 0 (a text "0.00" counts). */
export function canOfferWithdrawal(amount: Money): boolean {
  return amount !== null && amount !== undefined && amount !== '' && amount !== 0
}

/** The balance allows a withdrawal: at least one whole cent of it. */
export function hasWithdrawableBalance(amount: Money): boolean {
  const cents = toCents(amount, 'down')
  return cents !== null && cents > 0n
}

const FULL_WIDTH_DIGIT = /[０-９]/g

/** Full-width digits and points (an input method in full-width mode) as their ASCII forms. */
export function toHalfWidth(text: string): string {
  return text.replace(FULL_WIDTH_DIGIT, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0)).replace(/[．。]/g, '.')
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

const TYPED_DECIMAL = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/

/**
 * Cents of a typed amount: a plain decimal only, so "1e3", "0x10" or "+5" are no amount,
 * whatever Number() makes of them. Past the second decimal it is cut.
 */
export function typedCents(text: string): bigint | null {
  const value = toHalfWidth(text.trim())
  if (!TYPED_DECIMAL.test(value)) return null
  const negative = value.startsWith('-')
  const [whole, fraction = ''] = (negative ? value.slice(1) : value).split('.')
  const cents = BigInt(whole || '0') * 100n + BigInt(fraction.slice(0, 2).padEnd(2, '0'))
  return negative ? -cents : cents
}

/** "确认提现" is drawn at full strength while the amount reads as a number other than 0. */
export function isAmountFilled(text: string): boolean {
  const cents = typedCents(normaliseAmount(text))
  return cents !== null && cents !== 0n
}

export const MIN_WITHDRAW_CENTS = 100n

export type WithdrawRefusal =
  | { kind: 'amount'; message: '请输入提现金额' }
  | { kind: 'balance'; message: '提现金额不能超过可提现余额' }
  | { kind: 'account'; message: '请选择提现方式' }

export type WithdrawCheck = { ok: true; cents: bigint; accountType: number } | ({ ok: false } & WithdrawRefusal)

/**
 * The checks of a withdrawal in their order: an amount of at least 1 yuan, no more than the
 * available balance (an unreadable balance counts as 0), then a chosen payout account. The
 * balance is cut to the cent, never rounded up: 12.35 is more than a balance of 12.345.
 */
export function checkWithdrawal(amountText: string, balance: Money, accountType: number | null): WithdrawCheck {
  const cents = typedCents(normaliseAmount(amountText))
  if (cents === null || cents < MIN_WITHDRAW_CENTS) return { ok: false, kind: 'amount', message: '请输入提现金额' }
  if (cents > (toCents(balance, 'down') ?? 0n)) return { ok: false, kind: 'balance', message: '提现金额不能超过可提现余额' }
  if (accountType === null) return { ok: false, kind: 'account', message: '请选择提现方式' }
  return { ok: true, cents, accountType }
}
