import type { FastifyInstance } from 'fastify'
import { cartList, deleteCart, updateCart } from '../domain/cart.ts'
import { buyNow, settle, submitGoodsOrder } from '../domain/goods-orders.ts'
import { settleFreeOrder } from '../domain/payments.ts'
import { myCoupons, productDetail, productPage } from '../domain/shop.ts'
import { ok, route } from '../lib/route.ts'
import { optionalMember } from '../plugins/auth.ts'

/** The goods shop: products, the cart, pricing and submitting goods orders. */
export default async function shopRoutes(app: FastifyInstance): Promise<void> {
  route(app, '/noAuth/v1/product/getPageData', (request) => {
    const { pageNo, pageSize } = request.body
    return productPage(app.db, { pageNo, pageSize })
  })

  route(app, '/app/v1/product/getProductData', request =>
    productDetail(app.db, request.body.id, optionalMember(request)))

  route(app, '/member/v1/cart/getMyCartList', request =>
    cartList(app.db, request.memberId), { member: true })

  route(app, '/member/v1/cart/updateCart', (request) => {
    const { productId, count, add } = request.body
    return updateCart(app.db, request.memberId, { productId, count, add })
  }, { member: true })

  route(app, '/member/v1/cart/delCart', (request) => {
    deleteCart(app.db, request.memberId, request.body.ids)
    return ok(null, '删除成功')
  }, { member: true })

  route(app, '/member/v1/pay/settlement', (request) => {
    const { idList, pickupType, addressId, pickupId, couponId } = request.body
    return settle(app.db, request.memberId, { idList, pickupType, addressId, pickupId, couponId })
  }, { member: true })

  route(app, '/member/v1/pay/newBuy', (request) => {
    const { productId, count, pickupType, addressId, pickupId, couponId } = request.body
    return buyNow(app.db, request.memberId, { productId, count, pickupType, addressId, pickupId, couponId })
  }, { member: true })

  route(app, '/member/v1/pay/submitOrder', (request) => {
    // The member is the token's and the price the server's: no field of the body sets either.
    const { idList, productId, count, addressId, pickupType, pickupId, couponId, remark, orderPayType, payAmount } = request.body
    return app.db.transaction(() => {
      const placed = submitGoodsOrder(app.db, request.memberId, { idList, productId, count, addressId, pickupType, pickupId, couponId, remark, orderPayType, payAmount })
      // Nothing to pay: paid here, with the order, and never handed to a provider.
      if (placed.amount === 0)
        settleFreeOrder(app.db, placed.orderCode)
      return placed
    })()
  }, { member: true })

  route(app, '/member/v1/coupon/getMyCouponList', (request) => {
    const { state, pageNo, pageSize } = request.body
    return myCoupons(app.db, request.memberId, state, { pageNo, pageSize })
  }, { member: true })
}
