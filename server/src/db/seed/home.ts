/*
 * Seeds what the home screens need: check-ins, a co-resident, banners, store contacts, notices,
 * activities and agreements. It also exports monthShift and dayShift, which the other seeds use to
 * write dates relative to today. Members must exist before seedHome runs, and later seeds refer to
 * its rows by their fixed ids, so renumbering a check-in, notice or activity here means changing
 * those seeds too. The HTML texts are put together by small helpers that share one picture folder.
 */
import type { Db } from '../index.ts'
import { dayAfter, dayOfMonth } from '../../lib/clock.ts'

/** Where the pictures of `server/seed-files/home/` are served. */
const PICTURES = '/api/seed-files/home/'

/**
 * Expects the name with its extension, as in pic('banner-1.svg').
 */
function pic(name: string): string {
  return PICTURES + name
}

/** A date-time text on day `day` of the month `months` from the current one (negative: earlier). */
export function monthShift(months: number, day: number, time = '00:00:00', now = new Date()): string {
  // Callers that want only the date cut off the first ten characters. The lease seed also passes
  // day 0, for a lease ending just before another starts on day 1 of the same month.
  return `${dayOfMonth(months, day, now)} ${time}`
}

/** A date-time text `days` days from today. */
export function dayShift(days: number, time: string, now = new Date()): string {
  // A negative number of days goes back in time. Passing the same now to several calls keeps their
  // dates consistent if midnight passes in between.
  return `${dayAfter(days, now)} ${time}`
}

/**
 * Both arguments go into the HTML unescaped, so they must not contain quotes or angle brackets.
 */
function figure(name: string, alt: string): string {
  return `<p><img src="${pic(name)}" alt="${alt}" width="600" height="400"></p>`
}

/**
 * Only the heading depends on the store; the pictures and rules are the same for every store.
 */
function guideHtml(store: string) {
  return `<h3>欢迎入住${store}</h3>
<p>办理入住当天，请携带本人身份证原件到一楼前台领取门卡，并在 APP 内完成入住确认。</p>
${figure('guide-1.svg', '门禁与电梯')}
<p><strong>门禁：</strong>刷门卡或在 APP「我的门锁」中设置密码开门；访客请在前台登记。</p>
${figure('guide-2.svg', '垃圾分类投放点')}
<p><strong>垃圾分类：</strong>每日 7:00–9:00、18:00–21:00 在地下一层投放点分类投放。</p>
<p>水电费按月在 APP 内缴纳，报修请使用「报修」入口，管家会在 2 小时内联系您。</p>`
}

/**
 * Each entry is id, title and HTML. The ids are written out and stored as they stand, so the order
 * of the entries does not decide them.
 */
const agreements: Array<[number, string, string]> = [
  [4, '关于我们', `<h2>关于栖澜居</h2>
${figure('about-1.svg', '栖澜居')}
<p>栖澜居是专注于城市青年的长租公寓品牌，在全市运营多家门店，提供拎包入住的整租与合租房源。</p>
<p>我们提供在线找房、预约看房、签约、缴费、报修与生活服务，让租住更简单。</p>
<p>客服热线：<a href="tel:4008001234">400-800-1234</a></p>`],
  [5, '隐私政策', `<h2>隐私政策</h2>
<p>栖澜居（以下简称“我们”）重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>
${figure('privacy-1.svg', '个人信息保护')}
<h3>一、我们收集的信息</h3>
<p>手机号码（用于登录）、姓名与性别（用于签约）、入住信息与缴费记录（用于提供租住服务）。</p>
<h3>二、信息的使用</h3>
<p>仅用于提供和改进租住服务，未经您同意不会向第三方提供。</p>
<h3>三、您的权利</h3>
<p>您可以在「个人信息」中查看、更正信息，或注销账户；注销后我们将删除您的个人信息。</p>`],
  [6, '会员协议', `<h2>栖澜居会员协议</h2>
<p>欢迎您注册成为栖澜居会员。请您在注册前仔细阅读本协议。</p>
<h3>第一条 会员资格</h3>
<p>使用本人手机号码通过短信验证即可成为会员。</p>
<h3>第二条 会员权利与义务</h3>
<p>会员可使用找房、预约、缴费、报修等服务，应保证所填信息真实、准确。</p>
${figure('about-1.svg', '栖澜居')}`],
  [7, '报修协议', `<h2>报修服务协议</h2>
<p>报修提交后，管家将在 2 小时内与您联系并预约上门时间。</p>
${figure('repair-1.svg', '报修流程')}
<p>因人为损坏产生的维修费用由租户承担，具体以维修单为准。</p>`],
  [8, '预约协议', `<h2>房源预定协议</h2>
<p>您支付的定金将为您保留所选房间 7 天。签约时定金可抵扣首期租金。</p>
${figure('reservation-1.svg', '定金保留 7 天')}
<p>因您的原因未在保留期内签约的，定金不予退还。</p>`],
  [9, '支付协议', `<h2>在线支付协议</h2>
<p>您通过 APP 缴纳的租金、水电费等款项由第三方支付机构处理。</p>
${figure('payment-1.svg', '安全支付')}
<p>支付成功后，账单状态将自动更新，如有疑问请联系管家。</p>`],
]

/** Check-ins, co-residents, banners, store contacts and guides, notices, activities, agreements. */
export function seedHome(db: Db): void {
  // Works on a member row inserted by seedCore, and would silently do nothing if that row were
  // absent.
  db.prepare(`UPDATE member SET nick_name = ? WHERE id = ?`).run('栖友0001', 1)

  // State is fixed at 1 for both check-ins, while is_current is set for each row.
  const checkIn = db.prepare(`INSERT INTO check_in (id, member_id, village_id, door_id, check_time, end_date, state, is_current)
    VALUES (@id, @memberId, @villageId, @doorId, @checkTime, @endDate, 1, @current)`)
  // Twelve months around today: seeded in June, it runs from 1 January to 1 January of the next
  // year. The cleaning order and the first co-resident refer to this id.
  checkIn.run({ id: 1, memberId: 2, villageId: 1, doorId: 1, checkTime: monthShift(-5, 1, '10:00:00'), endDate: monthShift(7, 1).slice(0, 10), current: 1 })
  // Also twelve months, but not current, so the tenant has two check-ins and just one marked
  // current.
  checkIn.run({ id: 2, memberId: 2, villageId: 2, doorId: 2, checkTime: monthShift(-2, 15, '14:30:00'), endDate: monthShift(10, 15).slice(0, 10), current: 0 })

  // Check-in 2 still waits for the tenant's confirmation.
  db.prepare(`INSERT INTO check_in_confirm (id, check_in_id) VALUES (1, 2)`).run()

  // Approved long ago; the card pictures were checked at the front desk.
  db.prepare(`INSERT INTO co_resident (id, check_in_id, member_id, name, tel, sex, id_card, state, reviewed_at)
    VALUES (1, 1, 3, '李娜', '13800000003', 2, '330106199205124228', 1, ?)`).run(monthShift(-5, 2, '10:00:00'))

  // Ids 1–3 are set here; the service banners added later leave theirs to the database.
  const banner = db.prepare(`INSERT INTO banner (id, place, pic_url, sort) VALUES (?, 'home', ?, ?)`)
  ;['banner-1.svg', 'banner-2.svg', 'banner-3.svg'].forEach((name, i) => banner.run(i + 1, pic(name), i))

  // One contact for each of villages 1–4. Two have an empty intro, and the phones of the first
  // three reappear as the official phones of those stores' activities.
  const manage = db.prepare(`INSERT INTO property_manage (village_id, manage_name, contact_tel, intro, guide_html) VALUES (?, ?, ?, ?, ?)`)
  manage.run(1, '王晓燕', '13900001001', '工作时间 9:00–21:00，紧急情况请随时来电。', guideHtml('滨江店'))
  manage.run(2, '陈立', '13900001002', '', guideHtml('西溪店'))
  manage.run(3, '周敏', '13900001003', '工作时间 9:00–18:00。', guideHtml('城西店'))
  manage.run(4, '刘洋', '13900001004', '', guideHtml('未来科技城店'))

  // No pictures are given here; seedCommunity adds them to notices 1 and 2 afterwards. Its
  // messages also link to notices 1–3 by id.
  const notice = db.prepare(`INSERT INTO notice (id, village_id, title, content, created_at) VALUES (?, ?, ?, ?, ?)`)
  notice.run(1, 1, '关于本周六停水检修的通知', '<p>本周六 9:00–12:00 进行二次供水检修，届时停水，请提前储水。</p>', dayShift(-1, '09:30:00'))
  notice.run(2, 1, '电梯年检安排', '<p>2 号电梯将于下周二年检，请使用 1 号电梯。</p>', dayShift(-6, '15:00:00'))
  notice.run(3, 1, '消防演练通知', '<p>本月底举行消防演练，请听从工作人员指引。</p>', dayShift(-12, '10:00:00'))
  notice.run(4, 2, '西溪店快递柜启用', '<p>一楼大堂新增智能快递柜，取件码通过短信发送。</p>', dayShift(-2, '11:00:00'))
  notice.run(5, 2, '门禁系统升级', '<p>门禁系统周三夜间升级，期间请使用门卡开门。</p>', dayShift(-9, '18:00:00'))

  // Only the basic columns are filled. Address, phone, capacity and sign-up data for these four
  // rows come from the later updates in seedCommunity.
  const activity = db.prepare(`INSERT INTO activity (id, village_id, title, source, content, pic_urls, start_time, end_time, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  activity.run(1, 1, '周末读书会', '滨江店社区', '<p>每周六下午三点，公共客厅，欢迎带上喜欢的书。</p>', JSON.stringify([pic('activity-reading.svg')]), dayShift(3, '15:00:00'), dayShift(3, '17:00:00'), dayShift(-2, '12:00:00'))
  activity.run(2, 1, '邻里篮球赛', '滨江店社区', '<p>报名截止本周五，组队或个人报名均可。</p>', JSON.stringify([pic('activity-basketball.svg')]), dayShift(8, '19:00:00'), dayShift(8, '21:00:00'), dayShift(-4, '12:00:00'))
  activity.run(3, 1, '楼顶花园开放日', '栖澜居', '<p>楼顶花园开放参观，现场有绿植领养。</p>', JSON.stringify([pic('activity-garden.svg')]), dayShift(12, '10:00:00'), dayShift(12, '16:00:00'), dayShift(-7, '12:00:00'))
  activity.run(4, 2, '西溪店迎新会', '西溪店社区', '<p>新朋友见面会，准备了小吃和桌游。</p>', JSON.stringify([pic('activity-welcome.svg')]), dayShift(5, '19:00:00'), dayShift(5, '21:00:00'), dayShift(-1, '12:00:00'))

  const agreement = db.prepare(`INSERT INTO agreement (id, title, content) VALUES (?, ?, ?)`)
  for (const [id, title, content] of agreements)
    agreement.run(id, title, content)
}
