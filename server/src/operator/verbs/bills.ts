/*
 * Issues one tenant's bill for one month. Command-line amounts are typed in yuan but handed to the
 * domain rule in fen, and they are turned back into yuan only for the printed summary. The bill
 * the rule returns is the single source of the lines, the total and the due date shown.
 */
import { createMonthBills, DEFAULT_FEES, DUE_DAY } from '../../domain/backoffice.ts'
import { yuanFixed } from '../../lib/money.ts'
import { memberOptions, memberRef, positiveInt, required, yuanOption } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

/**
 * Built from the same constant the domain exports, in the name=yuan form that --fee takes, so the
 * help text follows a change of the defaults.
 */
const defaultFees = DEFAULT_FEES.map(f => `${f.name}=${yuanFixed(f.fen)}`).join(' ')

/** `--fee 物业费=150` → name and fen. */
function fee(text: string): { name: string, fen: number } {
  // Splitting at the last sign lets a name contain one: "a=b=5" gives the name "a=b" and the
  // amount "5". An index of -1 (no sign) or 0 (no name) is refused below.
  const at = text.lastIndexOf('=')
  if (at <= 0)
    throw new UsageError(`--fee 应写作 名称=金额 / must read name=yuan, got "${text}"`)
  return { name: text.slice(0, at).trim(), fen: yuanOption(text.slice(at + 1).trim(), 'fee')! }
}

export const createBills = defineVerb({
  name: 'create-bills',
  summary: '为租户生成某月账单（房租与费用）/ issue a tenant\'s bill of one month',
  options: {
    ...memberOptions,
    'check-in': { type: 'string', value: '<id>', help: '入住编号，租户有多处在住时必填 / the check-in, needed when the tenant has several' },
    'month': { type: 'string', value: '<YYYY-MM>', help: `账单月份，${DUE_DAY}日到期 / the month, due on day ${DUE_DAY}` },
    'rent': { type: 'string', value: '<yuan>', help: '房租，默认为房间租金 / the rent in yuan, default the room\'s' },
    'fee': { type: 'string', multiple: true, value: '<name=yuan>', help: `其他费用，替换默认的 ${defaultFees} / other items, replacing the default ones` },
  },
  examples: [
    'create-bills --phone 13800000002 --check-in 1 --month 2027-01',
    'create-bills --member 2 --check-in 2 --month 2027-01 --rent 3200 --fee 物业费=150 --fee 停车费=300',
  ],
  run(db, v) {
    // Without --fee the list stays undefined, which is different from a list that replaces the
    // defaults. All values are read before the rule is called, so one malformed fee stops the
    // command with no bill made.
    const bills = createMonthBills(db, {
      ...memberRef(v),
      checkInId: positiveInt(v['check-in'], 'check-in'),
      month: required(v.month, 'month'),
      rentFen: yuanOption(v.rent, 'rent'),
      fees: v.fee?.map(fee),
    })
    const lines = bills.items.map(i => `  ${i.name} ${yuanFixed(i.amountFen)}元`)
    return {
      text: [`已生成 ${bills.month} 账单（会员 ${bills.memberId}，入住 ${bills.checkInId}，${bills.dueDate} 到期）：`, ...lines, `  合计 ${yuanFixed(bills.totalFen)}元`].join('\n'),
      data: bills,
    }
  },
})
