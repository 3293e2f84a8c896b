/*
 * Fills the database with door locks, their passwords, and repair and complaint requests at
 * different stages. Devices and locks go in first because the password rows point at them, and
 * each request goes in before the log and work order rows that carry its id. Lease ends and phone
 * numbers are read from check-in and member rows, so those must already exist. Dates are offsets
 * from one `now`, which keeps the histories recent whenever the seed runs.
 */
import type { Db } from '../index.ts'
import { seal } from '../../domain/lock-gateway.ts'
import { dayShift } from './home.ts'

const PICTURE = '/api/seed-files/home/repair-1.svg'

interface SeedRequest {
  member: number
  checkIn: number
  /**
   * 1 is a repair and 2 a complaint or suggestion; the `type` codes below differ between the two.
   */
  kind: 1 | 2
  type: string
  content: string
  pictures?: string[]
  allowOne?: '0' | '1'
  state: 0 | 1 | 2
  /**
   * In fen, so 12000 matches the ￥120 quoted in that request's log text.
   */
  feeFen?: number
  payState?: 0 | 1 | 2 | 3
  /** Days ago it was filed. */
  ago: number
  log: string[]
  /**
   * Absent means no work order row; an empty object means finished but not yet rated.
   */
  workOrder?: { rated?: [grade: string, comment: string] }
}

/**
 * The demo world's door locks (rooms 1 and 2, batteries 85 and 15) and their passwords, and
 * the demo tenant's repairs and complaints in every state.
 */
export function seedServiceRequests(db: Db, now = new Date()): void {
  const device = db.prepare('INSERT INTO lock_device (id, serial, battery, online) VALUES (?, ?, ?, 1)')
  device.run(1, 'QL-LK-0001', 85)
  device.run(2, 'QL-LK-0002', 15)
  const lock = db.prepare('INSERT INTO door_lock (id, door_id, device_id) VALUES (?, ?, ?)')
  lock.run(1, 1, 1)
  lock.run(2, 2, 2)

  // A password stays valid through the last second of the lease's end date. A missing check-in
  // would not throw here but put the text "undefined 23:59:59" into `valid_to`.
  const leaseEnd = (checkIn: number) => `${db.prepare('SELECT end_date FROM check_in WHERE id = ?').pluck().get(checkIn) as string} 23:59:59`
  const onDevice = db.prepare('INSERT INTO lock_device_password (device_id, secret, valid_from, valid_to, one_time) VALUES (?, ?, ?, ?, 0)')
  const copy = db.prepare(`INSERT INTO door_password (lock_id, device_password_id, check_in_id, member_id, phone, remark, secret, valid_from, valid_to, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // `lockId` also serves as the device id in the first insert, which holds only while each lock is
  // paired with the device of the same number.
  const password = (lockId: number, checkIn: number, member: number | null, phone: string, remark: string, plain: string, ago: number) => {
    const from = dayShift(-ago, '10:00:00', now)
    const to = leaseEnd(checkIn)
    // This is the id of the new password row on the device, not of the device; the member's copy
    // links back through it.
    const deviceId = Number(onDevice.run(lockId, seal(db, plain), from, to).lastInsertRowid)
    if (member !== null)
      copy.run(lockId, deviceId, checkIn, member, phone, remark, seal(db, plain), from, to, from)
  }
  password(1, 1, 2, '13800000002', '尾号0002的密码', '135790', 40)
  password(1, 1, 3, '13800000003', '尾号0003的密码', '246801', 20)
  // Set at the lock's own keypad: the server learns of it at the next synchronisation.
  password(1, 1, null, '', '', '802468', 10)
  password(2, 2, 2, '13800000002', '尾号0002的密码', '975310', 30)

  const request = db.prepare(`INSERT INTO service_request (member_id, check_in_id, even_type, type_code, content, pic_urls, tel, allow_one, state, fee_fen, pay_state, created_at)
    VALUES (@member, @checkIn, @kind, @type, @content, @pics, @tel, @allowOne, @state, @fee, @payState, @created)`)
  const log = db.prepare('INSERT INTO service_request_log (request_id, msg, created_at) VALUES (?, ?, ?)')
  const workOrder = db.prepare('INSERT INTO work_order (request_id, finished_at, evaluate, evaluate_content, evaluated_at) VALUES (?, ?, ?, ?, ?)')
  const tel = (member: number) => db.prepare('SELECT phone FROM member WHERE id = ?').pluck().get(member) as string

  const requests: SeedRequest[] = [
    { member: 2, checkIn: 1, kind: 1, type: '5', content: '房间 Wi-Fi 信号很弱，卧室几乎连不上。', allowOne: '0', state: 0, ago: 0, log: ['报修已提交，等待受理'] },
    { member: 2, checkIn: 1, kind: 1, type: '1', content: '卫生间洗手台下方漏水，地面一直有积水。', pictures: [PICTURE], allowOne: '1', state: 1, ago: 2, log: ['报修已提交，等待受理', '报修已受理，维修师傅将于明日上门'] },
    { member: 2, checkIn: 1, kind: 1, type: '3', content: '空调不制冷，遥控器显示正常。', allowOne: '0', state: 1, feeFen: 12000, payState: 1, ago: 3, log: ['报修已提交，等待受理', '报修已受理', '经检查需更换空调电容，维修费用￥120，请确认是否维修'] },
    { member: 2, checkIn: 1, kind: 1, type: '2', content: '阳台推拉门卡住，关不严。', allowOne: '1', state: 2, ago: 6, log: ['报修已提交，等待受理', '报修已受理', '维修已完成'], workOrder: {} },
    { member: 2, checkIn: 2, kind: 1, type: '4', content: '厨房水槽下水很慢。', allowOne: '1', state: 2, ago: 20, log: ['报修已提交，等待受理', '报修已受理', '维修已完成', '租户已评价'], workOrder: { rated: ['5', '师傅很准时，处理得很干净。'] } },
    { member: 2, checkIn: 1, kind: 1, type: '6', content: '衣柜门合页松动。', allowOne: '1', state: 2, feeFen: 5000, payState: 3, ago: 12, log: ['报修已提交，等待受理', '报修已受理', '需更换合页，维修费用￥50，请确认是否维修', '租户不接受维修费用￥50，选择自行维修，报修已关闭'] },

    { member: 2, checkIn: 1, kind: 2, type: '303', content: '楼上住户夜间噪音很大，影响休息。', state: 2, ago: 9, log: ['已提交，等待处理', '管家已与相关住户沟通，请您留意后续情况'] },
    { member: 2, checkIn: 1, kind: 2, type: '304', content: '建议增加公共区域的夜间照明。', state: 1, ago: 5, log: ['已提交，等待处理', '感谢您的建议，我们会尽快改进'] },
    { member: 2, checkIn: 1, kind: 2, type: '301', content: '前台工作人员回复不及时。', state: 0, ago: 1, log: ['已提交，等待处理'] },
  ]
  for (const r of requests) {
    const created = dayShift(-r.ago, '09:00:00', now)
    const id = Number(request.run({
      member: r.member,
      checkIn: r.checkIn,
      kind: r.kind,
      type: r.type,
      content: r.content,
      pics: JSON.stringify(r.pictures ?? []),
      tel: tel(r.member),
      allowOne: r.allowOne ?? '1',
      state: r.state,
      fee: r.feeFen ?? 0,
      payState: r.payState ?? 0,
      created,
    }).lastInsertRowid)
    // Entry i falls i days after filing, at 9+i:30, and `Math.min` stops it from passing today.
    // Filed 2 days ago, the first entry is 2 days ago at 09:30 and the second 1 day ago at 10:30.
    r.log.forEach((msg, i) => log.run(id, msg, dayShift(-r.ago + Math.min(i, r.ago), `${String(9 + i).padStart(2, '0')}:30:00`, now)))
    if (r.workOrder) {
      // Finished the day after filing and rated the day after that: filed 20 days ago gives 19 and
      // 18 days ago. A rated request therefore needs `ago` of at least 2, or its rating lands in
      // the future.
      const finished = dayShift(-r.ago + 1, '16:00:00', now)
      const rated = r.workOrder.rated
      // Without a rating, the grade and its time are null and the comment is an empty string.
      workOrder.run(id, finished, rated?.[0] ?? null, rated?.[1] ?? '', rated ? dayShift(-r.ago + 2, '10:00:00', now) : null)
    }
  }
}
