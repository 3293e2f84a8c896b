/*
 * Checks the catalogue and the cart calls against a hand-kept list of what the server offers,
 * using a fake HTTP layer. Each row of the table names a group, an entry and a path. One test
 * compares the set of names, and a generated test per row calls the entry and looks at the request
 * that went out. The remaining tests cover body copying, entries that share a name or a path, the
 * returned envelope and the stand-alone sendPhoneCode. The fakes are installed anew before each
 * test, so a test sees only its own requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey } from '@/platform/storage-keys'
import { installApiFakes, recordingNavigation } from './test-setup'

// Vitest lifts this call above the imports, but the factory runs only when the navigation module
// is first loaded. It uses recordingNavigation, so test-setup has to be loaded by then.
vi.mock('@/platform/navigation', () => ({ navigation: recordingNavigation() }))

/**
 * Imported dynamically, after the static imports have finished, so that the mock factory above
 * finds recordingNavigation ready when this chain reaches the navigation module.
 */
const { api, sendPhoneCode } = await import('./catalogue')
const { cartApi } = await import('./cart')
/**
 * The host that the wrapper puts before every path here; taking it from the module keeps the
 * expected URLs right whichever host is in use.
 */
const { useHost } = await import('./request')

// group, entry, path — as the server's catalogue lists them.
const table = `
  homeApi submitSuggest /noAuth/app/submitSuggest
  homeApi addCheckOutConfirm /noAuth/app/addCheckOutConfirm
  homeApi confirmInfoTz /noAuth/app/confirm
  homeApi searchConfirm /noAuth/app/searchConfirm
  homeApi logout /noAuth/app/v1/logout
  homeApi getDoorPage /noAuth/app/searchDoorStyle
  homeApi getMyVillageList /app/v1/village/getMyVillageList
  homeApi villagegetPageData /app/v1/village/getPageData
  homeApi getMemberIndexData /noAuth/app/v1/getMemberIndexData
  homeApi getMemberIndexDataV2 /noAuth/app/v2/getIndexData
  homeApi getDoorData /noAuth/app/v1/getDoorData
  homeApi getDoorStyleData /noAuth/app/v1/getDoorStyleData
  homeApi getMyIndexData /api/v1/userCenter/getMyIndexData
  homeApi getUserMenuData /api/v1/userCenter/getUserMenuData
  homeApi getMemberInfo /app/v1/member/getMemberInfo
  homeApi messagePage /app/v1/message/messagePage
  homeApi productgetPageData /noAuth/v1/product/getPageData
  homeApi getProductData /app/v1/product/getProductData
  homeApi addDoorHot /noAuth/app/v1/addDoorHot
  homeApi selectDoorBanner /noAuth/app/v1/selectDoorBanner
  homeApi serviceBanner /noAuth/app/v1/serviceBanner
  homeApi addFavoritesData /app/v1/member/addFavoritesData
  homeApi delFavoritesData /app/v1/member/delFavoritesData
  homeApi logDel /app/v1/customer/logDel
  homeApi villagegetPageData2 /noAuth/app/getPageData
  homeApi typeList /app/v1/message/typeList
  homeApi activitiegetById /app/v1/activitie/getById
  homeApi sekillRequest /noAuth/app/v2/getDoorSeckillDetial
  homeApi checkInListRequest /noAuth/app/v2/getMyCheckInList
  homeApi checkInSureRequest /app/v1/member/updateMemberCheckInContract
  loginApi sendPhoneCode /login/v1/account/sendPhoneCode
  loginApi registered /app/v1/activitie/registered
  loginApi deletePersonInfo /app/v1/person/deletePersonInfo
  loginApi invoicepageList /app/v1/invoice/page
  loginApi invoiceSetting /app/v1/invoice/invoiceSetting/remove
  loginApi getWxPaySignPay /noAuth/v1/appPay/getWxPaySign
  loginApi getUserInfoData /noAuth/v1/alipay/getUserInfo
  loginApi invoicing /app/v1/invoice/invoicing
  loginApi paymentsStatus /noAuth/v1/appPay/paymentsStatus
  loginApi login /noAuth/app/v1/login
  loginApi getMemberAgreement /login/v1/account/getMemberAgreement
  loginApi getDictData /dict/v1/dict/getDictData
  loginApi wxLoginApi /noAuth/v1/wxAccount
  loginApi AppletRegisterTel /noAuth/v1/AppletRegisterTel
  loginApi updateImg /app/v1/member/update
  operateApi qrcodeSave /app/v1/member/qrcode
  operateApi getUseDataL /app/v1/invoice/invoiceSetting/getById
  operateApi enterpriseEmployeeAuth /app/v1/activitie/addEnterpriseEmployeeAuth
  operateApi queryEnterpriseList /app/v1/activitie/queryEnterpriseList
  operateApi saveQuAnwser /app/v1/quAnwser/submitQuInfoData
  operateApi getQuAnwser /app/v1/quAnwser/getQuInfoData
  operateApi getDoorPage /noAuth/app/v1/getDoorPage
  operateApi getVillageDetail /noAuth/app/v1/getVillageDetail
  operateApi repairDetail /app/v1/repair/repairDetail
  operateApi repairaddRepair /app/v1/repair/addRepair
  operateApi noticepage /app/v1/notice/page
  operateApi noticegetById /app/v1/notice/getById
  operateApi activitiepag /app/v1/activitie/page
  operateApi activitiegetById /app/v1/activitie/getById
  operateApi repairUrge /app/v1/repair/repairUrge
  operateApi repairCancel /app/v1/repair/repairCancel
  operateApi getMyRepair /app/v1/repair/getMyRepair
  operateApi addComplaint /app/v1/complaint/addComplaint
  operateApi complaintpage /app/v1/complaint/page
  operateApi addComplaintDetail /app/v1/complaint/addComplaintDetail
  operateApi single /file/v1/upload/single
  operateApi repairAllow /app/v1/repair/repairAllow
  operateApi repairCancelSave /app/v1/repair/repairCancel
  operateApi returnVisitWorkOrder /app/v1/repair/returnVisitWorkOrder
  ismoneyApi getMyAppPayDetail /member/app/v1/getMyAppPayDetail
  ismoneyApi getFlowPageData /app/v1/memberAccount/getFlowPageData
  ismoneyApi submitAccountOrder /app/v1/memberAccount/submitAccountOrder
  ismoneyApi memberAccountJl /app/v1/memberAccount/getPageData
  ismoneyApi personpage /app/v1/person/page
  ismoneyApi addPerson /app/v1/person/addPerson
  ismoneyApi memberpageData /app/v1/customer/logPage
  ismoneyApi getAllPaymentInfo /member/app/v1/getAllPaymentInfo
  ismoneyApi submitCostOrder /member/app/v1/submitCostOrder
  ismoneyApi getMyPaymenteInfoById /member/app/v1/getMyPaymenteInfoById
  ismoneyApi getMyCostOrder /member/app/v1/getMyCostOrder
  ismoneyApi contractpage /app/v1/contract/v1/page
  ismoneyApi pageFavoritesData /app/v1/member/pageFavoritesData
  ismoneyApi invoicepage /app/v1/invoice/orderPage
  ismoneyApi customeradd /app/v1/customer/logAdd
  ismoneyApi appPaygetPageData /app/v1/appPay/getPageData
  ismoneyApi submitOrder /app/v1/appPay/submitOrder
  ismoneyApi V3WxNotify /payNotify/V3WxNotify
  ismoneyApi getone /app/v1/contract/v1/getone
  ismoneyApi getWxPaysign /noAuth/v1/appPay/getWxPaySign
  ismoneyApi cleanService /member/v1/cleanService/submitOrder
  ismoneyApi getMeterInfo /app/v1/memberAccount/getMeterInfo
  goodsApi getCleanData /noAuth/app/getCleanData
  goodsApi invoiceSettingAdd /app/v1/invoice/invoiceSetting/add
  goodsApi invoiceSetting /app/v1/invoice/invoiceSetting/page
  goodsApi addDoorPassword /app/v1/doorLock/addDoorPassword
  goodsApi getPwdPageData /app/v1/doorLock/getPwdPageData
  goodsApi getDoorLockList /app/v1/doorLock/getDoorLockList
  goodsApi cleanServicenewBuy /member/v1/cleanService/newBuy
  goodsApi getProduct /member/v1/order/getMyOrderData
  goodsApi newBuy /member/v1/pay/newBuy
  goodsApi settlement /member/v1/pay/settlement
  goodsApi getMyAddressList /member/v1/address/getMyAddressList
  goodsApi saveAddress /member/v1/address/saveAddress
  goodsApi delAddressDetail /member/v1/address/delAddressDetail
  goodsApi getHousekeeping /noAuth/app/getHousekeeping
  goodsApi confirm /app/v1/checkIn/confirm2
  goodsApi reservationPaySuccess /notify/v1/pay/reservationPaySuccess
  goodsApi submitOrder /member/v1/pay/submitOrder
  goodsApi toPay /member/v1/pay/toPay
  goodsApi asyncDoorPassword /app/v1/doorLock/asyncDoorPassword
`.trim().split('\n').map(line => line.trim().split(' ') as [string, string, string])

let fakes: ReturnType<typeof installApiFakes>
// Fresh fakes per test keep the request log empty at the start, which the length checks and the
// reads of requests[0] depend on. The two stored values are the ones the wrapper adds to each
// body, so they turn up in the expected data below.
beforeEach(() => {
  fakes = installApiFakes({ usertoken: 't', propertyType: '03' })
})
afterEach(() => vi.restoreAllMocks())

/**
 * A looser view of the catalogue: any entry can be picked by a string and called without a body,
 * which the contract's types forbid for entries with required fields.
 */
type Group = Record<string, (body?: object) => Promise<unknown>>
/**
 * The cast goes through unknown because the typed catalogue has fixed keys and a body type per
 * entry. It changes nothing at run time.
 */
const groups = api as unknown as Record<string, Group>

describe('catalogue', () => {
  it('has the five groups and all 110 entries, nothing more', () => {
    // Guards the table itself: a row lost while editing fails here and not as a puzzling
    // difference between names.
    expect(table).toHaveLength(110)
    // Sorted because the key order follows the order of catalogueEntries, which is of no interest
    // here.
    expect(Object.keys(api).sort()).toEqual(['goodsApi', 'homeApi', 'ismoneyApi', 'loginApi', 'operateApi'])
    // Names are joined to their group because they repeat across groups: getDoorPage is in homeApi
    // and operateApi, submitOrder in ismoneyApi and goodsApi.
    const listed = Object.entries(groups).flatMap(([g, entries]) => Object.keys(entries).map(n => `${g}.${n}`))
    // Full equality works both ways: an entry without a row fails, and so does a row without an
    // entry. A new endpoint therefore needs a row in the table and a new total above.
    expect(listed.sort()).toEqual(table.map(([g, n]) => `${g}.${n}`).sort())
  })

  // it.each spreads each row over the three parameters and the title, so a wrong path is reported
  // under its own entry.
  it.each(table)('%s.%s posts to %s', async (group, name, path) => {
    // Called with no body on purpose: spreading undefined gives {}, so the entry must still send a
    // proper record.
    await groups[group][name]()
    expect(fakes.http.requests).toHaveLength(1)
    // toMatchObject ignores what else the request carries, such as headers and timeout; the
    // request tests check those.
    expect(fakes.http.requests[0]).toMatchObject({ url: useHost + path, method: 'POST', data: { token: 't', propertyType: '03' } })
  })

  it('with no argument sends only token and propertyType; a caller\'s fields are copied, not kept', async () => {
    await api.homeApi.logout()
    const body = { pageNo: 1 }
    // Sent before the field `late` is added to the same object. If the entry passed the caller's
    // object on, the recorded request would show that field too.
    await groups.homeApi.getDoorPage(body)
    ;(body as Record<string, unknown>).late = 'x'
    // toEqual and not toMatchObject, since an extra field in either body is exactly what must be
    // caught.
    expect(fakes.http.requests.map(r => r.data)).toEqual([
      { token: 't', propertyType: '03' },
      { pageNo: 1, token: 't', propertyType: '03' },
    ])
    // The other direction of the copy: the wrapper's token must not leak into the caller's object.
    expect(body).not.toHaveProperty('token')
  })

  // Two pairs that a lookup by name alone or by path alone would merge: getDoorPage has a
  // different path in each group, while repairCancel and repairCancelSave post to one path.
  it('same-name and same-path entries stay separate entries', async () => {
    // Identity is compared because build() makes a new function for each entry; a shared one would
    // mean that one entry had replaced the other.
    expect(api.homeApi.getDoorPage).not.toBe(api.operateApi.getDoorPage)
    expect(api.operateApi.repairCancel).not.toBe(api.operateApi.repairCancelSave)
    await groups.homeApi.getDoorPage()
    await groups.operateApi.getDoorPage()
    await groups.operateApi.repairCancel({ id: 1 })
    await groups.operateApi.repairCancelSave({ id: 2, reason: 'r' })
    // The host is cut off so that the rows read as path and body. The order of the rows is the
    // order of the calls above.
    expect(fakes.http.requests.map(r => [r.url.slice(useHost.length), r.data])).toEqual([
      ['/noAuth/app/searchDoorStyle', { token: 't', propertyType: '03' }],
      ['/noAuth/app/v1/getDoorPage', { token: 't', propertyType: '03' }],
      ['/app/v1/repair/repairCancel', { id: 1, token: 't', propertyType: '03' }],
      ['/app/v1/repair/repairCancel', { id: 2, reason: 'r', token: 't', propertyType: '03' }],
    ])
  })

  // A refusal is not an exception: code 1 resolves like a success, so callers have to look at the
  // code themselves.
  it('hands back the wrapper\'s envelope whatever the code', async () => {
    fakes.http.handle(() => ({ code: 1, msg: '失败', data: { x: 1 } }))
    await expect(groups.goodsApi.toPay()).resolves.toEqual({ code: 1, msg: '失败', data: { x: 1 } })
  })

  it('offers sendPhoneCode on its own, the same operation as the group\'s entry', async () => {
    // The very same function, not a second one built for the same path.
    expect(sendPhoneCode).toBe(api.loginApi.sendPhoneCode)
    // sendPhoneCode was created at import, long before this removal. The empty token below shows
    // that storage is read at the call, and that a code can be requested before login.
    fakes.storage.remove(StorageKey.usertoken)
    await sendPhoneCode({ phone: '13800000001', scene: '11' })
    expect(fakes.http.requests[0]).toMatchObject({
      url: `${useHost}/login/v1/account/sendPhoneCode`,
      data: { phone: '13800000001', scene: '11', token: '', propertyType: '03' },
      headers: { Authorization: 'Bearer ' },
    })
  })
})

// The cart calls stand outside the catalogue, so the table and its total of 110 do not cover them;
// their paths are checked here.
describe('cart paths', () => {
  // `as const` keeps the names as literals, so that cartApi[name] type-checks.
  it.each([
    ['getMyCartList', {}, '/member/v1/cart/getMyCartList'],
    ['updateCart', { productId: 5, count: 2 }, '/member/v1/cart/updateCart'],
    ['delCart', { ids: '7,9' }, '/member/v1/cart/delCart'],
  ] as const)('%s posts its body through the wrapper to %s', async (name, body, path) => {
    // The cast gives the three entries one signature; as a union they would accept only a body
    // that suits them all.
    await (cartApi[name] as (b: object) => Promise<unknown>)(body)
    expect(fakes.http.requests[0]).toMatchObject({ url: useHost + path, method: 'POST', data: { ...body, token: 't', propertyType: '03' } })
  })
})
