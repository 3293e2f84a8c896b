import type { FastifyInstance } from 'fastify'
import { CLEAN_CANCEL_MSG, CLEAN_STATE, cleaningPaths } from '@qlj/contract'
import { ADDRESS_MSG, deleteAddress, myAddresses, saveAddress } from '../domain/addresses.ts'
import { bookingData, memberCancelCleaning, submitCleanOrder } from '../domain/cleaning.ts'
import { cleanItem, housekeepingProducts, serviceBanners } from '../domain/housekeeping.ts'
import { ok, route } from '../lib/route.ts'
import { paymentProviders } from '../payments/index.ts'

/** The service tab, housekeeping products, delivery addresses and cleaning orders. */
export default async function servicesRoutes(app: FastifyInstance): Promise<void> {
  route(app, '/noAuth/app/v1/serviceBanner', () => serviceBanners(app.db))

  route(app, '/noAuth/app/getHousekeeping', () => housekeepingProducts(app.db))

  route(app, '/noAuth/app/getCleanData', request => cleanItem(app.db, request.body.id))

  route(app, '/member/v1/address/getMyAddressList', request =>
    myAddresses(app.db, request.memberId), { member: true })

  route(app, '/member/v1/address/saveAddress', (request) => {
    // The region names are the region data's: the sent ones are not read.
    const { id, name, tel, isDefault, provinceCode, cityCode, countyCode, address } = request.body
    const saved = saveAddress(app.db, request.memberId, { id, name, tel, isDefault, provinceCode, cityCode, countyCode, address })
    return ok(saved.address, saved.added ? ADDRESS_MSG.added : ADDRESS_MSG.edited)
  }, { member: true })

  route(app, '/member/v1/address/delAddressDetail', (request) => {
    deleteAddress(app.db, request.memberId, request.body.id)
    return ok(null, ADDRESS_MSG.deleted)
  }, { member: true })

  route(app, '/member/v1/cleanService/newBuy', (request) => {
    const { cleanProductId, addressId } = request.body
    return bookingData(app.db, request.memberId, { cleanProductId, addressId })
  }, { member: true })

  route(app, '/member/v1/cleanService/submitOrder', (request) => {
    // The price is the product's: nothing of the body sets it.
    const { cleanProductId, addressId, orderServiceTime, isGetonePwd, orderPayType, remark, checkId } = request.body
    return submitCleanOrder(app.db, request.memberId, { cleanProductId, addressId, orderServiceTime, isGetonePwd, orderPayType, remark, checkId })
  }, { member: true })

  const providers = paymentProviders(app.settings, app.db)
  route(app, cleaningPaths.cancelOrder, async (request) => {
    const done = await memberCancelCleaning(app.db, providers, request.memberId, request.body.orderCode, request.body.reason)
    return ok(done, done.state === CLEAN_STATE.cancelled ? CLEAN_CANCEL_MSG.cancelled : CLEAN_CANCEL_MSG.closed)
  }, { member: true })
}
