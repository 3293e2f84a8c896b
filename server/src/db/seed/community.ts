/*
 * Fills in the community side of the demo world: notices, activities with their sign-ups,
 * companies and a message history. Part of the work updates rows that must already exist, such as
 * notices 1–2 and activities 1–4 from seedHome, and part inserts rows whose fixed ids carry on
 * from those. Messages go through notify and are then marked read where the list says so. Two of
 * them point at a bill looked up in the database, so the bills have to be seeded earlier. Times
 * are offsets from one now, which keeps past, running and coming activities in place whatever day
 * the seed runs.
 */
import type { MessageKind } from '@qlj/contract'
import type { Db } from '../index.ts'
import { notify } from '../../domain/community.ts'
import { dayShift } from './home.ts'

const PICTURES = '/api/seed-files/home/'

/**
 * Takes names without folder or extension and returns JSON text, because the list is stored as a
 * string: pics('notice-5') gives ["/api/seed-files/home/notice-5.svg"].
 */
function pics(...names: string[]): string {
  return JSON.stringify(names.map(n => `${PICTURES}${n}.svg`))
}

/** The tenant's messages, oldest first: [days ago, time, kind, dataId, title, text, read]. */
type SeedMessage = [days: number, time: string, kind: MessageKind, dataId: string, title: string, text: string, read: boolean]

/**
 * Notices with pictures, activities in every registration state (one full, one another
 * store's), the companies with an agreement and the tenant's messages across kinds.
 */
export function seedCommunity(db: Db, now = new Date()): void {
  // An UPDATE that matches no row changes nothing and raises no error, so these four lines rely on
  // message types 1–4 being present already.
  db.prepare(`UPDATE message_type SET pic_url = ? WHERE id = ?`).run(`${PICTURES}message-system.svg`, 1)
  db.prepare(`UPDATE message_type SET pic_url = ? WHERE id = ?`).run(`${PICTURES}message-bill.svg`, 2)
  db.prepare(`UPDATE message_type SET pic_url = ? WHERE id = ?`).run(`${PICTURES}message-service.svg`, 3)
  db.prepare(`UPDATE message_type SET pic_url = ? WHERE id = ?`).run(`${PICTURES}message-community.svg`, 4)

  // Notices: the water notice carries four pictures, the lift one a single one.
  db.prepare(`UPDATE notice SET pic_urls = ? WHERE id = 1`).run(pics('notice-1', 'notice-2', 'notice-3', 'notice-4'))
  // seedHome dated this notice six days ago at 15:00, so an edit five days ago at 10:20 falls
  // after its creation.
  db.prepare(`UPDATE notice SET pic_urls = ?, updated_at = ? WHERE id = 2`).run(pics('notice-5'), dayShift(-5, '10:20:00', now))
  // Ids 6 and 7 follow the five notices of seedHome. Both rows store an empty picture list as the
  // text [].
  const notice = db.prepare(`INSERT INTO notice (id, village_id, title, content, pic_urls, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)`)
  notice.run(6, 1, '冬季用电安全提示', '<p>请勿在房间内使用<strong>大功率电器</strong>：</p><ul><li>电暖器请选用 2000W 以下</li><li>外出时请关闭电源</li></ul>', '[]', dayShift(-3, '17:00:00', now), dayShift(-3, '17:00:00', now))
  notice.run(7, 3, '城西店停车场划线施工', '<p>本周四停车场重新划线，请将车辆暂停至路边车位。</p>', '[]', dayShift(-2, '09:00:00', now), dayShift(-2, '09:00:00', now))

  // Activities: 1 the tenant signed up, 2 open, 3 not yet open, 4 full, 5 running, 6 over,
  // 7 registration closed, 8 another store's.
  const detail = db.prepare(`UPDATE activity SET address = ?, official_phone = ?, capacity = ?, registration = ?, sign_up_start = ?, sign_up_end = '' WHERE id = ?`)
  // Values go in the statement's order: address, phone, capacity, registration, sign-up start,
  // activity id. The SQL itself empties the sign-up end for all four.
  detail.run('滨江店 2 楼公共客厅', '13900001001', 20, 1, dayShift(-2, '12:00:00', now), 1)
  detail.run('滨江店篮球场', '13900001001', 30, 1, dayShift(-4, '12:00:00', now), 2)
  detail.run('滨江店楼顶花园', '13900001001', 50, 0, '', 3)
  // Capacity 2 equals the two sign-ups inserted below for this activity, which is what makes it
  // full; registration stays 1, as for the open ones. Change the capacity and the sign-ups
  // together.
  detail.run('西溪店 1 楼大堂', '13900001002', 2, 1, dayShift(-1, '12:00:00', now), 4)
  const activity = db.prepare(`INSERT INTO activity (id, village_id, title, source, content, pic_urls, start_time, end_time, created_at,
      address, official_phone, capacity, registration, sign_up_start, sign_up_end)
    VALUES (@id, @village, @title, @source, @content, @pics, @start, @end, @created, @address, @phone, @capacity, @registration, @signUpStart, @signUpEnd)`)
  // Starting yesterday and ending the day after tomorrow keeps this one running at whatever hour
  // the seed is run.
  activity.run({ id: 5, village: 1, title: '冬日手作市集', source: '滨江店社区', content: '<p>连续三天的手作市集，现场可体验陶艺与编织。</p>', pics: pics('activity-market'), start: dayShift(-1, '10:00:00', now), end: dayShift(2, '20:00:00', now), created: dayShift(-10, '12:00:00', now), address: '滨江店一楼中庭', phone: '13900001001', capacity: 0, registration: 2, signUpStart: dayShift(-9, '12:00:00', now), signUpEnd: dayShift(-1, '10:00:00', now) })
  activity.run({ id: 6, village: 1, title: '中秋游园会', source: '栖澜居', content: '<p>猜灯谜、做月饼，感谢大家的参与。</p>', pics: pics('activity-midautumn'), start: dayShift(-20, '18:00:00', now), end: dayShift(-20, '21:00:00', now), created: dayShift(-30, '12:00:00', now), address: '滨江店楼顶花园', phone: '13900001001', capacity: 40, registration: 2, signUpStart: dayShift(-30, '12:00:00', now), signUpEnd: dayShift(-20, '18:00:00', now) })
  // Sign-up ended yesterday while the class is still six days off, so registration is closed
  // before the activity begins.
  activity.run({ id: 7, village: 2, title: '西溪店瑜伽体验课', source: '西溪店社区', content: '<p>专业教练带领的入门瑜伽课，名额已满后截止报名。</p>', pics: pics('activity-yoga'), start: dayShift(6, '19:30:00', now), end: dayShift(6, '21:00:00', now), created: dayShift(-6, '12:00:00', now), address: '西溪店健身房', phone: '13900001002', capacity: 15, registration: 2, signUpStart: dayShift(-6, '12:00:00', now), signUpEnd: dayShift(-1, '20:00:00', now) })
  // The tenant's check-ins are in villages 1 and 2, so village 3 makes this another store's
  // activity.
  activity.run({ id: 8, village: 3, title: '城西店篮球友谊赛', source: '城西店社区', content: '<p>城西店住户篮球友谊赛。</p>', pics: pics('activity-friendly-match'), start: dayShift(9, '19:00:00', now), end: dayShift(9, '21:00:00', now), created: dayShift(-1, '12:00:00', now), address: '城西店篮球场', phone: '13900001003', capacity: 20, registration: 1, signUpStart: dayShift(-1, '12:00:00', now), signUpEnd: '' })
  const signUp = db.prepare(`INSERT INTO activity_registration (activity_id, member_id, created_at) VALUES (?, ?, ?)`)
  // Member 2 is the tenant. Each sign-up is dated after its activity's sign-up start: activity 4
  // opens yesterday at 12:00 and is joined at 13:00 and 14:00.
  signUp.run(1, 2, dayShift(-1, '20:00:00', now))
  signUp.run(4, 1, dayShift(-1, '13:00:00', now))
  signUp.run(4, 3, dayShift(-1, '14:00:00', now))

  // Ids count from 1 and sort from 0, both taken from the array position. The semicolon opening
  // the next line is needed: without it the bracket would be read as an index into this
  // statement's result.
  const company = db.prepare(`INSERT INTO enterprise (id, name, sort) VALUES (?, ?, ?)`)
  ;['杭州云启科技有限公司', '浙江恒润医药集团', '钱塘数智服务有限公司', '西湖文旅发展有限公司', '之江新材料股份有限公司'].forEach((name, i) => company.run(i + 1, name, i))

  // The tenant's bill with the earliest due date, the lower id winning a tie. It is undefined when
  // the tenant has no bill, and the bill messages below then carry an empty dataId.
  const bill = db.prepare(`SELECT id FROM bill WHERE member_id = 2 ORDER BY due_date, id LIMIT 1`).pluck().get() as number | undefined
  // For kind 1007 the dataId is a notice id from seedHome with the same title, and for kind 1004
  // it is the bill found above; the rest leave it empty. Only the last three entries are unread.
  const messages: SeedMessage[] = [
    [60, '10:00:00', 1006, '', '欢迎入住栖澜居', '您的租赁合同已生效，祝您入住愉快！', true],
    [58, '09:00:00', 1012, '', '同住人登记成功', '同住人李娜已登记，可凭手机号登录使用门锁密码。', true],
    [55, '14:00:00', 1001, '', '看房预约已确认', '您预约的滨江店看房已确认，管家将准时等候。', true],
    [52, '08:00:00', 1005, '', '上月账单已结清', '感谢您按时缴费，上月账单已全部结清。', true],
    [50, '16:30:00', 1002, '', '报修已受理', '您提交的卫生间漏水报修已受理，维修师傅将于明日上门。', true],
    [49, '11:00:00', 1002, '', '报修已完成', '您提交的报修已处理完成，欢迎对本次服务进行评价。', true],
    [46, '10:15:00', 1010, '', '电费余额不足提醒', '您的电表余额低于 20 元，请及时充值以免停电。', true],
    [44, '19:00:00', 1007, '3', '消防演练通知', '本月底举行消防演练，请听从工作人员指引。', true],
    [42, '09:30:00', 1003, '', '投诉已回复', '您对夜间噪音的投诉已处理，管家已与相关住户沟通。', true],
    [40, '15:00:00', 1013, '', '发票已开具', '您申请的租金发票已开具，可在开票记录中下载。', true],
    [38, '12:00:00', 1009, '', '商品订单已发货', '您购买的收纳套装已发货，请留意查收。', true],
    [36, '10:00:00', 1008, '', '保洁服务已预约', '您预约的日常保洁将于周六上午上门。', true],
    [34, '08:00:00', 1004, bill === undefined ? '' : String(bill), '本月账单已生成', '您本月的租金和水电账单已生成，请按时缴纳。', true],
    [31, '17:45:00', 1010, '', '水费充值成功', '您的水表账户已充值 50.00 元。', true],
    [28, '09:00:00', 1006, '', '合同续签提醒', '您的租赁合同将于三个月后到期，如需续签请联系管家。', true],
    [25, '14:20:00', 1001, '', '看房预约已取消', '您取消了西溪店的看房预约。', true],
    [22, '10:00:00', 1007, '2', '电梯年检安排', '2 号电梯将于下周二年检，请使用 1 号电梯。', true],
    [19, '11:30:00', 1008, '', '保洁服务已完成', '本次保洁服务已完成，欢迎评价。', true],
    [16, '16:00:00', 1003, '', '建议已收到', '感谢您对公共区域照明的建议，我们会尽快改进。', true],
    [13, '08:30:00', 1005, '', '账单即将到期', '您有账单将于 5 天后到期，请及时缴纳。', true],
    [10, '13:00:00', 1013, '', '开票申请已提交', '您的开票申请已提交，预计 3 个工作日内开具。', true],
    [8, '09:45:00', 1009, '', '商品订单已签收', '您购买的收纳套装已签收。', true],
    [6, '18:00:00', 1012, '', '同住人信息已更新', '同住人的联系电话已更新。', true],
    [3, '08:00:00', 1004, bill === undefined ? '' : String(bill), '账单待缴提醒', '您本月的账单尚未缴纳，请在到期日前完成缴费。', false],
    [2, '10:30:00', 1002, '', '报修待评价', '您的报修已完成三天，欢迎对本次服务进行评价。', false],
    [1, '09:30:00', 1007, '1', '关于本周六停水检修的通知', '本周六 9:00–12:00 进行二次供水检修，届时停水，请提前储水。', false],
  ]
  // Reuses the creation time as the reading time, so no read message can appear to be read before
  // it was sent.
  const markRead = db.prepare('UPDATE message SET read_at = created_at WHERE id = ?')
  for (const [days, time, kind, dataId, title, text, read] of messages) {
    // The list counts days back as positive numbers, hence the minus sign. Putting T in place of
    // the space gives the ISO form, which Date reads as local time when no offset follows.
    const m = notify(db, 2, kind, dataId, title, text, new Date(`${dayShift(-days, time, now).replace(' ', 'T')}`))
    if (read)
      markRead.run(m.id)
  }
  const welcome = notify(db, 3, 1006, '', '欢迎入住栖澜居', '祝您入住愉快！', new Date(`${dayShift(-20, '10:00:00', now).replace(' ', 'T')}`))
  markRead.run(welcome.id)
}
