import { cleaningPaths } from './endpoints.ts'
import { Id, Req, ShowUrl, Type } from './schema.ts'

/** A banner of the service tab. */
export const ServiceBanner = Type.Object({
  id: Type.Integer(),
  /** A picture of this server (same origin). */
  picUrl: Type.String(),
})

/** A housekeeping product as the service tab and the housekeeping list show it. */
export const HousekeepingProduct = Type.Object({
  /** The entry's id (list key). */
  id: Type.Integer(),
  /** The key the item details and the booking use. */
  productId: Type.Integer(),
  name: Type.String(),
  /** Yuan per unit. */
  price: Type.Number(),
  /** The unit of sale ("小时", "次"); empty when the product has none. */
  unitStr: Type.String(),
  /** The first is the list picture; may be empty. */
  mainPicList: Type.Array(ShowUrl),
})

/** A housekeeping product with its description, as the item details show it. */
export const CleanItem = Type.Object({
  ...HousekeepingProduct.properties,
  /** HTML, shown through the app's sanitising rich-text view. */
  detail: Type.String(),
})

/** A consignee address of the member. */
export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  tel: Type.String(),
  provinceCode: Type.String(),
  cityCode: Type.String(),
  countyCode: Type.String(),
  provinceName: Type.String(),
  cityName: Type.String(),
  countyName: Type.String(),
  /** Street, building, room. */
  address: Type.String(),
  /** "1" for the member's default address, "0" otherwise. */
  isDefault: Type.Union([Type.Literal('1'), Type.Literal('0')]),
  defaultAddr: Type.Boolean(),
})

/** The room a booking is for: the member's current check-in, when the member lives there. */
export const CleanRoom = Type.Object({
  checkId: Type.Integer(),
  villageName: Type.String(),
  doorName: Type.String(),
})

/** States of a cleaning order. */
export const CLEAN_STATE = {
  /** Waiting for its payment (for 30 minutes). */
  unpaid: 0,
  /** 待服务 */
  waiting: 1,
  /** 已完成 */
  done: 2,
  /** Cancelled after payment (by the operator or the member); the refund is recorded. */
  cancelled: 3,
  /** Not paid in time, or replaced by a later booking of the same choice. */
  closed: 4,
} as const

/** How long an unpaid cleaning order may still be paid. */
export const CLEAN_PAY_MINUTES = 30

/** The answers a refused booking carries (the app shows them as they come). */
export const CLEAN_MSG = {
  pastTime: '上门时间已过，请重新选择',
  badTime: '上门时间格式有误',
  noAddress: '请先添加用户信息',
  addressGone: '服务地址已删除，请重新选择地址',
  noProduct: '服务不存在或已下架',
  expired: '订单已超时，请重新下单',
  replaced: '订单已失效，请以最新的订单为准',
  cancelled: '订单已取消',
  notYourRoom: '该房间不在您的入住记录中',
} as const

/** How long before the visit a paid cleaning may still be cancelled free of charge. */
export const CLEAN_FREE_CANCEL_HOURS = 2

/** Paths of our own server for cleaning orders (not in the operator's catalogue). */
// The path lives with the other paths (the app's bundle takes those without the schemas).
export { cleaningPaths } from './endpoints.ts'

/** Answers of a refused cancel (shown as they come). */
export const CLEAN_CANCEL_MSG = {
  cancelled: '订单已取消，款项将原路退回',
  closed: '订单已取消',
  tooLate: `距服务开始已不足${CLEAN_FREE_CANCEL_HOURS}小时，不能免费取消，请联系管家`,
  notCancellable: '该订单当前状态不能取消',
  noRefund: '暂不支持在线退款，请联系管家取消',
} as const

const Name = Type.String({ maxLength: 32 })
const Code = Type.String({ maxLength: 12 })
const OptionalName = Type.Optional(Type.String({ maxLength: 32 }))

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export const services = {
  '/noAuth/app/v1/serviceBanner': {
    body: Req({}),
    data: Type.Array(ServiceBanner),
  },
  /** The complete list (not paged). */
  '/noAuth/app/getHousekeeping': {
    body: Req({}),
    data: Type.Array(HousekeepingProduct),
  },
  '/noAuth/app/getCleanData': {
    body: Req({
      /** The product's `productId`. */
      id: Id,
    }),
    data: CleanItem,
  },

  '/member/v1/address/getMyAddressList': {
    body: Req({}),
    /** The default first, then the newest. */
    data: Type.Array(Address),
  },
  /** Adds an address, or edits one when `id` is sent; answers the address as saved (with its id). */
  '/member/v1/address/saveAddress': {
    body: Req({
      id: Type.Optional(Type.Union([Id, Type.Null()])),
      name: Name,
      tel: Type.String({ maxLength: 20 }),
      /** "1" makes it the default (the others lose the mark). */
      isDefault: Type.Union([Type.Literal('1'), Type.Literal('0'), Type.Literal(1), Type.Literal(0)]),
      /** Codes of the region data the app's picker uses; the names are the data's, never the sent ones. */
      provinceCode: Code,
      cityCode: Code,
      countyCode: Code,
      provinceName: OptionalName,
      cityName: OptionalName,
      countyName: OptionalName,
      address: Type.String({ maxLength: 100 }),
    }),
    data: Address,
  },
  '/member/v1/address/delAddressDetail': {
    body: Req({ id: Id }),
    data: Type.Null(),
  },

  /** What the booking screen needs each time it is shown. */
  '/member/v1/cleanService/newBuy': {
    body: Req({
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
      cleanProductId: Id,
      /** The address picked in the list; without it (or when it is gone) the default. */
      addressId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    data: Type.Object({
      /** The consignee address to use; null when the member has none. */
      memberAddress: Type.Union([Address, Type.Null()]),
      product: CleanItem,
      /** The member's current room; null when the member lives in none ("暂未入住"). */
      room: Type.Union([CleanRoom, Type.Null()]),
    }),
  },
  /**
   * Creates the booking's payment order (kind 3), priced from the product. An unpaid earlier
   * booking of the same product, address, time and room is closed and replaced.
   */
  '/member/v1/cleanService/submitOrder': {
    body: Req({
      cleanProductId: Id,
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: 1 })),
      remark: Type.Optional(Type.String({ maxLength: 200 })),
      /** 0: the member wants a one-time door password; 1: not. */
      isGetonePwd: Type.Union([Type.Literal(0), Type.Literal(1)]),
      addressId: Id,
      /** "YYYY-MM-DD HH:mm" (or with seconds), in the future; empty for a time to be agreed. */
      orderServiceTime: Type.String({ maxLength: 19 }),
      /** 0 WeChat Pay, 1 Alipay. */
      orderPayType: Type.Union([Type.Literal(0), Type.Literal(1)]),
      /** The room; without it the member's current check-in (or none). */
      checkId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    data: Type.Object({
      orderCode: Type.String(),
      /** "OG" WeChat Pay, "OD" Alipay. */
      payType: Type.String(),
      /** Yuan, from the product. */
      amount: Type.Number(),
      /** After this ("YYYY-MM-DD HH:mm:ss") the order can no longer be paid. */
      expireTime: Type.String(),
    }),
  },
  /**
   * Ours: the member cancels one of its cleaning bookings. An unpaid one closes; a paid one
   * waiting for its visit is refunded in full through the payment provider until two hours
   * before the visit (a visit without a fixed time: until it is done), then refused.
   */
  [cleaningPaths.cancelOrder]: {
    body: Req({
      orderCode: Type.String({ minLength: 1, maxLength: 64 }),
      reason: Type.Optional(Type.String({ maxLength: 200 })),
    }),
    data: Type.Object({
      orderCode: Type.String(),
      /** `CLEAN_STATE`: cancelled (paid, refunded) or closed (unpaid). */
      state: Type.Integer(),
      stateStr: Type.String(),
      /** Yuan given back; null when nothing was paid. */
      refund: Type.Union([Type.Number(), Type.Null()]),
    }),
  },
} as const
