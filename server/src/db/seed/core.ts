import type { Db } from '../index.ts'

/**
 * The code dictionary, category → [code, label] in display order. Numeric codes are kept
 * ascending: the app receives the dictionary as a JSON object, whose integer-like keys
 * come out in ascending order whatever order they were written in.
 */
export const dictionary: Record<string, Array<[string, string]>> = {
  sex: [['1', '男'], ['2', '女']],
  asset_state: [['0', '完好'], ['1', '损坏'], ['2', '丢失']],
  contract_state: [
    ['0', '生成中'],
    ['1', '已签署'],
    ['2', '已到期'],
    ['3', '已解约'],
    ['6', '待签署'],
    ['8', '续签待发起'],
    ['9', '续签待签署'],
    ['10', '续签待生效'],
  ],
  customer_log_state: [['0', '待看房'], ['1', '已看房'], ['2', '已取消']],
  bank_type: [
    ['1', '中国工商银行'],
    ['2', '中国建设银行'],
    ['3', '中国农业银行'],
    ['4', '中国银行'],
    ['5', '交通银行'],
    ['6', '招商银行'],
    ['7', '中国邮政储蓄银行'],
  ],
  complaint_type: [
    ['301', '服务态度'],
    ['302', '房屋质量'],
    ['303', '噪音扰民'],
    ['304', '建议'],
    ['305', '其他'],
  ],
  door_sort_type: [
    ['1', '综合排序'],
    ['2', '租金从低到高'],
    ['3', '租金从高到低'],
    ['4', '面积从小到大'],
    ['5', '面积从大到小'],
  ],
  employee_auth_method: [['1', '工牌认证'], ['2', '劳动合同认证'], ['3', '在职证明认证']],
  house_type: [
    ['1', '开间'],
    ['2', '一室一厅'],
    ['3', '两室一厅'],
    ['4', '三室一厅'],
    ['5', '四室及以上'],
  ],
  nuonuo_open_type: [['1', '电子普通发票'], ['2', '电子专用发票']],
  order_state: [
    ['1', '待付款'],
    ['2', '待发货'],
    ['3', '待收货'],
    ['4', '已完成'],
    ['5', '已取消'],
  ],
  pickup_type: [['0', '配送'], ['1', '自提']],
  repair_type: [
    ['1', '水电维修'],
    ['2', '门窗维修'],
    ['3', '家具家电'],
    ['4', '管道疏通'],
    ['5', '网络故障'],
    ['104', '门锁维修'],
    ['6', '其他'],
  ],
  towards_type: [
    ['1', '朝东'],
    ['2', '朝南'],
    ['3', '朝西'],
    ['4', '朝北'],
    ['5', '东南'],
    ['6', '西南'],
    ['7', '东北'],
    ['8', '西北'],
    ['9', '南北通透'],
  ],
  zfb_isTrue: [['1', '推荐']],
}

/** The demo members: a visitor, a tenant with two check-ins, a co-resident, and a tenant moving out. */
export const demoMembers = [
  { id: 1, phone: '13800000001', name: '林晓', sex: '2' },
  { id: 2, phone: '13800000002', name: '张伟', sex: '1' },
  { id: 3, phone: '13800000003', name: '李娜', sex: '2' },
  { id: 4, phone: '13800000004', name: '王磊', sex: '1' },
] as const

/** Seeds the dictionary and the demo members (ids 1–4). */
export function seedCore(db: Db): void {
  const item = db.prepare('INSERT INTO dict_item (category, code, label, sort) VALUES (?, ?, ?, ?)')
  for (const [category, entries] of Object.entries(dictionary))
    entries.forEach(([code, label], i) => item.run(category, code, label, i))

  const member = db.prepare(
    `INSERT INTO member (id, phone, name, sex, property_type) VALUES (?, ?, ?, ?, '03')`,
  )
  for (const m of demoMembers)
    member.run(m.id, m.phone, m.name, m.sex)
}
