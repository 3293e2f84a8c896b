// Answers shaped only as the screens' descriptions name them: no field our own server adds.
// One per path the app calls; `paged` says which end-of-list field the description gives the
// list (the sweep then also tries the answer without it).
import { appPaths, energyPaths, uploadPath, versionPath } from '@qlj/contract/endpoints'

/**
 * One canned answer, keyed by path in `minimal`. `data` is required although its type is unknown,
 * so an answer without content has to say null outright. `paged` describes `data` from outside and
 * is no part of the answer body: `page` sets it together with the field it names, and `ok` leaves
 * it out. A list written as `ok({ datas: [...] })`, such as the invoice order page, therefore
 * carries neither end-of-list field and no `paged`. When a list is written by hand, keep the two
 * in agreement, because nothing here compares them.
 */
export interface MinimalFixture {
  /** The envelope's `data` on success. */
  data: unknown
  /** A page of `datas`: the field that tells its end, as the description names it. */
  paged?: 'isLastPage' | 'totalDataCount' | 'both'
}

/**
 * Builds the picture record used in lists such as `picUrlList` and `mainPicList`. The name goes in
 * without folder or extension: `pic('room')` gives `{ showUrl: '/files/room.png' }`. It does not
 * fit where an answer has a bare path under `picUrl`, as the banners and the cart rows do; those
 * are written out in place.
 */
const pic = (name: string) => ({ showUrl: `/files/${name}.png` })
/**
 * Wraps rows as a list answer that ends with this page, and records in `paged` which end field it
 * put there. The conditional spreads leave the other field out altogether instead of setting it to
 * undefined or false, so the answer has just the keys its description names. `page([])` gives `{
 * datas: [], isLastPage: true }`; one row with 'totalDataCount' gives `totalDataCount: 1` and no
 * `isLastPage`; 'both' gives the two. The count is the number of rows passed in, so it can't
 * promise a further page. Leaving out the second argument, or passing undefined, means
 * 'isLastPage'.
 */
function page(datas: unknown[], paged: MinimalFixture['paged'] = 'isLastPage'): MinimalFixture {
  return {
    data: {
      datas,
      ...(paged === 'isLastPage' || paged === 'both' ? { isLastPage: true } : {}),
      ...(paged === 'totalDataCount' || paged === 'both' ? { totalDataCount: datas.length } : {}),
    },
    paged,
  }
}
/**
 * Wraps any other answer. The default applies to an argument that is left out or undefined, so
 * `ok()` and `ok(null)` both give `{ data: null }`, the success that carries nothing, used for
 * most writes. Since `paged` is not set, a list wrapped here is not marked as having an end field.
 */
const ok = (data: unknown = null): MinimalFixture => ({ data })

/**
 * The member's one address, placed in four answers: the address list, the cart settlement, the
 * direct purchase and the new cleaning booking. It is the same object each time, so an edit here
 * changes all four. Its id 5 is the `addrId` that `routeQueries` gives the address list, and the
 * sweep looks for its street on that screen. The region codes are text and nest: 330000, then
 * 330100, then 330108. The default mark appears in two forms, the text '1' and the boolean true.
 */
const address = { id: 5, name: '张伟', tel: '13800000002', provinceCode: '330000', cityCode: '330100', countyCode: '330108', provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区', address: '江南大道1088号', isDefault: '1', defaultAddr: true }
/**
 * One month's rent. The amount is text with two decimals, not a number, so code that adds such
 * items has to convert it first. A single item can stand for several orders: `totalOrderIds` holds
 * '11' and '12', the same two ids the bill details screen receives in `routeQueries`.
 */
const costItem = { costItemName: '房租', costItemAmount: '2500.00', month: '2026-12', totalOrderIds: ['11', '12'] }
/**
 * The amounts due, shared by the member index answer and `tenantHome`; the plain home answer has
 * null in its place. The totals are written by hand, not summed: `totalFee` is '2500.00' because
 * `list` holds one item of that amount, and `nextTotalFee` is '0' because `nextList` is empty.
 * Change a list and its total together. The sweep looks for '2500.00' on the tenant home.
 */
const costData = { list: [costItem], nextList: [], totalFee: '2500.00', nextTotalFee: '0', payMessage: '', message: '', isDeposit: false }
/**
 * A room type as the search returns it, reused as the `styleDTO` of a viewing appointment. Its id
 * 3 recurs as `styleId` in that appointment, as `dataId` in the favourites and as the query of the
 * room type screen. `introTag` is one text joined by commas, whereas the village detail answer
 * gives an array under the same name, so the shape of one can't be assumed for the other. The area
 * is '35' without a unit; the sweep expects a screen to show 35m².
 */
const roomType = { id: 3, picUrlList: [pic('room')], promotionalName: '阳光一居', villageName: '滨江店', conAreaBuild: '35', houseType: '1', introTag: '近地铁,朝南', priceRangeStr: '2500' }
/**
 * The store as it stands in `villageListTop` of the plain home answer. It shares id 1 with
 * `storeWithTypes` but has a different set of fields: a rent price and pictures, and no room
 * types.
 */
const nearby = { id: 1, name: '滨江店', address: '江南大道1088号', rentPrice: '2500', mainPicList: [pic('store')] }
/**
 * The same store as a row of `villageList`, with its room types nested inside. The nested record
 * has id 3 like `roomType` but different keys, `name` for `promotionalName` and a bare `picUrl`
 * for `picUrlList`, so it is written out and does not follow edits to `roomType`.
 */
const storeWithTypes = { id: 1, name: '滨江店', address: '江南大道1088号', introTag: '近地铁', doorStyleList: [{ id: 3, name: '阳光一居', picUrl: '/files/room.png', conAreaBuild: '35', priceRangeStr: '2500' }] }
/**
 * The tenant's stay, the only row of the check-in list. Id 21 ties several places together:
 * `checkInId` in the check-out statement, the query of the termination screen, and the
 * `communityData` the sweep puts in storage. Change it in all of them or the screens are given a
 * stay the list does not hold.
 */
const checkIn = { id: 21, villageName: '滨江店', doorName: 'A栋101', tel: '0571-88888888' }
/**
 * An invoice title, returned as the single row of the settings list and again by `getById`. Its id
 * 6 is what `routeQueries` passes to the invoice details screen. The sweep searches for the
 * company name on both title screens, so a new name here needs the same change in `CONTENT`.
 */
const title = { id: 6, entityType: 1, userType: 1, companyName: '栖澜科技', companyTaxId: '91330100MA2', companyAddress: '滨江路1号', companyPhone: '0571-1', bankName: '招商银行', bankAccount: '6225', email: 'a@b.cn', remark: '', fileUrl: '', fileUrlPicList: [] }
/**
 * A repair that has just been reported: state 0 with its wording, and no log entries yet.
 * `repairType` '1' and `repairTypeName` agree with the `repair_type` entry of the dictionary
 * answer, so keep the three in step. The repair list and the repair detail return this object as
 * it is. The complaint list spreads it and replaces only `id` and `content`, which means that a
 * field added here turns up on complaints too.
 */
const repair = { id: 8, createTime: '2026-12-01 10:00:00', state: 0, stateStr: '待处理', repairType: '1', repairTypeName: '水电', content: '水龙头漏水', picUrlList: [pic('leak')], repairLogData: [], payAmount: '', payState: '', workOrderId: '', visitState: '' }
/**
 * The household service, returned in the list as it is and in the detail with `detail` added. `id`
 * and `productId` are both 101, so this record can't show which of the two a screen reads. `price`
 * is a number here while the rents above are text; with `unitStr` it makes the '55元/小时' the sweep
 * expects on the service list.
 */
const product = { id: 101, productId: 101, name: '日常保洁', price: 55, unitStr: '小时', mainPicList: [pic('clean')] }

/** Every path the app calls, answered as its description says. */
export const minimal: Record<string, MinimalFixture> = {
  // Shell, account, information pages
  [versionPath]: ok({ updateType: 0, intro: '', downloadUrl: '' }),
  [uploadPath]: ok({ imageUrl: '2026/a.png', imageShowUrl: '/files/2026/a.png', imageName: 'a.png' }),
  '/dict/v1/dict/getDictData': ok({ house_type: { 1: '一居室', 2: '两居室' }, repair_type: { 1: '水电', 2: '门窗' }, complaint_type: { 1: '噪音' }, employee_auth_method: { 1: '工牌' }, nuonuo_open_type: { 1: '电子普票' }, order_state: { 1: '待付款', 2: '待发货' }, zfb_isTrue: {}, bank_type: { 1: '招商银行' }, towards_type: { 1: '朝南' }, door_sort_type: { 1: '价格' }, contract_state: { 1: '待签约' }, customer_log_state: { 1: '待看房' }, asset_state: { 1: '完好' } }),
  '/login/v1/account/sendPhoneCode': ok(),
  '/noAuth/app/v1/login': ok({ token: 'tok' }),
  '/noAuth/v1/wxAccount': ok({ openId: 'openid-1' }),
  '/noAuth/v1/AppletRegisterTel': ok(),
  '/noAuth/app/v1/logout': ok(),
  '/app/v1/member/signOut': ok(),
  // Ours: a cleaning booking cancelled by the member.
  '/member/v1/cleanService/cancelOrder': ok({ orderCode: 'C1', state: 4, stateStr: '已取消', refund: 55 }),
  '/app/v1/member/getMemberInfo': ok({ name: '张伟', nickName: '阿伟', headPic: '/files/head.png', sex: 1, tel: '13800000002' }),
  '/app/v1/member/update': ok(),
  '/login/v1/account/getMemberAgreement': ok({ content: '<p>协议正文</p>' }),
  '/noAuth/app/submitSuggest': ok(),
  '/noAuth/app/v1/getMemberIndexData': ok({ costData, checkIn: true }),
  '/api/v1/userCenter/getMyIndexData': ok(),
  '/api/v1/userCenter/getUserMenuData': ok(),

  // Home
  '/noAuth/app/v2/getIndexData': ok({ checkIn: false, bannerList: [{ picUrl: '/files/banner.png' }], doorReservationDTO: null, confirmId: '', doorData: null, costData: null, villageListTop: [nearby], doorSeckillDTO: null, villageList: [storeWithTypes] }),
  '/app/v1/message/typeList': ok([{ typeId: 1, title: '系统消息', intro: '欢迎入住', content: '', picUrlList: [pic('msg')], readCount: 1 }]),
  '/noAuth/app/v2/getMyCheckInList': ok([checkIn]),
  '/app/v1/member/updateMemberCheckInContract': ok(),
  '/app/v1/village/getMyVillageList': ok([]),
  '/app/v1/village/getPageData': page([]),
  '/noAuth/app/v1/getDoorData': ok(),

  // Room finding
  '/noAuth/app/searchDoorStyle': page([roomType]),
  '/noAuth/app/v1/selectDoorBanner': ok([{ picUrl: '/files/banner.png' }]),
  '/noAuth/app/getPageData': page([{ id: 1, name: '滨江店' }]),
  '/noAuth/app/v1/addDoorHot': ok(),
  '/noAuth/app/v1/getDoorStyleData': ok({ id: 3, villageId: 1, promotionalName: '阳光一居', rentPrice: '2500', introTag: '近地铁', address: '江南大道1088号', others: '', more: '[]', doorFacilitiesList: [], picUrlList: [pic('room')], mainVideoData: null, intro: '<p>介绍</p>', checkInGuide: '', collected: false, customerLogDTO: null, storePhone: '0571-88888888' }),
  '/noAuth/app/v1/getDoorPage': page([{ id: 31, stylePicUrlList: [], promotionalName: '阳光一居 A101', conAreaBuild: '35', introTag: '朝南', rentPrice: '2500' }]),
  '/app/v1/member/addFavoritesData': ok(),
  '/app/v1/member/delFavoritesData': ok(),
  '/app/v1/customer/logAdd': ok(),
  '/app/v1/customer/logDel': ok(),
  '/app/v1/customer/logPage': page([{ id: 41, styleId: 3, styleDTO: roomType, accessStartTime: '2026-12-05 10:00', state: '1' }]),
  '/app/v1/member/pageFavoritesData': page([{ dataId: 3, data: { promotionalName: '阳光一居', picUrlList: [pic('room')], conAreaBuild: '35', houseType: '1', address: null, introTag: null, priceRange: '2500' } }]),
  '/noAuth/app/v2/getDoorSeckillDetial': ok({ styleName: '阳光一居', price: '1999', oldPrice: '2500', others: '', address: '江南大道1088号', videoUrlList: [], picUrlList: [pic('room')], endTime: '2099-12-31 23:59:59', isCollect: false, storePhone: '0571-88888888' }),
  '/noAuth/app/v1/getVillageDetail': ok({ name: '滨江店', rentPrice: '2300', introTag: ['近地铁', '拎包入住'], address: '江南大道1088号', intro: '<p>门店介绍</p>', mainPicList: [pic('store')], mainVideoData: null, storePhone: '0571-88888888' }),

  // Tenancy
  '/app/v1/contract/v1/page': page([{ id: 61, title: '租赁合同', contentState: '1', contentCode: 'HT001', signingTime: '2026-01-01', startTime: '2026-01-01', endTime: '2026-12-31', rentPrice: '2500', fileUrlList: [] }]),
  '/app/v1/contract/v1/getone': ok({ bsignUrl: 'https://sign.example.com/s/1' }),
  '/noAuth/app/confirm': ok(),
  '/noAuth/app/searchConfirm': ok({ title: '入住确认', rentPrice: '2500', signingTime: '2026-01-01', templateCodeJson: '{}', assetList: [], assetPayList: [], checkInImgList: [] }),
  '/noAuth/app/addCheckOutConfirm': ok(),
  '/app/v1/checkIn/confirm2': ok({ confirmType: 1, checkInId: 21, doorName: 'A栋101', personName: '张伟', personTel: '13800000002', personIdCard: '', contractStartTime: '2026-01-01', checkOutTime: '', startWaterMeter: '', endWaterMeter: '', waterMeterStr: '', startElectricityMeter: '', endElectricityMeter: '', electricityMeterStr: '', refuntList: [], checkOutPayMoney: '0', assetList: [], assetPayList: [], checkOutImgsUrlList: [] }),
  '/app/v1/person/page': page([{ id: 71, personName: '李娜', sex: 2, tel: '13900000000', idCard: '', idCardFront: '', idCardBack: '', idCardFrontPicList: [], idCardBackPicList: [], state: 1, stateStr: '已通过' }]),
  '/app/v1/person/addPerson': ok(),
  '/app/v1/person/deletePersonInfo': ok(),
  '/app/v1/doorLock/getDoorLockList': ok([{ id: 81, lockName: '大门' }]),
  '/app/v1/doorLock/getPwdPageData': page([]),
  '/app/v1/doorLock/addDoorPassword': ok(),
  '/app/v1/doorLock/asyncDoorPassword': ok(),
  '/app/v1/activitie/queryEnterpriseList': ok([{ id: 91, enterpriseName: '栖澜科技' }]),
  '/app/v1/activitie/addEnterpriseEmployeeAuth': ok(),
  // Our own: no description names it, so the plain server has nothing to say.
  '/app/v1/activitie/getMyEnterpriseEmployeeAuth': ok(null),

  // Bills and payment
  '/member/app/v1/getAllPaymentInfo': page([{ id: 11, date: '2026-12', dateStr: '2026年12月', doorName: 'A栋101', price: '2500.00' }]),
  '/app/v1/appPay/getPageData': ok({ isDeposit: false, villageName: '滨江店', buildingName: 'A栋', unitName: '1单元', doorName: '101', dueDateStr: '2026-12-05', leasePeriod: '2026-12', rentAmount: '2500', contractRentAmount: '2500', payList: [], lateAmount: '0', totalFees: '2500.00', orderNumber: '' }),
  '/app/v1/appPay/submitOrder': ok({ orderCode: 'B1', payType: 'OG' }),
  '/noAuth/v1/appPay/getWxPaySign': ok({ appId: 'wx1', timeStamp: '1', nonceStr: 'n', package: 'prepay_id=1', signType: 'RSA', paySign: 's', tranOrdrNo: 'T1' }),
  '/noAuth/v1/alipay/getUserInfo': ok('2088000000000001'),
  '/noAuth/v1/appPay/paymentsStatus': ok(),
  '/member/app/v1/getMyAppPayDetail': ok({ entityList: [{ itemName: '房租', orderAmount: '2500.00', currentStartTime: '2026-12-01', currentEndTime: '2026-12-31' }], totalAmount: '2500.00' }),
  '/member/app/v1/submitCostOrder': ok(),
  '/member/app/v1/getMyPaymenteInfoById': ok(),
  '/member/app/v1/getMyCostOrder': ok(),
  '/payNotify/V3WxNotify': ok(),

  // Energy
  '/app/v1/memberAccount/getMeterInfo': ok({ id: 1, doorName: 'A栋101', meterNo: 'M001', amount: '50.00', arrAmount: '0', totalUseData: '12', price: '5', lastReadTime: '2026-12-01' }),
  '/app/v1/memberAccount/submitAccountOrder': ok({ orderCode: 'E1', payType: 'OG' }),
  '/app/v1/memberAccount/getPageData': page([], 'totalDataCount'),
  '/app/v1/memberAccount/getFlowPageData': page([{ id: 1, type: '01', title: '充值', remark: '', flowType: 1, amount: '50', changeTime: '2026-12-01 10:00:00', conte: '' }], 'totalDataCount'),

  // Invoices
  '/app/v1/invoice/orderPage': ok({ datas: [{ id: 1, itemName: '房租', orderCode: 'B1', orderAmount: '2500.00', createTime: '2026-12-01 10:00:00', status: 0, invoiceFileUrl: null }] }),
  '/app/v1/invoice/invoicing': ok(),
  '/app/v1/invoice/invoiceSetting/page': ok({ datas: [title] }),
  '/app/v1/invoice/invoiceSetting/remove': ok(),
  '/app/v1/invoice/invoiceSetting/getById': ok(title),
  '/app/v1/invoice/invoiceSetting/add': ok(),
  '/app/v1/invoice/page': page([{ title: '房租发票', status: 2, statusMsg: '已开票', totalPrice: '2500.00', createTime: '2026-12-01 10:00:00', invoiceFileUrl: '2026/a.pdf' }]),

  // Service requests
  '/app/v1/repair/addRepair': ok(),
  '/app/v1/repair/getMyRepair': ok({ datas: [repair] }),
  '/app/v1/repair/repairDetail': ok(repair),
  '/app/v1/repair/repairCancel': ok(),
  '/app/v1/repair/repairUrge': ok(),
  '/app/v1/repair/repairAllow': ok(),
  '/app/v1/repair/returnVisitWorkOrder': ok(),
  '/app/v1/complaint/addComplaint': ok(),
  '/app/v1/complaint/page': ok({ datas: [{ ...repair, id: 9, content: '楼上噪音' }] }),
  '/app/v1/complaint/addComplaintDetail': ok({ repairLogData: [], state: 0, stateStr: '待处理' }),
  '/app/v1/quAnwser/getQuInfoData': ok([{ id: 1, content: '服务是否满意', quType: 1, minScore: 1, maxScore: 5 }]),
  '/app/v1/quAnwser/submitQuInfoData': ok(),
  '/app/v1/member/qrcode': ok(),

  // Shop and household services
  '/noAuth/app/v1/serviceBanner': ok([{ picUrl: '/files/banner.png' }]),
  '/noAuth/app/getHousekeeping': ok([product]),
  '/noAuth/app/getCleanData': ok({ ...product, detail: '<p>说明</p>' }),
  '/noAuth/v1/product/getPageData': page([]),
  '/app/v1/product/getProductData': ok({ title: '洗衣液', price: 30, marketPrice: 40, mainPicList: [pic('goods')], detail: '<p>详情</p>' }),
  '/member/v1/cart/getMyCartList': ok([{ id: 7, productId: 101, productTitle: '洗衣液', picUrl: '/files/goods.png', price: 30, count: 1 }]),
  '/member/v1/cart/updateCart': ok(),
  '/member/v1/cart/delCart': ok(),
  '/member/v1/pay/settlement': ok({ memberAddress: address, dictMap: { 0: '配送', 1: '自提' }, selfPickup: { id: 1, name: '滨江店 前台', address: '江南大道1088号' }, orderItemList: [{ productId: 101, picUrl: '/files/goods.png', productTitle: '洗衣液', attributes: '', attrStr: '', price: 30, count: 1, itemAmount: 30, payAmount: 30, discountAmount: 0 }], couponList: [], order: { payAmount: 30, freightAmount: 0 } }),
  '/member/v1/pay/newBuy': ok({ memberAddress: address, dictMap: { 0: '配送', 1: '自提' }, selfPickup: null, orderItemList: [{ productId: 101, picUrl: '/files/goods.png', productTitle: '洗衣液', attributes: '', attrStr: '', price: 30, count: 1, itemAmount: 30 }], order: { payAmount: 30, sendType: '01', productRemark: '' } }),
  '/member/v1/pay/submitOrder': ok({ orderCode: 'G1', payType: 'OG' }),
  '/member/v1/pay/toPay': ok(),
  '/member/v1/address/getMyAddressList': ok([address]),
  '/member/v1/address/saveAddress': ok(),
  '/member/v1/address/delAddressDetail': ok(),
  '/member/v1/order/getMyOrderData': ok({ datas: [{ id: 1, orderCode: 'G1', name: '洗衣液', pickupType: 0, payTime: '2026-12-01 10:00:00', totalAmount: '30.00', state: 1, address: '江南大道1088号' }] }),
  '/member/v1/cleanService/newBuy': ok({ memberAddress: address }),
  '/member/v1/cleanService/submitOrder': ok({ orderCode: 'C1', payType: 'OG' }),
  '/notify/v1/pay/reservationPaySuccess': ok(),
  '/member/v1/coupon/getMyCouponList': page([]),

  // Messages and community
  '/app/v1/message/messagePage': page([{ id: 1, title: '账单提醒', content: '本月房租待缴', type: '1001', dataId: 11 }], 'both'),
  '/app/v1/notice/page': ok({ datas: [{ id: 1, title: '停水通知', content: '<p>明日停水</p>', updateTime: '2026-12-01 10:00:00' }] }),
  '/app/v1/notice/getById': ok({ id: 1, title: '停水通知', content: '<p>明日停水</p>', updateTime: '2026-12-01 10:00:00' }),
  '/app/v1/activitie/page': ok({ datas: [{ id: 1, title: '包饺子', startTime: '2026-12-20 10:00', endTime: '2026-12-20 12:00', address: '一楼大厅', state: 1, officialPhone: '0571-1', content: '<p>欢迎</p>' }] }),
  '/app/v1/activitie/getById': ok({ id: 1, title: '包饺子', startTime: '2026-12-20 10:00', endTime: '2026-12-20 12:00', address: '一楼大厅', state: 1, officialPhone: '0571-1', content: '<p>欢迎</p>' }),
  '/app/v1/activitie/registered': ok(),
}

/** The home record of a tenant: the room, its contact, notices, activities and the amounts due. */
export const tenantHome: MinimalFixture = ok({
  checkIn: true,
  bannerList: [{ picUrl: '/files/banner.png' }],
  doorReservationDTO: null,
  confirmId: '',
  doorData: {
    doorName: '滨江店/A栋101',
    appdoorName: '浙江省杭州市滨江区江南大道1088号A栋101',
    checkTime: '2026-01-01 10:00:00',
    checkOutConfirmData: null,
    propertyManageDTO: { propertyManage: { manageName: '王管家', contactTel: '0571-88888888', intro: '' } },
    checkInGuideStr: '<p>入住须知</p>',
    noticeList: [{ id: 1, title: '停水通知', createTime: '2026-12-01 10:00:00' }],
    activitieList: [{ id: 1, title: '包饺子', createTime: '2026-12-01 10:00:00', source: '社区', picUrlList2: [pic('act')] }],
  },
  costData,
  villageListTop: [],
  doorSeckillDTO: null,
  villageList: [],
})

/** The paths of the app without a fixture (the sweep test keeps this empty). */
/**
 * Paths of our own that only refine a screen (the meters' figures): the operator's back end has
 * none of them, so the sweep answers them as a server without the route does, not with an envelope.
 */
export const withoutRoute: readonly string[] = Object.values(energyPaths)

/** What a server answers for a path it does not have. */
export const NO_ROUTE = { timestamp: '2026-01-01T00:00:00.000+00:00', status: 404, error: 'Not Found', path: '' }

/**
 * Compares the paths the contract declares with the table above and returns the ones left over, in
 * contract order; the sweep fails if there are any. `uploadPath` and `versionPath` are named
 * beside `appPaths` so that they are checked as well. The comparison runs one way: an entry in
 * `minimal` for a path no longer declared is not reported.
 */
export function pathsWithoutFixture(): string[] {
  // `in` asks whether the key exists and not what it holds, so a path answered with `ok()` counts
  // as covered although its data is null. The paths in `withoutRoute` are excused because they are
  // meant to have no envelope. A path newly added to the contract is returned here until it is
  // given a fixture or joins that list.
  return [...appPaths, uploadPath, versionPath].filter(p => !(p in minimal) && !withoutRoute.includes(p))
}
