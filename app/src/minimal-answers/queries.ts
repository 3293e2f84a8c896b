// The query each screen's opener passes, built as the openers build it: an id, a record as
// JSON text, a route text. Screens opened without a query are absent.
import type { Query } from '@/platform/types'

/**
 * Turns a record into the text a query value has to be. Numbers inside keep their type, so a
 * screen that parses it gets id 101, while a plain id such as '7' arrives as text. The result is
 * not percent-encoded; `pathUrl` of the contract page is the one value that is.
 */
const json = (value: unknown) => JSON.stringify(value)

/**
 * Repeats the service record of the fixtures, id 101 included, so the opener's record and the
 * server's answers describe one product. It is a separate copy: edit both.
 */
const product = { id: 101, productId: 101, name: '日常保洁', price: 55, unitStr: '小时', mainPicList: [{ showUrl: '/files/clean.png' }] }
/**
 * The address editor gets this whole record as JSON under `addrId`, whereas the address list gets
 * only the id '5' under that same key.
 */
const address = { id: 5, name: '张伟', tel: '13800000002', provinceCode: '330000', cityCode: '330100', countyCode: '330108', provinceName: '浙江省', cityName: '杭州市', countyName: '滨江区', address: '江南大道1088号', isDefault: '1', defaultAddr: true }
/**
 * Shorter than the fixture's repair: the log, payment, work order and visit fields are left out,
 * so the details screen has to manage without them. The complaint query spreads it with id 9.
 */
const repair = { id: 8, createTime: '2026-12-01 10:00:00', state: 0, stateStr: '待处理', repairType: '1', repairTypeName: '水电', content: '水龙头漏水', picUrlList: [{ showUrl: '/files/leak.png' }] }
/**
 * The check-out statement travels under `intro`, a key that holds HTML for the guide screen.
 * Nothing is owed or refunded: '0' goes with the empty lists.
 */
const statement = { confirmType: 1, checkInId: 21, doorName: 'A栋101', personName: '张伟', personTel: '13800000002', contractStartTime: '2026-01-01', checkOutTime: '2026-12-31', refuntList: [], checkOutPayMoney: '0', assetList: [], assetPayList: [], checkOutImgsUrlList: [] }

/**
 * Keys are route paths without a leading slash. `visit` falls back to an empty query when it finds
 * no key, so a misspelt one raises no error by itself.
 */
export const routeQueries: Record<string, Query> = {
  'pages/goods/goodsDetail': { itemData: json(product) },
  'pages/agreement/index': { dto: '1' },
  'pages/Rentingtermination/index': { checkInId: '21' },
  'pages/home/saveQrrz': { id: '15' },
  'pages/guide/index': { intro: '<p>入住须知</p>' },
  'pages/my/surrender': { intro: json(statement) },
  'pages_c/waitdetile/goodsDetail': { id: '3' },
  'pages_c/waitdetile/isdatesuccess': { date: '2026-12-05 10:00', doorname: '阳光一居' },
  'pages_c/addrList/addrList': { addrId: '5' },
  'pages_c/sureGoodsOrder/sureGoodsOrder': { list: '7' },
  'pages_c/community/detailshd': { id: '1' },
  'pages_c/airUrl/airUrl': { url: 'https://air.example.com/report/1' },
  'pages_c/goodsDetail/goodsDetail': { id: '101' },
  'pages_c/notice/details': { id: '1' },
  'pages_c/Procter/savelist': { itemData: json(product) },
  'pages_c/Procter/index': { type: '1' },
  'pages_c/storeAdmin/index': { id: '1' },
  'pages_c/recharge/index': { id: '1' },
  'pages_b/bill/zxbPay': { orderCode: 'B1', payOrderType: '0' },
  'pages_b/bill/appPay': { code: 'B1', type: '0' },
  'pages_b/bill/jfMsg': { id: '11' },
  'pages_b/bill/details': { optionData: json({ ids: ['11', '12'], dueDateStr: '2026-12-05', isDeposit: false }) },
  'pages_b/watermeter/accountFlow': { id: '1', type: '01', title: '水费流水' },
  'pages_b/Repairreport/pjpages': { workOrderId: '3' },
  'pages_b/Repairreport/details': { val: json(repair) },
  'pages_b/complaint/details': { val: json({ ...repair, id: 9, content: '楼上噪音' }) },
  'pages_b/addOrEditAddr/addOrEditAddr': { addrId: json(address) },
  'pages_b/cohabit/details': { itemData: json({ id: 71, personName: '李娜', sex: 2, tel: '13900000000', idCard: '', state: 2, stateStr: '未通过' }) },
  'pages_b/contract/webview': { pathUrl: encodeURIComponent('https://sign.example.com/s/1') },
  'pages_b/invoice/details': { id: '6' },
  'pages_b/message/messagelist': { id: '1', title: '系统消息', showUrl: '/files/msg.png' },
  'pages_b/service/details': { id: '去支付' },
  'pages_d/appraise/index': { type: '1' },
  'pages_d/spikes/index': { id: '1', doorId: '31' },
}
