import { Id, Paged, PageNo, PageSize, Req, Type } from './schema.ts'

/** "01" water, "02" electricity. */
export const AccountType = Type.Union([Type.Literal('01'), Type.Literal('02')])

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
} as const
