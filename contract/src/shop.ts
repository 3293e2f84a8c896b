import { couponPaths } from './endpoints.ts'
import { Id, Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'
import { Address } from './services.ts'

/** Delivery modes of a goods order (`pickupType`, dictionary category `pickup_type`). */
export const PICKUP_TYPE = { delivery: 0, pickup: 1 } as const
export const PICKUP_LABEL = { 0: '配送', 1: '自提' } as const

/** States of a goods order (dictionary category `order_state`). */
export const GOODS_ORDER_STATE = {
  /** 待付款 (for 30 minutes) */
  unpaid: 1,
  /** 待发货 */
  paid: 2,
  /** 待收货 */
  shipped: 3,
  /** 已完成 */
  done: 4,
  /** 已取消: replaced by a later order of the same entries, not paid in time, or cancelled by the operator. */
  cancelled: 5,
} as const

/** How long an unpaid goods order may still be paid. */
export const GOODS_PAY_MINUTES = 30

/** States of a member's coupon, as the coupon tabs read them: 1 待使用, 2 已使用, 3 已过期. */
export const COUPON_STATE = { unused: 1, used: 2, expired: 3 } as const

/** Home delivery costs this much (fen) below `freeFromFen` of goods; pick-up costs nothing. */
export const SHOP_FREIGHT = { freightFen: 800, freeFromFen: 9900 } as const

/** The answers a refused shop request carries (the app shows them as they come). */
export const SHOP_MSG = {
  noProduct: '商品不存在或已下架',
  soldOut: '商品已售罄',
  noCartItem: '购物车商品不存在',
  emptyChoice: '请选择要结算的商品',
  noAddress: '请选择或添加收货人',
  addressGone: '收货地址已删除，请重新选择',
  noPickup: '请选择自提点',
  noCoupon: '优惠券不存在',
  couponUsed: '优惠券已使用',
  couponExpired: '优惠券已过期',
  couponNotYet: '优惠券未到使用时间',
  couponThreshold: '未满足优惠券使用条件',
  priceChanged: '订单金额有变化，请确认后再支付',
  expired: '订单已超时，请重新下单',
  replaced: '订单已失效，请以最新的订单为准',
  cancelled: '订单已取消',
} as const

/** A product as lists show it. */
export const ShopProduct = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Selling price, yuan. */
  price: Type.Number(),
  /** List price, yuan; 0 when there is none. */
  marketPrice: Type.Number(),
  /** The list picture; empty when the product has none. */
  picUrl: Type.String(),
  mainPicList: Type.Array(ShowUrl),
  /** Pieces left; 0 is sold out. */
  stock: Type.Integer(),
})

/** A product with its description, as the goods details show it. */
export const ShopProductDetail = Type.Object({
  ...ShopProduct.properties,
  /** HTML, shown through the app's sanitising rich-text view. */
  detail: Type.String(),
  /** How many the member has in the cart; 0 without a login. */
  cartCount: Type.Integer(),
})

/** A cart entry. */
export const CartItem = Type.Object({
  id: Type.Integer(),
  productId: Type.Integer(),
  productTitle: Type.String(),
  picUrl: Type.String(),
  /** Unit price, yuan. */
  price: Type.Number(),
  /** 1..stock as the server holds it (the app adopts it after each change). */
  count: Type.Integer(),
  /** `count` × `price`, yuan. */
  itemAmount: Type.Number(),
  stock: Type.Integer(),
  /** False once the product is off sale or sold out: it cannot be settled. */
  available: Type.Boolean(),
})

/** A pick-up point. */
export const PickupPoint = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  address: Type.String(),
})

/** A coupon's terms. */
export const CouponTemplate = Type.Object({
  name: Type.String(),
  /** The spending threshold on the goods, yuan; 0 for none. */
  conditionCount: Type.Number(),
  /** The amount taken off, yuan. */
  discount: Type.Number(),
  /** Usage rules, one per line. */
  directionsForUse: Type.Array(Type.String()),
})

/** A member's coupon. */
export const Coupon = Type.Object({
  id: Type.Integer(),
  /** `COUPON_STATE`: 1 待使用, 2 已使用, 3 已过期 (an unused one past its end reads 3). */
  state: Type.Integer(),
  couponTemplate: CouponTemplate,
  /** "YYYY-MM-DD", both days included. */
  startDate: Type.String(),
  endDate: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" of its use; empty when unused. */
  usedTime: Type.String(),
})

/** One line of a priced order. */
export const GoodsLine = Type.Object({
  productId: Type.Integer(),
  /** The cart entry it comes from; null in direct mode. */
  cartId: Type.Union([Type.Integer(), Type.Null()]),
  picUrl: Type.String(),
  productTitle: Type.String(),
  attributes: Type.String(),
  attrStr: Type.String(),
  /** Unit price, yuan. */
  price: Type.Number(),
  count: Type.Integer(),
  /** `price` × `count`, yuan. */
  itemAmount: Type.Number(),
  /** The line's share of the coupon discount, yuan (the shares add up to the discount to the fen). */
  discountAmount: Type.Number(),
  /** `itemAmount` − `discountAmount`, yuan. */
  payAmount: Type.Number(),
})

/** The order as the server prices it; every figure the confirmation shows comes from here. */
export const PricedGoodsOrder = Type.Object({
  /** The consignee address in use (the one asked for, else the default); null when the member has none. */
  memberAddress: Type.Union([Address, Type.Null()]),
  /** The delivery modes offered, code → label: "0" 配送, "1" 自提. */
  dictMap: Type.Record(Type.String(), Type.String()),
  /** The pick-up point in use (the one asked for, else the first); null when there is none. */
  selfPickup: Type.Union([PickupPoint, Type.Null()]),
  /** Every pick-up point, for the chooser. */
  pickupList: Type.Array(PickupPoint),
  orderItemList: Type.Array(GoodsLine),
  /** The member's coupons that apply to these goods now. */
  couponList: Type.Array(Coupon),
  /** The coupon applied; null when none was asked for. */
  coupon: Type.Union([Coupon, Type.Null()]),
  order: Type.Object({
    /** The mode priced: 0 配送, 1 自提. */
    pickupType: Type.Integer(),
    /** Sum of the lines' `itemAmount`, yuan. */
    goodsAmount: Type.Number(),
    /** Pieces in all (the sum of the counts). */
    goodsCount: Type.Integer(),
    /** Yuan; 0 for pick-up and above the free-delivery threshold. */
    freightAmount: Type.Number(),
    /** The coupon's discount, yuan. */
    discountAmount: Type.Number(),
    /** What the member pays: goods + freight − discount, yuan. */
    payAmount: Type.Number(),
    /** "01": the member chooses the delivery mode ("00" would mean no choice). */
    sendType: Type.String(),
    /** Hint for the remark; empty for the default one. */
    productRemark: Type.String(),
  }),
})

/** What a re-pricing may change: mode, consignee, pick-up point, coupon. */
const Choice = {
  /** 0 配送 (the default), 1 自提. */
  pickupType: Type.Optional(Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')])),
  /** The consignee; without it (or when it is gone) the default address. */
  addressId: Type.Optional(Type.Union([Id, Type.Null()])),
  /** The pick-up point; without it the first. */
  pickupId: Type.Optional(Type.Union([Id, Type.Null()])),
  /** A coupon of the member's; a used, expired or foreign one is refused. */
  couponId: Type.Optional(Type.Union([Id, Type.Null()])),
}

/** Cart entry ids (the cart's selection). */
const IdList = Type.Array(Id, { minItems: 1, maxItems: 100 })

/** Direct mode: one product; the variant and group-buy keys are accepted and unused (products have no variants here). */
const Direct = {
  productId: Id,
  count: Type.Integer({ minimum: 1, maximum: 9999 }),
  skuId: Type.Optional(Type.Union([Id, Type.Null()])),
  productTeamWorkId: Type.Optional(Type.Union([Id, Type.Null()])),
  teamWorkId: Type.Optional(Type.Union([Id, Type.Null()])),
}

/** The member's coupons, by tab (`state` 1 待使用, 2 已使用, 3 已过期; none for 全部), newest first. */
const couponEndpoints = {
  [couponPaths.myCoupons]: {
    body: Req({
      pageNo: PageNo,
      pageSize: PageSize,
      state: Type.Optional(Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3), Type.Literal('1'), Type.Literal('2'), Type.Literal('3'), Type.Literal(''), Type.Null()])),
    }),
    data: Paged(Coupon),
  },
} as const

/** The goods shop: products, the cart, pricing and submitting a goods order (kind 2). */
export const shop = {
  /** Products on sale, in the shop's order. */
  '/noAuth/v1/product/getPageData': {
    body: Req({ pageNo: PageNo, pageSize: PageSize }),
    data: Paged(ShopProduct),
  },
  /** One product on sale; readable without a login. */
  '/app/v1/product/getProductData': {
    body: Req({ id: Id }),
    data: ShopProductDetail,
  },

  /** The member's cart entries, in the order they were made. */
  '/member/v1/cart/getMyCartList': {
    body: Req({}),
    data: Type.Array(CartItem),
  },
  /**
   * Sets the count of the member's entry of a product (made when missing), or with `add` adds
   * `count` to it; the count is clamped to 1..stock. Answers the entry as the server holds it.
   */
  '/member/v1/cart/updateCart': {
    body: Req({
      productId: Id,
      count: Type.Integer({ minimum: 0, maximum: 99999 }),
      add: Type.Optional(Type.Boolean()),
    }),
    data: CartItem,
  },
  /** Removes the member's entries; `ids` joined with ","; another member's id is not found and nothing is removed. */
  '/member/v1/cart/delCart': {
    body: Req({ ids: Type.Union([Type.String({ minLength: 1, maxLength: 1000 }), Type.Array(Id, { minItems: 1, maxItems: 100 })]) }),
    data: Type.Null(),
  },

  /** Prices the chosen cart entries; asked again whenever the mode, consignee, point or coupon changes. */
  '/member/v1/pay/settlement': {
    body: Req({ idList: IdList, ...Choice }),
    data: PricedGoodsOrder,
  },
  /** Prices one product bought at once. */
  '/member/v1/pay/newBuy': {
    body: Req({ ...Direct, ...Choice }),
    data: PricedGoodsOrder,
  },
  /**
   * Creates the goods order (kind 2) priced as `settlement` / `newBuy` price it: cart mode with
   * `idList`, direct mode with `productId` and `count`. An unpaid earlier order of any of the
   * same cart entries (or of the same product, in direct mode) is cancelled, so only the
   * latest can be paid. Stock is checked again at payment.
   */
  '/member/v1/pay/submitOrder': {
    body: Req({
      idList: Type.Optional(IdList),
      productId: Type.Optional(Id),
      count: Type.Optional(Type.Integer({ minimum: 1, maximum: 9999 })),
      skuId: Direct.skuId,
      productTeamWorkId: Direct.productTeamWorkId,
      teamWorkId: Direct.teamWorkId,
      addressId: Id,
      pickupType: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal('0'), Type.Literal('1')]),
      pickupId: Choice.pickupId,
      couponId: Choice.couponId,
      remark: Type.Optional(Type.String({ maxLength: 200 })),
      /** 0 WeChat Pay, 1 Alipay: the method the member chose. */
      orderPayType: Type.Union([Type.Literal(0), Type.Literal(1)]),
      /** The amount the screen showed, yuan; when sent and the server's differs, the order is refused. */
      payAmount: Type.Optional(Type.Number({ minimum: 0 })),
    }),
    data: Type.Object({
      orderCode: Type.String(),
      /** "OG" WeChat Pay, "OD" Alipay. */
      payType: Type.String(),
      /** Yuan, as priced by the server. */
      amount: Type.Number(),
      /** After this ("YYYY-MM-DD HH:mm:ss") the order can no longer be paid. */
      expireTime: Type.String(),
    }),
  },
  ...couponEndpoints,
} as const

export { couponPaths }
