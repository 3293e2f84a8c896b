/** Every catalogue entry the app can call: group, entry name and path (all POST). */
export const catalogueEntries = [
  { group: 'homeApi', name: 'submitSuggest', path: '/noAuth/app/submitSuggest' },
  { group: 'homeApi', name: 'addCheckOutConfirm', path: '/noAuth/app/addCheckOutConfirm' },
  { group: 'homeApi', name: 'confirmInfoTz', path: '/noAuth/app/confirm' },
  { group: 'homeApi', name: 'searchConfirm', path: '/noAuth/app/searchConfirm' },
  { group: 'homeApi', name: 'logout', path: '/noAuth/app/v1/logout' },
  { group: 'homeApi', name: 'getDoorPage', path: '/noAuth/app/searchDoorStyle' },
  { group: 'homeApi', name: 'getMyVillageList', path: '/app/v1/village/getMyVillageList' },
  { group: 'homeApi', name: 'villagegetPageData', path: '/app/v1/village/getPageData' },
  { group: 'homeApi', name: 'getMemberIndexData', path: '/noAuth/app/v1/getMemberIndexData' },
  { group: 'homeApi', name: 'getMemberIndexDataV2', path: '/noAuth/app/v2/getIndexData' },
  { group: 'homeApi', name: 'getDoorData', path: '/noAuth/app/v1/getDoorData' },
  { group: 'homeApi', name: 'getDoorStyleData', path: '/noAuth/app/v1/getDoorStyleData' },
  { group: 'homeApi', name: 'getMyIndexData', path: '/api/v1/userCenter/getMyIndexData' },
  { group: 'homeApi', name: 'getUserMenuData', path: '/api/v1/userCenter/getUserMenuData' },
  { group: 'homeApi', name: 'getMemberInfo', path: '/app/v1/member/getMemberInfo' },
  { group: 'homeApi', name: 'messagePage', path: '/app/v1/message/messagePage' },
  { group: 'homeApi', name: 'productgetPageData', path: '/noAuth/v1/product/getPageData' },
  { group: 'homeApi', name: 'getProductData', path: '/app/v1/product/getProductData' },
  { group: 'homeApi', name: 'addDoorHot', path: '/noAuth/app/v1/addDoorHot' },
  { group: 'homeApi', name: 'selectDoorBanner', path: '/noAuth/app/v1/selectDoorBanner' },
  { group: 'homeApi', name: 'serviceBanner', path: '/noAuth/app/v1/serviceBanner' },
  { group: 'homeApi', name: 'addFavoritesData', path: '/app/v1/member/addFavoritesData' },
  { group: 'homeApi', name: 'delFavoritesData', path: '/app/v1/member/delFavoritesData' },
  { group: 'homeApi', name: 'logDel', path: '/app/v1/customer/logDel' },
  { group: 'homeApi', name: 'villagegetPageData2', path: '/noAuth/app/getPageData' },
  { group: 'homeApi', name: 'typeList', path: '/app/v1/message/typeList' },
  { group: 'homeApi', name: 'activitiegetById', path: '/app/v1/activitie/getById' },
  { group: 'homeApi', name: 'sekillRequest', path: '/noAuth/app/v2/getDoorSeckillDetial' },
  { group: 'homeApi', name: 'checkInListRequest', path: '/noAuth/app/v2/getMyCheckInList' },
  { group: 'homeApi', name: 'checkInSureRequest', path: '/app/v1/member/updateMemberCheckInContract' },
  { group: 'loginApi', name: 'sendPhoneCode', path: '/login/v1/account/sendPhoneCode' },
  { group: 'loginApi', name: 'registered', path: '/app/v1/activitie/registered' },
  { group: 'loginApi', name: 'deletePersonInfo', path: '/app/v1/person/deletePersonInfo' },
  { group: 'loginApi', name: 'invoicepageList', path: '/app/v1/invoice/page' },
  { group: 'loginApi', name: 'invoiceSetting', path: '/app/v1/invoice/invoiceSetting/remove' },
  { group: 'loginApi', name: 'getWxPaySignPay', path: '/noAuth/v1/appPay/getWxPaySign' },
  { group: 'loginApi', name: 'getUserInfoData', path: '/noAuth/v1/alipay/getUserInfo' },
  { group: 'loginApi', name: 'invoicing', path: '/app/v1/invoice/invoicing' },
  { group: 'loginApi', name: 'paymentsStatus', path: '/noAuth/v1/appPay/paymentsStatus' },
  { group: 'loginApi', name: 'login', path: '/noAuth/app/v1/login' },
  { group: 'loginApi', name: 'getMemberAgreement', path: '/login/v1/account/getMemberAgreement' },
  { group: 'loginApi', name: 'getDictData', path: '/dict/v1/dict/getDictData' },
  { group: 'loginApi', name: 'wxLoginApi', path: '/noAuth/v1/wxAccount' },
  { group: 'loginApi', name: 'AppletRegisterTel', path: '/noAuth/v1/AppletRegisterTel' },
  { group: 'loginApi', name: 'updateImg', path: '/app/v1/member/update' },
  { group: 'operateApi', name: 'qrcodeSave', path: '/app/v1/member/qrcode' },
  { group: 'operateApi', name: 'getUseDataL', path: '/app/v1/invoice/invoiceSetting/getById' },
  { group: 'operateApi', name: 'enterpriseEmployeeAuth', path: '/app/v1/activitie/addEnterpriseEmployeeAuth' },
  { group: 'operateApi', name: 'queryEnterpriseList', path: '/app/v1/activitie/queryEnterpriseList' },
  { group: 'operateApi', name: 'saveQuAnwser', path: '/app/v1/quAnwser/submitQuInfoData' },
  { group: 'operateApi', name: 'getQuAnwser', path: '/app/v1/quAnwser/getQuInfoData' },
  { group: 'operateApi', name: 'getDoorPage', path: '/noAuth/app/v1/getDoorPage' },
  { group: 'operateApi', name: 'getVillageDetail', path: '/noAuth/app/v1/getVillageDetail' },
  { group: 'operateApi', name: 'repairDetail', path: '/app/v1/repair/repairDetail' },
  { group: 'operateApi', name: 'repairaddRepair', path: '/app/v1/repair/addRepair' },
  { group: 'operateApi', name: 'noticepage', path: '/app/v1/notice/page' },
  { group: 'operateApi', name: 'noticegetById', path: '/app/v1/notice/getById' },
  { group: 'operateApi', name: 'activitiepag', path: '/app/v1/activitie/page' },
  { group: 'operateApi', name: 'activitiegetById', path: '/app/v1/activitie/getById' },
  { group: 'operateApi', name: 'repairUrge', path: '/app/v1/repair/repairUrge' },
  { group: 'operateApi', name: 'repairCancel', path: '/app/v1/repair/repairCancel' },
  { group: 'operateApi', name: 'getMyRepair', path: '/app/v1/repair/getMyRepair' },
  { group: 'operateApi', name: 'addComplaint', path: '/app/v1/complaint/addComplaint' },
  { group: 'operateApi', name: 'complaintpage', path: '/app/v1/complaint/page' },
  { group: 'operateApi', name: 'addComplaintDetail', path: '/app/v1/complaint/addComplaintDetail' },
  { group: 'operateApi', name: 'single', path: '/file/v1/upload/single' },
  { group: 'operateApi', name: 'repairAllow', path: '/app/v1/repair/repairAllow' },
  { group: 'operateApi', name: 'repairCancelSave', path: '/app/v1/repair/repairCancel' },
  { group: 'operateApi', name: 'returnVisitWorkOrder', path: '/app/v1/repair/returnVisitWorkOrder' },
  { group: 'ismoneyApi', name: 'getMyAppPayDetail', path: '/member/app/v1/getMyAppPayDetail' },
  { group: 'ismoneyApi', name: 'getFlowPageData', path: '/app/v1/memberAccount/getFlowPageData' },
  { group: 'ismoneyApi', name: 'submitAccountOrder', path: '/app/v1/memberAccount/submitAccountOrder' },
  { group: 'ismoneyApi', name: 'memberAccountJl', path: '/app/v1/memberAccount/getPageData' },
  { group: 'ismoneyApi', name: 'personpage', path: '/app/v1/person/page' },
  { group: 'ismoneyApi', name: 'addPerson', path: '/app/v1/person/addPerson' },
  { group: 'ismoneyApi', name: 'memberpageData', path: '/app/v1/customer/logPage' },
  { group: 'ismoneyApi', name: 'getAllPaymentInfo', path: '/member/app/v1/getAllPaymentInfo' },
  { group: 'ismoneyApi', name: 'submitCostOrder', path: '/member/app/v1/submitCostOrder' },
  { group: 'ismoneyApi', name: 'getMyPaymenteInfoById', path: '/member/app/v1/getMyPaymenteInfoById' },
  { group: 'ismoneyApi', name: 'getMyCostOrder', path: '/member/app/v1/getMyCostOrder' },
  { group: 'ismoneyApi', name: 'contractpage', path: '/app/v1/contract/v1/page' },
  { group: 'ismoneyApi', name: 'pageFavoritesData', path: '/app/v1/member/pageFavoritesData' },
  { group: 'ismoneyApi', name: 'invoicepage', path: '/app/v1/invoice/orderPage' },
  { group: 'ismoneyApi', name: 'customeradd', path: '/app/v1/customer/logAdd' },
  { group: 'ismoneyApi', name: 'appPaygetPageData', path: '/app/v1/appPay/getPageData' },
  { group: 'ismoneyApi', name: 'submitOrder', path: '/app/v1/appPay/submitOrder' },
  { group: 'ismoneyApi', name: 'V3WxNotify', path: '/payNotify/V3WxNotify' },
  { group: 'ismoneyApi', name: 'getone', path: '/app/v1/contract/v1/getone' },
  { group: 'ismoneyApi', name: 'getWxPaysign', path: '/noAuth/v1/appPay/getWxPaySign' },
  { group: 'ismoneyApi', name: 'cleanService', path: '/member/v1/cleanService/submitOrder' },
  { group: 'ismoneyApi', name: 'getMeterInfo', path: '/app/v1/memberAccount/getMeterInfo' },
  { group: 'goodsApi', name: 'getCleanData', path: '/noAuth/app/getCleanData' },
  { group: 'goodsApi', name: 'invoiceSettingAdd', path: '/app/v1/invoice/invoiceSetting/add' },
  { group: 'goodsApi', name: 'invoiceSetting', path: '/app/v1/invoice/invoiceSetting/page' },
  { group: 'goodsApi', name: 'addDoorPassword', path: '/app/v1/doorLock/addDoorPassword' },
  { group: 'goodsApi', name: 'getPwdPageData', path: '/app/v1/doorLock/getPwdPageData' },
  { group: 'goodsApi', name: 'getDoorLockList', path: '/app/v1/doorLock/getDoorLockList' },
  { group: 'goodsApi', name: 'cleanServicenewBuy', path: '/member/v1/cleanService/newBuy' },
  { group: 'goodsApi', name: 'getProduct', path: '/member/v1/order/getMyOrderData' },
  { group: 'goodsApi', name: 'newBuy', path: '/member/v1/pay/newBuy' },
  { group: 'goodsApi', name: 'settlement', path: '/member/v1/pay/settlement' },
  { group: 'goodsApi', name: 'getMyAddressList', path: '/member/v1/address/getMyAddressList' },
  { group: 'goodsApi', name: 'saveAddress', path: '/member/v1/address/saveAddress' },
  { group: 'goodsApi', name: 'delAddressDetail', path: '/member/v1/address/delAddressDetail' },
  { group: 'goodsApi', name: 'getHousekeeping', path: '/noAuth/app/getHousekeeping' },
  { group: 'goodsApi', name: 'confirm', path: '/app/v1/checkIn/confirm2' },
  { group: 'goodsApi', name: 'reservationPaySuccess', path: '/notify/v1/pay/reservationPaySuccess' },
  { group: 'goodsApi', name: 'submitOrder', path: '/member/v1/pay/submitOrder' },
  { group: 'goodsApi', name: 'toPay', path: '/member/v1/pay/toPay' },
  { group: 'goodsApi', name: 'asyncDoorPassword', path: '/app/v1/doorLock/asyncDoorPassword' },
] as const

/** The three cart paths, called by path outside the catalogue. */
export const cartPaths = {
  getMyCartList: '/member/v1/cart/getMyCartList',
  updateCart: '/member/v1/cart/updateCart',
  delCart: '/member/v1/cart/delCart',
} as const

/** Paths of our own beside the catalogue, called by path through the wrapper. */
export const memberPaths = {
  /** Ends the login token the request carries (the catalogue's `logout` deletes the account). */
  signOut: '/app/v1/member/signOut',
} as const

/** The member's enterprise employee application and its state (under review, approved, refused). */
export const enterprisePaths = {
  myAuth: '/app/v1/activitie/getMyEnterpriseEmployeeAuth',
} as const

/** Ours: the member cancels a cleaning booking; a paid one is refunded in full until two hours before the visit. */
export const cleaningPaths = {
  cancelOrder: '/member/v1/cleanService/cancelOrder',
} as const

/** The member's coupons (the coupon screen's tabs), called by path through the wrapper. */
export const couponPaths = {
  myCoupons: '/member/v1/coupon/getMyCouponList',
} as const

/**
 * Our own energy figures beside the meter record: the last 30 days' use with the forecast, and
 * the member's warning line. A back end without them leaves the meter screens as they were.
 */
export const energyPaths = {
  usage: '/app/v1/memberAccount/getUsageData',
  alertLine: '/app/v1/memberAccount/setAlertDays',
} as const

/** The payment providers' notification paths: called by WeChat Pay and Alipay, never by the app. */
export const providerPaths = {
  wechatNotify: '/payNotify/V3WxNotify',
  alipayNotify: '/payNotify/alipayNotify',
} as const

/** The payment sandbox's own step; served only while the server runs the sandbox. */
export const sandboxPaths = {
  pay: '/sandbox/v1/pay',
} as const

/** Paths reached outside the request wrapper. */
export const uploadPath = '/file/v1/upload/single'
/**
 * Unlike the upload path, which also stands in the catalogue as operateApi's `single`, this path
 * is in neither the catalogue nor the path objects that `appPaths` is built from. `appPaths`
 * therefore contains the upload path but not this one, and code that walks `appPaths` to cover
 * every endpoint has to add this one by hand.
 */
export const versionPath = '/noAuth/app/v1/version'

/**
 * A union with one member per row, which exists only because the array is declared `as const`:
 * group, name and path keep their literal types and stay tied together, so narrowing on group and
 * name also narrows path. Without `as const` all three would widen to plain strings. The name
 * alone does not identify a row: `getDoorPage` under homeApi is '/noAuth/app/searchDoorStyle',
 * under operateApi '/noAuth/app/v1/getDoorPage', and `submitOrder` likewise differs between
 * ismoneyApi and goodsApi. Look entries up by group and name together.
 */
export type CatalogueEntry = (typeof catalogueEntries)[number]
/**
 * Worked out from the rows, so it follows the table with no second list to keep in step; at
 * present it comes to homeApi, loginApi, operateApi, ismoneyApi and goodsApi. The price is that a
 * misspelt group in a new row raises no error here: it simply becomes one more member of the
 * union. Removing the last row of a group drops that name, and code that still mentions it then
 * fails to type-check.
 */
export type GroupName = CatalogueEntry['group']

/** Every distinct path the app can call through the request wrapper. */
export const appPaths: readonly string[] = [...new Set<string>([
  ...catalogueEntries.map(e => e.path),
  ...Object.values(cartPaths),
  ...Object.values(memberPaths),
  ...Object.values(enterprisePaths),
  ...Object.values(couponPaths),
  ...Object.values(cleaningPaths),
  ...Object.values(energyPaths),
])]
