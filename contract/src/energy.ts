import { energyPaths } from './endpoints.ts'
import { Id, Paged, PageNo, PageSize, Req, Type } from './schema.ts'

/** "01" water, "02" electricity. */
export const AccountType = Type.Union([Type.Literal('01'), Type.Literal('02')])

/** The warning lines a member may choose, in days (3 unless chosen). */
export const AlertDays = Type.Union([Type.Literal(1), Type.Literal(3), Type.Literal(7)])

/** One day of a meter's use; `use` and `cost` are null on a day without a reading. */
export const UsageDay = Type.Object({
  /** "YYYY-MM-DD" */
  date: Type.String(),
  /** In the meter's unit. */
  use: Type.Union([Type.Number(), Type.Null()]),
  /** In yuan. */
  cost: Type.Union([Type.Number(), Type.Null()]),
})

/** Energy accounts: the meter record, top-up orders, top-ups made and the account flow. */
export const energy = {
  '/app/v1/memberAccount/getMeterInfo': {
    body: Req({ accountType: AccountType }),
    data: Type.Object({
      /** The energy account's id. */
      id: Type.Number(),
      accountType: AccountType,
      doorName: Type.String(),
      meterNo: Type.String(),
      /** Balance in yuan. */
      amount: Type.Number(),
      /** Owed after a failed deduction, in yuan; 0 when nothing is owed. */
      arrAmount: Type.Number(),
      totalUseData: Type.Number(),
      /** Unit price in yuan. */
      price: Type.Number(),
      lastReadTime: Type.String(),
    }),
  },
  '/app/v1/memberAccount/submitAccountOrder': {
    body: Req({
      accountId: Id,
      /** Yuan: a number from a tile, the typed text otherwise; checked by the server. */
      amount: Type.Union([Type.String({ maxLength: 32 }), Type.Number()]),
      orderPayType: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
    data: Type.Object({
      orderCode: Type.String(),
      payType: Type.String(),
    }),
  },
  '/app/v1/memberAccount/getPageData': {
    body: Req({ pageNo: PageNo, pageSize: PageSize, meterType: AccountType }),
    data: Paged(Type.Object({
      conte: Type.Number(),
      villageName: Type.String(),
      doorName: Type.String(),
      amount: Type.Number(),
      payTime: Type.String(),
    })),
  },
  '/app/v1/memberAccount/getFlowPageData': {
    body: Req({ pageNo: PageNo, pageSize: PageSize, meterType: Type.Optional(AccountType), accountId: Id }),
    data: Paged(Type.Object({
      conte: Type.Number(),
      remark: Type.String(),
      /** 1 paid in; 2 taken out. */
      flowType: Type.Number(),
      amount: Type.Number(),
      changeTime: Type.String(),
    })),
  },
  // Ours: the meter's recent use and how long the balance lasts.
  [energyPaths.usage]: {
    body: Req({ accountType: AccountType }),
    data: Type.Object({
      /** The energy account's id (the meter record's `id`). */
      id: Type.Number(),
      accountType: AccountType,
      /** The meter's unit: "吨" or "度". */
      unit: Type.String(),
      /** Unit price in yuan. */
      price: Type.Number(),
      /** Balance in yuan. */
      amount: Type.Number(),
      /** The 30 days before today, oldest first. */
      days: Type.Array(UsageDay),
      /** Per day with a reading among those days; null when none has one. */
      average: Type.Union([Type.Object({ use: Type.Number(), cost: Type.Number() }), Type.Null()]),
      /** Whole days the balance lasts at the last 14 days' average; 0 when used up; null with fewer than 3 days of readings. */
      forecastDays: Type.Union([Type.Integer({ minimum: 0 }), Type.Null()]),
      /** The member's warning line. */
      alertDays: AlertDays,
    }),
  },
  // Ours: the member's warning line, for every meter.
  [energyPaths.alertLine]: {
    body: Req({ alertDays: AlertDays }),
    data: Type.Object({ alertDays: AlertDays }),
  },
} as const

export { energyPaths }
