// Payout accounts: the two kinds, what a row shows, and the lawyer's local choice of account.
import type { PayoutAccount } from '@/api/account'
import { replaceMiddleThird } from '@/utils/tool'

export const ALIPAY = 1
export const WECHAT = 2

export function kindName(type: unknown): '支付宝' | '微信' {
  return Number(type) === ALIPAY ? '支付宝' : '微信'
}

export function kindIcon(type: unknown): string {
  return Number(type) === ALIPAY ? '/static/image/mine/zfb.png' : '/static/image/mine/wx.png'
}

export function accountPlaceholder(type: unknown): string {
  return Number(type) === ALIPAY ? '请输入您的支付宝账号' : '请输入您的微信账号'
}

/** Accounts are never shown whole outside the bind form: abcdefghi reads abc***ghi. */
export function maskAccount(account: unknown): string {
  return replaceMiddleThird(typeof account === 'string' || typeof account === 'number' ? account : '')
}

/** true, 1, "1" and "true" as the server may write a flag. */
export function isTrueLike(value: unknown): boolean {
  return value === true || value === 1 || value === '1' || value === 'true'
}

/** Bound: both the holder's name and the account are filled in. */
export function isBound(record: PayoutAccount): boolean {
  return Boolean(String(record.name ?? '').trim()) && Boolean(String(record.account ?? '').trim())
}

export interface PayoutRow {
  /** As the list gave it; sent back whole when the account is bound again. */
  record: PayoutAccount
  bound: boolean
  selected: boolean
}

/** Rows of a freshly loaded list: the default account comes up chosen, when it can be paid to. */
export function toPayoutRows(list: readonly PayoutAccount[] | null | undefined): PayoutRow[] {
  return (Array.isArray(list) ? list : []).map((record) => {
    const bound = isBound(record)
    // an unbound record shows no mark, so it cannot be chosen without the lawyer seeing it
    return { record, bound, selected: bound && isTrueLike(record.isDefault) }
  })
}

/** Tapping a row's mark: it alone is chosen, or, when it was chosen, none is. */
export function toggleChoice(rows: readonly PayoutRow[], index: number): PayoutRow[] {
  const target = rows[index]
  if (!target?.bound) return rows.slice()
  const choose = !target.selected
  return rows.map((row, i) => ({ ...row, selected: i === index ? choose : false }))
}

/** The payout kind of the first chosen row, or null. */
export function chosenType(rows: readonly PayoutRow[]): number | null {
  const row = chosenRow(rows)
  return row ? Number(row.record.type) : null
}

/** The first chosen row, or null. */
export function chosenRow(rows: readonly PayoutRow[]): PayoutRow | null {
  return rows.find((r) => r.selected) ?? null
}

/** What the lawyer confirms before a withdrawal goes out: the amount and where it goes, masked. */
export function withdrawalPrompt(amountText: string, record: PayoutAccount): string {
  return `提现金额：¥ ${amountText}\n提现至：${kindName(record.type)}（${maskAccount(record.account)}）`
}

/** The body of a bind: the record as listed, with the entered name and account trimmed. */
export function bindBody(record: PayoutAccount, name: string, account: string): PayoutAccount {
  return { ...record, name: name.trim(), account: account.trim() }
}
