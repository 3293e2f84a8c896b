/*
 * Gives the operator commands over cleaning bookings: one lists a member's, the others finish or
 * cancel a single one. Each `run` turns typed options into arguments, calls a rule of the cleaning
 * domain and answers in two forms, `text` to read and `data` with the rule's own result. Whether a
 * booking may change state is left to those rules, so nothing is tested for it here.
 */
import type { Verb } from '../registry.ts'
import { findMember } from '../../domain/backoffice.ts'
import { cancelCleaning as cancelRule, finishCleaning as finishRule, memberCleanOrders } from '../../domain/cleaning.ts'
import { memberOptions, memberRef, required } from '../args.ts'
import { defineVerb } from '../registry.ts'

const orderOption = { order: { type: 'string', value: '<code|id>', help: '订单号或预约编号 / the order code or the booking id' } } as const

export const cleaningOrders = defineVerb({
  name: 'cleaning-orders',
  summary: '列出会员的保洁预约 / list a member\'s cleaning bookings',
  options: memberOptions,
  examples: ['cleaning-orders --phone 13800000002'],
  run(db, v) {
    const member = findMember(db, memberRef(v))
    const list = memberCleanOrders(db, member.id)
    const lines = list.map(o => `${o.id}  ${o.orderCode}  ${o.product}  ￥${o.amount}  ${o.stateLabel}  ${o.serviceTime}`)
    // An empty list is an answer and not an error: the text says so and `data` stays `[]`.
    return { text: lines.length ? lines.join('\n') : '没有保洁预约', data: list }
  },
})

export const finishCleaning = defineVerb({
  name: 'finish-cleaning',
  summary: '保洁服务完成 / mark a paid cleaning done (the member is told)',
  options: orderOption,
  examples: ['finish-cleaning --order 3'],
  run(db, v) {
    const o = finishRule(db, required(v.order, 'order'))
    return { text: `保洁预约 ${o.id}（${o.product}）已完成`, data: o }
  },
})

export const cancelCleaning = defineVerb({
  name: 'cancel-cleaning',
  summary: '取消保洁预约，已付的全额退款 / cancel a cleaning; a paid one is refunded in full (recorded)',
  options: {
    ...orderOption,
    reason: { type: 'string', value: '<text>', help: '取消原因，会员可见，可省 / the reason the member sees, if any' },
  },
  examples: ['cancel-cleaning --order 3 --reason "保洁员临时有事"'],
  run(db, v) {
    const o = cancelRule(db, required(v.order, 'order'), v.reason ?? '')
    // `refund` is compared with null because null alone means nothing was paid. A refund of 0
    // would still take the second branch and print ￥0.
    return { text: o.refund === null ? `保洁预约 ${o.id} 已关闭（未支付）` : `保洁预约 ${o.id} 已取消，退款 ￥${o.refund}`, data: o }
  },
})

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export const servicesVerbs: Verb<any>[] = [cleaningOrders, finishCleaning, cancelCleaning]
