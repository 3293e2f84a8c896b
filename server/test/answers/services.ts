/*
 * Adds the cleaning and address calls to the answers test, in the order a booking takes: look at
 * the products, save an address, book a visit there, pay, cancel, and delete the address. The new
 * address's id and the order code travel through `ctx`, so the later calls depend on the earlier
 * ones having succeeded.
 */
import type { Case } from './case.ts'
import { cleaningPaths } from '@qlj/contract'
import { dayAfter } from '../../src/lib/clock.ts'
import { sandboxPay } from '../helpers.ts'
import { c } from './case.ts'

export const cases: Case[] = [
  c('/noAuth/app/v1/serviceBanner', 'guest'),
  c('/noAuth/app/getHousekeeping', 'guest'),
  c('/noAuth/app/getCleanData', 'guest', () => ({ id: 1 })),
  c('/noAuth/app/getCleanData', 'tenant', () => ({ id: '4' })),
  c('/member/v1/address/getMyAddressList', 'tenant'),
  c('/member/v1/address/getMyAddressList', 'visitor'),
  c('/member/v1/address/saveAddress', 'tenant', () => ({
    name: '张伟',
    tel: '13800000002',
    isDefault: '0',
    provinceCode: '330000',
    cityCode: '330100',
    countyCode: '330110',
    provinceName: '浙江省',
    cityName: '杭州市',
    countyName: '余杭区',
    address: '文一西路 998 号',
  }), (d, x) => {
    x.newAddress = d.id
  }),
  c('/member/v1/cleanService/newBuy', 'tenant', () => ({ count: 1, cleanProductId: 1 })),
  c('/member/v1/cleanService/newBuy', 'visitor', () => ({ count: 1, cleanProductId: 3 })),
  c('/member/v1/cleanService/submitOrder', 'tenant', x => ({
    cleanProductId: 2,
    count: 1,
    remark: '',
    isGetonePwd: 1,
    addressId: x.newAddress,
    orderServiceTime: `${dayAfter(1)} 09:00`,
    orderPayType: 0,
  }), (d, x) => {
    // Payment and cancellation below use this code. The address is deleted last, because a booking
    // whose address is gone can no longer be paid.
    x.cleanOrder = d.orderCode
  }),
  { ...c('/noAuth/v1/appPay/paymentsStatus', 'guest', x => ({ orderCode: x.cleanOrder })), before: (x, kit) => sandboxPay(kit.app, { orderCode: x.cleanOrder as string }) },
  c(cleaningPaths.cancelOrder, 'tenant', x => ({ orderCode: x.cleanOrder })),
  c('/member/v1/address/delAddressDetail', 'tenant', x => ({ id: x.newAddress })),
]
