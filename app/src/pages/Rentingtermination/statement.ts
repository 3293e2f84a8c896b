import type { DataOf } from '@qlj/contract'

/** The check-out statement as the home record carries it. */
export type Statement = NonNullable<NonNullable<DataOf<'/noAuth/app/v2/getIndexData'>['doorData']>['checkOutConfirmData']>
export type StatementLine = Statement['refuntList'][number]

/** The refund account the tenant types in. */
export interface RefundAccount {
  backType: string
  payCardNo: string
  bankBranch: string
  payCardName: string
}

/** Lines refunded to the tenant (`tkList`) and lines the tenant owes (`skList`), each in the statement's order. */
export function splitLines(lines: readonly StatementLine[] | null | undefined): { tkList: StatementLine[], skList: StatementLine[] } {
  const all: readonly StatementLine[] = Array.isArray(lines) ? lines : []
  return {
    tkList: all.filter(l => l.refundType === 0),
    skList: all.filter(l => l.refundType !== 0),
  }
}

/** Yuan with two decimals, whatever the float arithmetic left. */
function yuan(value: number): string {
  return (Math.round(Math.abs(value) * 100) / 100).toFixed(2)
}

/**
 * The signed total as the tenant reads it: what comes back ("实际退款") or what is still owed
 * ("应补缴"), always as a positive amount.
 */
export function settlement(total: unknown): { owed: boolean, label: '实际退款' | '应补缴', amount: string } {
  const value = typeof total === 'number' && Number.isFinite(total) ? total : Number(total)
  const n = Number.isFinite(value) ? value : 0
  const owed = n < 0
  return { owed, label: owed ? '应补缴' : '实际退款', amount: yuan(n) }
}

/** The card number as sent: the digits typed, spaces left out. */
export function cardDigits(text: string): string {
  return text.replace(/\s+/g, '')
}

/** The first reason not to send the account, as the tenant is told; undefined when it may go. */
export function accountProblem(a: RefundAccount): string | undefined {
  if (!cardDigits(a.payCardNo) || !a.payCardName.trim() || !a.backType || !a.bankBranch.trim())
    return '请填写完整退款账户信息'
  if (!/^\d{12,19}$/.test(cardDigits(a.payCardNo)))
    return '请输入正确的银行卡号'
  return undefined
}
