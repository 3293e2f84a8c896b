/*
 * Back-office verbs for repairs, complaints and door locks, including switches that act out a
 * lock's behaviour for tests. Each `run` checks its options, calls the domain and answers with a
 * `text` line plus structured `data`. The repair verbs share one id parser. The lock verbs take a
 * lock id from the operator, but the gateway functions work on device ids, so those verbs first
 * translate one into the other through the database.
 */
import type { Db } from '../../db/index.ts'
import type { Verb } from '../registry.ts'
import { revokePassword } from '../../domain/door-lock.ts'
import { enforceEntry, flushRevoked } from '../../domain/entry.ts'
import { deviceOpens, reportBattery, setDeviceOnline } from '../../domain/lock-gateway.ts'
import { acceptRepair, answerComplaint, finishRepair, quoteFee, repairLockCode } from '../../domain/service-requests.ts'
import { notFound } from '../../lib/errors.ts'
import { integer, positiveInt, required, yuanOption } from '../args.ts'
import { defineVerb, UsageError } from '../registry.ts'

const repairOption = { repair: { type: 'string', value: '<id>', help: '报修编号 / the repair id' } } as const
const noteOption = { note: { type: 'string', value: '<text>', help: '处理记录中的说明，可省 / the line of the handling log, optional' } } as const
const lockOption = { lock: { type: 'string', value: '<id>', help: '门锁编号 / the lock id' } } as const

/**
 * Shared by the four repair verbs so that a missing or malformed --repair is handled the same way
 * in each. The `!` holds because `required` has already dealt with the absent case, the one in
 * which `positiveInt` yields undefined.
 */
function repairId(v: { repair?: string }): number {
  return positiveInt(required(v.repair, 'repair'), 'repair')!
}

export const acceptRepairVerb = defineVerb({
  name: 'accept-repair',
  summary: '受理报修 / accept a waiting repair',
  options: { ...repairOption, ...noteOption },
  examples: ['accept-repair --repair 1', 'accept-repair --repair 1 --note "维修师傅将于明天上午上门"'],
  run(db, v) {
    // The note is optional, so it goes on as undefined when the operator leaves it out.
    const r = acceptRepair(db, repairId(v), v.note)
    return { text: `已受理报修 ${r.id}`, data: r }
  },
})

export const quoteRepair = defineVerb({
  name: 'quote-repair',
  summary: '为报修报价，等待租户确认 / quote a repair fee for the tenant to accept or decline',
  options: {
    ...repairOption,
    amount: { type: 'string', value: '<yuan>', help: '维修费用（元）/ the fee in yuan' },
    ...noteOption,
  },
  examples: ['quote-repair --repair 2 --amount 80 --note "需更换水龙头"'],
  run(db, v) {
    // The option is typed in yuan but the domain is given fen, a hundredth of a yuan: `--amount
    // 80` stands for 8000 fen. Passing the yuan figure straight to `quoteFee` would quote a
    // hundredth of the fee.
    const fen = yuanOption(required(v.amount, 'amount'), 'amount')!
    const r = quoteFee(db, repairId(v), fen, v.note)
    return { text: `已为报修 ${r.id} 报价 ￥${r.payAmount}，等待租户确认`, data: r }
  },
})

export const finishRepairVerb = defineVerb({
  name: 'finish-repair',
  summary: '完成报修，生成可评价的工单 / finish a repair: its work order can then be evaluated',
  options: { ...repairOption, ...noteOption },
  examples: ['finish-repair --repair 2'],
  run(db, v) {
    const r = finishRepair(db, repairId(v), v.note)
    // The work order's id is printed next to the repair's because the two are numbered separately.
    return { text: `报修 ${r.id} 已完成，工单 ${r.workOrderId}`, data: r }
  },
})

export const repairLockCodeVerb = defineVerb({
  name: 'repair-lock-code',
  summary: '为维修人员生成一次性门锁密码（租户允许时）/ issue a one-time lock code for the repair visit, when the tenant allowed it',
  options: {
    ...repairOption,
    hours: { type: 'string', value: '<1-72>', help: '有效小时数，默认 4 / hours it stays valid, default 4' },
  },
  examples: ['repair-lock-code --repair 1 --hours 2'],
  run(db, v) {
    // `positiveInt` lets an absent option through as undefined, and `??` then supplies the
    // default: no --hours gives 4, `--hours 2` gives 2.
    const code = repairLockCode(db, repairId(v), positiveInt(v.hours, 'hours') ?? 4)
    // The code is for the visitor: this command hands it over; nothing else keeps it in plain.
    return { text: `一次性密码 ${code.code}，有效期 ${code.validFrom} 至 ${code.validTo}（门锁 ${code.lockId}）`, data: code }
  },
})

export const answerComplaintVerb = defineVerb({
  name: 'answer-complaint',
  summary: '回复投诉或建议（写入处理记录）/ answer a complaint or suggestion: a line of its handling log',
  options: {
    complaint: { type: 'string', value: '<id>', help: '投诉编号 / the complaint id' },
    text: { type: 'string', value: '<text>', help: '处理说明 / the line of the log' },
    done: { type: 'boolean', help: '处理完成 / mark it handled' },
  },
  examples: ['answer-complaint --complaint 7 --text "管家已与相关住户沟通"', 'answer-complaint --complaint 7 --text "问题已解决" --done'],
  run(db, v) {
    // Without --done the flag is undefined and becomes false, so the answer is added without
    // asking for the complaint to be marked handled.
    const c = answerComplaint(db, positiveInt(required(v.complaint, 'complaint'), 'complaint')!, required(v.text, 'text'), v.done ?? false)
    return { text: `已回复投诉 ${c.id}（${c.stateStr}）`, data: c }
  },
})

export const revokeLockPassword = defineVerb({
  name: 'revoke-lock-password',
  summary: '撤销一个门锁密码 / revoke a door-lock password (off the lock, out of the list)',
  options: { password: { type: 'string', value: '<id>', help: '密码编号（列表中的 id）/ the password id' } },
  examples: ['revoke-lock-password --password 3'],
  run(db, v) {
    const r = revokePassword(db, positiveInt(required(v.password, 'password'), 'password')!)
    return { text: `已撤销密码 ${r.id}（${r.remark}，门锁 ${r.lockId}）`, data: r }
  },
})

/**
 * Finds the device behind a lock. `pluck()` makes the query return the bare column value instead
 * of a row object, and undefined when no row matches, so an unknown lock id ends in a not-found
 * error before any gateway function is called.
 */
function deviceOf(db: Db, lockId: number): number {
  const id = db.prepare('SELECT device_id FROM door_lock WHERE id = ?').pluck().get(lockId) as number | undefined
  if (id === undefined)
    throw notFound('门锁不存在')
  return id
}

export const lockOnline = defineVerb({
  name: 'lock-online',
  summary: '让门锁离线或恢复在线（测试开关）/ put a lock offline or back online (a test switch)',
  options: { ...lockOption, offline: { type: 'boolean', help: '离线；不给则恢复在线 / offline; without it, back online' } },
  examples: ['lock-online --lock 1 --offline', 'lock-online --lock 1'],
  run(db, v) {
    const lockId = positiveInt(required(v.lock, 'lock'), 'lock')!
    const deviceId = deviceOf(db, lockId)
    // --offline is a flag, so leaving it out means online: `!undefined` is true. The new state is
    // set before the follow-up work below, which is meant for a lock that is back in contact.
    setDeviceOnline(db, deviceId, !v.offline)
    // Back in contact: what was revoked meanwhile leaves the lock now.
    if (!v.offline) {
      flushRevoked(db, deviceId)
      // Takes lock ids, unlike the two calls before it, which take the device id; mixing them up
      // would still compile, as both are numbers.
      enforceEntry(db, { lockIds: [lockId] })
    }
    return { text: `门锁 ${lockId} 已${v.offline ? '离线' : '恢复在线'}`, data: { lockId, online: !v.offline } }
  },
})

export const lockBattery = defineVerb({
  name: 'lock-battery',
  summary: '门锁上报电量（测试开关）/ a battery report of a lock (a test switch)',
  options: { ...lockOption, level: { type: 'string', value: '<0-100|none>', help: '电量百分比，none 为未上报 / per cent, or none' } },
  examples: ['lock-battery --lock 2 --level 5', 'lock-battery --lock 2 --level none'],
  run(db, v) {
    const lockId = positiveInt(required(v.lock, 'lock'), 'lock')!
    const raw = required(v.level, 'level')
    // The word `none` becomes null, meaning no level was reported. That is different from 0, which
    // is a real reading of an empty battery.
    const level = raw === 'none' ? null : integer(raw, 'level')!
    // Both ends are allowed: 0 and 100 pass, -1 and 101 are refused before anything is looked up
    // or reported. Null skips the range check.
    if (level !== null && (level < 0 || level > 100))
      throw new UsageError(`--level 应在 0 到 100 之间 / must be 0–100, got "${raw}"`)
    reportBattery(db, deviceOf(db, lockId), level)
    // `??` replaces only null here, so a level of 0 is printed as 0; `||` would print it as not
    // reported.
    return { text: `门锁 ${lockId} 电量 ${level ?? '未上报'}`, data: { lockId, battery: level } }
  },
})

export const tryLockCode = defineVerb({
  name: 'try-lock-code',
  summary: '在门锁键盘上输入密码，看门是否打开（测试开关）/ type a code at a lock\'s keypad: does the door open (a test switch)',
  options: { ...lockOption, code: { type: 'string', value: '<6 digits>', help: '密码 / the code' } },
  examples: ['try-lock-code --lock 1 --code 246801'],
  run(db, v) {
    const lockId = positiveInt(required(v.lock, 'lock'), 'lock')!
    // A code that does not open the door is a normal answer with `opens: false`, not an error.
    // Errors are left for a missing option or an unknown lock.
    const opens = deviceOpens(db, deviceOf(db, lockId), required(v.code, 'code'))
    // The answer says only whether the door opened; the code itself is not repeated.
    return { text: opens ? `门锁 ${lockId}：已开门` : `门锁 ${lockId}：密码无效`, data: { lockId, opens } }
  },
})

/** The door lock, repairs, complaints and suggestions. */
export const serviceRequestsVerbs: Verb<any>[] = [
  acceptRepairVerb,
  quoteRepair,
  finishRepairVerb,
  repairLockCodeVerb,
  answerComplaintVerb,
  revokeLockPassword,
  lockOnline,
  lockBattery,
  tryLockCode,
]
