/*
 * Lists calls to the product, cart, coupon and payment endpoints under three caller roles. Ids
 * appear both as numbers and as strings, such as idList [1, 2] and ['1', '2'], so both spellings
 * are exercised. Bodies come from functions, and one cart id passes between entries through the
 * shared object x.
 */
import type { Case } from './case.ts'
import { c } from './case.ts'

export const cases: Case[] = [
  c('/noAuth/v1/product/getPageData', 'guest', () => ({ pageNo: 1, pageSize: 10 })),
  c('/app/v1/product/getProductData', 'guest', () => ({ id: 1 })),
  c('/app/v1/product/getProductData', 'tenant', () => ({ id: '2' })),
  c('/member/v1/cart/getMyCartList', 'tenant'),
  c('/member/v1/cart/getMyCartList', 'visitor'),
  c('/member/v1/cart/updateCart', 'visitor', () => ({ productId: 3, count: 2 })),
  c('/member/v1/cart/updateCart', 'visitor', () => ({ productId: 4, count: 1, add: true }), (d, x) => {
    // delCart reads this id and sends it as text, so it has to stay after this entry.
    x.visitorCart = d.id
  }),
  c('/member/v1/cart/delCart', 'visitor', x => ({ ids: String(x.visitorCart) })),
  c('/member/v1/coupon/getMyCouponList', 'tenant', () => ({ pageNo: 1, pageSize: 10 })),
  c('/member/v1/coupon/getMyCouponList', 'tenant', () => ({ pageNo: 1, pageSize: 10, state: 1 })),
  c('/member/v1/pay/settlement', 'tenant', () => ({ idList: [1, 2] })),
  c('/member/v1/pay/settlement', 'tenant', () => ({ idList: ['1', '2'], pickupType: 1, couponId: 1 })),
  c('/member/v1/pay/newBuy', 'tenant', () => ({ productId: 2, count: 2 })),
  c('/member/v1/pay/newBuy', 'visitor', () => ({ productId: 3, count: 1, pickupType: '1' })),
  c('/member/v1/pay/submitOrder', 'tenant', () => ({ idList: [1, 2], addressId: 1, pickupType: 0, couponId: 1, orderPayType: 1, payAmount: 58 })),
]
