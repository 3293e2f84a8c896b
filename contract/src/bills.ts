import { Id, Paged, PageNo, PageSize, Req, Type } from './schema.ts'

/** One line of the amounts due: the open items of one name, added up (amounts in yuan). */
export const CostItem = Type.Object({
  costItemName: Type.String(),
  costItemAmount: Type.Number(),
  /** The due date of the earliest bill of these items, "YYYY-MM-DD". */
  month: Type.String(),
  /** The ids of the open bill items this line adds up. */
  totalOrderIds: Type.Array(Type.Number()),
})

/** The amounts due of the current check-in, carried by the home record and the personal centre. */
export const CostData = Type.Object({
  list: Type.Array(CostItem),
  nextList: Type.Array(CostItem),
  totalFee: Type.Number(),
  nextTotalFee: Type.Number(),
  payMessage: Type.String(),
  message: Type.String(),
  /** 1 when the bill due now is the deposit of a reservation. */
  isDeposit: Type.Number(),
})

/** Bills: payments made, bill page data and the bill order. */
export const bills = {
  '/member/app/v1/getAllPaymentInfo': {
    body: Req({ pageNo: PageNo, pageSize: PageSize }),
    data: Type.Object({
      ...Paged(Type.Object({
        id: Type.Number(),
        /** "YYYY-MM-DD HH:MM:SS" */
        date: Type.String(),
        dateStr: Type.String(),
        doorName: Type.String(),
        /** The amount paid as display text ("2676.50元"). */
        price: Type.String(),
      })).properties,
      /** The page asked for, echoed. */
      pageNo: Type.Number(),
      pageSize: Type.Number(),
    }),
  },
  '/member/app/v1/getMyAppPayDetail': {
    body: Req({ id: Id }),
    data: Type.Object({
      id: Type.Number(),
      entityList: Type.Array(Type.Object({
        itemName: Type.String(),
        orderAmount: Type.Number(),
        currentStartTime: Type.String(),
        currentEndTime: Type.String(),
      })),
      totalAmount: Type.Number(),
    }),
  },
  '/app/v1/appPay/getPageData': {
    body: Req({
      /** The open bill items, as a list. */
      ids: Type.Array(Id, { maxItems: 500 }),
      dueDateStr: Type.Optional(Type.String({ maxLength: 32 })),
    }),
    data: Type.Object({
      villageName: Type.String(),
      buildingName: Type.String(),
      unitName: Type.String(),
      doorName: Type.String(),
      /** "YYYY-MM-DD HH:MM:SS" */
      dueDateStr: Type.String(),
      leasePeriod: Type.String(),
      rentAmount: Type.Number(),
      contractRentAmount: Type.Number(),
      payList: Type.Array(Type.Object({
        commonItemName: Type.Optional(Type.String()),
        xiangmuName: Type.Optional(Type.String()),
        costDateStr: Type.Optional(Type.String()),
        fees_ValSum: Type.Optional(Type.Number()),
        amount: Type.Optional(Type.Number()),
      })),
      lateAmount: Type.Number(),
      totalFees: Type.Number(),
      /** 1: the questionnaire of valuation type 0 follows the payment; else type 1. */
      orderNumber: Type.Number(),
    }),
  },
  '/app/v1/appPay/submitOrder': {
    body: Req({
      /** The open bill items joined with ",". */
      ids: Type.String({ maxLength: 8000 }),
      /** "OG" WeChat Pay, "OD" Alipay. */
      payType: Type.Union([Type.Literal('OG'), Type.Literal('OD')]),
      /** 0 WeChat Pay, 1 Alipay. */
      orderPayType: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
    data: Type.Object({
      orderCode: Type.String(),
      payType: Type.String(),
    }),
  },
} as const
