import type { MemberRef } from '../domain/backoffice.ts'
import type { OptionSpec } from './registry.ts'
import { ID_DIGITS } from '../lib/ids.ts'
import { parseYuan } from '../lib/money.ts'
import { UsageError } from './registry.ts'

// Readers of the argument forms several verbs share.

/** The options that name a member: one of them. */
export const memberOptions = {
  phone: { type: 'string', value: '<phone>', help: '会员手机号 / the member\'s phone number' },
  member: { type: 'string', value: '<id>', help: '会员编号 / the member\'s id' },
} as const satisfies Record<string, OptionSpec>

/** A whole number above zero, or undefined when the option was not given. */
export function positiveInt(value: string | undefined, option: string): number | undefined {
  if (value === undefined)
    return undefined
  if (!ID_DIGITS.test(value) || Number(value) <= 0)
    throw new UsageError(`--${option} 应为正整数 / must be a whole number above 0, got "${value}"`)
  return Number(value)
}

/** A whole number (may be 0 or negative), or undefined when not given. */
export function integer(value: string | undefined, option: string): number | undefined {
  if (value === undefined)
    return undefined
  if (!/^-?\d{1,15}$/.test(value))
    throw new UsageError(`--${option} 应为整数 / must be a whole number, got "${value}"`)
  return Number(value)
}

/** An amount of yuan ("2650", "26.5") as fen, or undefined when not given. */
export function yuanOption(value: string | undefined, option: string): number | undefined {
  if (value === undefined)
    return undefined
  const fen = parseYuan(value)
  if (fen === undefined)
    throw new UsageError(`--${option} 应为金额（元，最多两位小数）/ must be an amount of yuan, got "${value}"`)
  return fen
}

/** A text option that must be given. */
export function required(value: string | undefined, option: string): string {
  if (value === undefined || value.trim() === '')
    throw new UsageError(`缺少 --${option} / --${option} is required`)
  return value.trim()
}

/** The member named by `--phone` or `--member` (exactly one). */
export function memberRef(values: { phone?: string, member?: string }): MemberRef {
  if ((values.phone === undefined) === (values.member === undefined))
    throw new UsageError('请用 --phone 或 --member 指定会员（二选一）/ name the member with --phone or --member (one of them)')
  if (values.phone !== undefined) {
    if (!/^1\d{10}$/.test(values.phone.trim()))
      throw new UsageError(`手机号格式有误 / not a phone number: "${values.phone}"`)
    return { phone: values.phone.trim() }
  }
  return { memberId: positiveInt(values.member, 'member') }
}
