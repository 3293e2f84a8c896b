import { Id, Req, Type } from './schema.ts'

/** WeChat Pay parameters of an order, passed unchanged to WeChat Pay. */
export const WxPayParams = Type.Object({
  appId: Type.String(),
  partnerId: Type.String(),
  nonceStr: Type.String(),
  package: Type.String(),
  timeStamp: Type.String(),
  signType: Type.String(),
  paySign: Type.String(),
})

/** The Alipay trade of an order. */
export const AlipayTrade = Type.Object({ tranOrdrNo: Type.String() })

const OrderCode = Type.String({ minLength: 1, maxLength: 64 })

/** The payment hand-off: status check and provider parameters (the providers' notifications are theirs). */
export const payments = {
  '/noAuth/v1/appPay/paymentsStatus': {
    body: Req({ orderCode: OrderCode }),
    data: Type.Object({ orderCode: Type.String(), status: Type.Literal('paid') }),
  },
  // One path for both mini-programs: with payType "OD" it answers the Alipay trade (userId),
  // otherwise the WeChat Pay parameters (openId).
  '/noAuth/v1/appPay/getWxPaySign': {
    body: Req({
      orderCode: OrderCode,
      payType: Type.Union([Type.Literal(''), Type.Literal('OD')]),
      /** The order kind as text: 0 bill, 1 recharge, 2 goods, 3 cleaning. */
      payOrderType: Id,
      openId: Type.Optional(Type.String({ maxLength: 128 })),
      userId: Type.Optional(Type.String({ maxLength: 128 })),
    }),
    data: Type.Union([WxPayParams, AlipayTrade]),
  },
  '/noAuth/v1/alipay/getUserInfo': {
    body: Req({ authCode: Type.String({ minLength: 1, maxLength: 128 }) }),
    /** The payer's Alipay user id. */
    data: Type.String(),
  },
} as const

/**
 * The sandbox's payment step, served only while the server runs the payment sandbox: pays an
 * order by its WeChat prepay id (the order code) or its Alipay trade number, as if the payer had.
 */
export const sandbox = {
  '/sandbox/v1/pay': {
    body: Req({
      orderCode: Type.Optional(OrderCode),
      tradeNo: Type.Optional(Type.String({ minLength: 1, maxLength: 64 })),
    }),
    data: Type.Object({ orderCode: Type.String(), changed: Type.Boolean() }),
  },
} as const
