/*
 * Creates the stores, their room types and the rooms themselves, then a flash sale, appointments
 * and favorites on top of them. Data flows from the constant tables downwards: a room type's
 * position gives its id, and that id drives its pictures, details, facilities and number of rooms
 * through remainders, so the variety is the same on every run. Rooms are numbered by a running
 * counter, and other seeds refer to some of those numbers. Inserting or reordering entries in the
 * tables therefore shifts ids elsewhere; appending at the end does not.
 */
import type { Db } from '../index.ts'
import { localDateTime } from '../../lib/clock.ts'

/** Where the seed's pictures and videos are served (see plugins/seed-files.ts). */
export const ROOM_FILES = '/api/seed-files/rooms'

/**
 * Must stay above the tables below: as a `const` arrow function called while they are built, it is
 * not usable before this line.
 */
const pic = (name: string) => `${ROOM_FILES}/${name}`

/**
 * Stored as the store's `check_in_guide`; the illustrated guide on the contact row is a separate
 * text from the home seed.
 */
const guide = (store: string) => `<h3>${store}入住指南</h3><p>1. 签约后凭身份证到前台办理入住，领取门卡。</p><p>2. 入住当天请与管家一起核对房屋设施并拍照留存。</p><p>3. 水电费按月结算，可在App内充值。</p>`

/**
 * `pictures` and `tags` are arrays here and become JSON text on insert; `video` is null for a
 * store without one.
 */
interface StoreSeed {
  id: number
  name: string
  address: string
  tel: string
  lng: number
  lat: number
  pictures: string[]
  video: string | null
  tags: string[]
  intro: string
}

/**
 * The ids are referred to by the first column of `seedStyles` and by literal store ids in other
 * seeds. Store 5 has neither pictures nor room types, which covers the case of a store with
 * nothing to show.
 */
export const seedStores: StoreSeed[] = [
  {
    id: 1,
    name: '栖澜居·滨江店',
    address: '杭州市滨江区江南大道1088号',
    tel: '0571-86001001',
    lng: 120.2108,
    lat: 30.2084,
    pictures: [pic('store-1.svg'), pic('store-2.svg'), pic('store-3.svg')],
    video: pic('tour.webm'),
    tags: ['近地铁', '江景', '健身房', '24小时管家', '智能门锁', '公共厨房', '停车位'],
    intro: '<p>滨江店紧邻地铁1号线滨和路站，步行5分钟。</p><p><img src="/api/seed-files/rooms/store-2.svg" width="600" height="400"/></p><p>公寓配有<strong>健身房</strong>、共享厨房和洗衣房。</p>',
  },
  {
    id: 2,
    name: '栖澜居·西溪店',
    address: '杭州市西湖区文一西路588号',
    tel: '0571-86001002',
    lng: 120.0958,
    lat: 30.2875,
    pictures: [pic('store-2.svg'), pic('store-1.svg')],
    video: null,
    tags: ['近湿地', '安静', '书吧'],
    intro: '<p>西溪店毗邻西溪湿地，环境安静，适合居家办公。</p>',
  },
  {
    id: 3,
    name: '栖澜居·城西店',
    address: '杭州市拱墅区莫干山路1366号',
    tel: '0571-86001003',
    lng: 120.1423,
    lat: 30.3021,
    pictures: [pic('store-3.svg')],
    video: pic('tour.webm'),
    tags: ['商圈', '近高校'],
    intro: '<p>城西店位于城西银泰商圈，购物出行便利。</p>',
  },
  {
    id: 4,
    name: '栖澜居·未来科技城店',
    address: '杭州市余杭区文一西路1500号',
    tel: '',
    lng: 119.9932,
    lat: 30.2795,
    pictures: [pic('store-1.svg')],
    video: null,
    tags: ['新店开业', '人才公寓'],
    intro: '<p>未来科技城店为人才公寓，2026年新开业。</p>',
  },
  {
    id: 5,
    name: '栖澜居·临平店',
    address: '杭州市临平区迎宾路366号',
    tel: '0571-86001005',
    lng: 120.2996,
    lat: 30.4198,
    pictures: [],
    video: null,
    tags: ['即将开业'],
    intro: '<p>临平店正在筹备中，敬请期待。</p>',
  },
]

/**
 * Room types take facilities by position in this list, wrapping around at its end, so its length
 * also matters: it must not drop below the eight that one room type can ask for.
 */
export const seedFacilities: Array<[number, string, string]> = [
  [1, '空调', 'fac-ac.svg'],
  [2, '洗衣机', 'fac-washer.svg'],
  [3, '冰箱', 'fac-fridge.svg'],
  [4, '热水器', 'fac-heater.svg'],
  [5, '床', 'fac-bed.svg'],
  [6, '衣柜', 'fac-wardrobe.svg'],
  [7, '宽带', 'fac-wifi.svg'],
  [8, '书桌', 'fac-desk.svg'],
]

// [store, name, layout, orientation, area m², rent yuan (null: not yet published), tags, video]
type StyleRow = [number, string, string, string, number, number | null, string | null, boolean]

/** 26 room types over five stores' layouts, orientations and every rent band. */
export const seedStyles: StyleRow[] = [
  [1, '滨江·精致开间', '1', '2', 25, 1280, '近地铁,拎包入住,独立卫浴', true],
  [1, '滨江·阳光一居', '2', '2', 38, 1880, '近地铁,江景,独立卫浴', false],
  [1, '滨江·江景两居', '3', '9', 62, 3280, '江景,可合租,南北通透', true],
  [1, '滨江·舒适开间', '1', '1', 22, 1150, '近地铁,押一付一', false],
  [1, '滨江·轻奢一居', '2', '5', 42, 2380, '近地铁,智能门锁,拎包入住,独立卫浴,宠物友好,可短租', false],
  [1, '滨江·家庭三居', '4', '9', 96, 4680, '江景,家庭优选', false],
  [1, '滨江·100%采光一居', '2', '2', 40, 2150, '采光好', false],
  [2, '西溪·静谧开间', '1', '4', 24, 1250, '安静,押一付一', false],
  [2, '西溪·湿地一居', '2', '2', 36, 1650, '近湿地,独立卫浴', true],
  [2, '西溪·书香两居', '3', '5', 58, 2680, '书吧,可合租', false],
  [2, '西溪·景观一居', '2', '3', 35, 1580, null, false],
  [2, 'Loft_复式两居', '3', '2', 55, 2980, '复式,挑高', false],
  [2, '西溪·大四居', '5', '9', 128, 5800, '家庭优选,南北通透', false],
  [3, '城西·活力开间', '1', '2', 20, 990, '近高校,押一付一', false],
  [3, '城西·商务一居', '2', '1', 40, 1980, '商圈,拎包入住', false],
  [3, '城西·温馨一居', '2', '6', 37, 1720, '商圈', false],
  [3, '城西·品质两居', '3', '2', 66, 3450, '商圈,可合租', true],
  [3, '城西·朝北开间', '1', '4', 18, 899, '经济实惠', false],
  [3, '城西·三居室', '4', '7', 88, 3980, '家庭优选', false],
  [1, '滨江·东南一居', '2', '5', 39, 2050, '近地铁', false],
  [2, '西溪·西南开间', '1', '6', 26, 1420, '安静', false],
  [3, '城西·西北一居', '2', '8', 33, 1350, '近高校', false],
  [1, '滨江·东北两居', '3', '7', 60, 2780, '可合租', false],
  [4, '未来·人才开间', '1', '2', 28, null, '人才公寓,新店开业', false],
  [4, '未来·人才一居', '2', '2', 40, null, '人才公寓', false],
  [4, '未来·人才两居', '3', '9', 65, 2600, '人才公寓,南北通透', false],
]

const stylePics = ['room-1.svg', 'room-2.svg', 'room-3.svg', 'room-4.svg', 'room-5.svg', 'room-6.svg']
/**
 * The keys are the codes of `house_type` in the core dictionary, and the labels repeat its texts;
 * a new layout code needs an entry in both places, or the intro reads `undefined`.
 */
const layoutLabel: Record<string, string> = { 1: '开间', 2: '一室一厅', 3: '两室一厅', 4: '三室一厅', 5: '四室及以上' }
/**
 * Mirrors `towards_type` of the core dictionary in the same way.
 */
const towardsLabel: Record<string, string> = { 1: '朝东', 2: '朝南', 3: '朝西', 4: '朝北', 5: '东南', 6: '西南', 7: '东北', 8: '西北', 9: '南北通透' }

/** The room type that the flash sale's offers and the demo tenant's rooms belong to. */
export const TENANT_DOORS = { 1: { village: 1, style: 1 }, 2: { village: 2, style: 8 } } as const

/** Seeds stores, facilities, room types, rooms, banners, the running flash sale and demo appointments. */
export function seedRooms(db: Db): void {
  // The id is bound a second time as `sort`, so stores are ranked in id order.
  const store = db.prepare(`INSERT INTO village (id, name, address, tel, lng, lat, pictures, video, tags, intro, check_in_guide, sort)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const s of seedStores)
    store.run(s.id, s.name, s.address, s.tel, s.lng, s.lat, JSON.stringify(s.pictures), s.video, JSON.stringify(s.tags), s.intro, guide(s.name), s.id)

  const facility = db.prepare('INSERT INTO facility (id, name, icon) VALUES (?, ?, ?)')
  for (const [id, name, icon] of seedFacilities)
    facility.run(id, name, pic(icon))

  const style = db.prepare(`INSERT INTO door_style (id, village_id, name, layout, orientation, area, rent, pictures, video, tags, others, more, intro, hot, weight)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const styleFacility = db.prepare('INSERT INTO door_style_facility (style_id, facility_id, sort) VALUES (?, ?, ?)')
  // Ids are positions counted from 1. `TENANT_DOORS`, the offers and the appointments name room
  // types by these ids.
  seedStyles.forEach(([village, name, layout, towards, area, rent, tags, video], i) => {
    const id = i + 1
    // Every fifth room type has no pictures of its own, to show the picture-less rows.
    const pictures = id % 5 === 0 ? [] : [0, 1, 2].map(k => pic(stylePics[(i + k) % stylePics.length]))
    // Room types 3, 10, 17 and 24 get no detail table. For the rest the floor range is made up
    // from the id: type 1 gives 3 + 1 and 18 + 1, so `4-19层`.
    const others = id % 7 === 3
      ? null
      : { 面积: `${area}m²`, 户型: layoutLabel[layout], 朝向: towardsLabel[towards], 楼层: `${3 + (id % 5)}-${18 + (id % 7)}层` }
    // Left out for types 4, 10, 16 and 22, so type 10 lacks both this and the detail table.
    const more = id % 6 === 4
      ? null
      : [{ title: '租期', content: id % 2 ? '1年起租，可月付' : '6个月起租' }, { title: '付款方式', content: '押一付一，线上支付' }, { title: '看房时间', content: '每天 09:00-19:00，提前预约' }]
    // Mixes plain paragraphs with inline styles and a fixed 640px width, so the page that shows it
    // has to cope with content of a set width.
    const intro = `<p>${name}：${layoutLabel[layout]}，约${area}平方米，${towardsLabel[towards]}。</p><p style="width:640px;color:#333">精装修交付，家具家电齐全，拎包即可入住。</p><p><img src="${pic(stylePics[i % stylePics.length])}" style="width:640px" /></p>`
    // Rent changes from yuan to fen here, and null stays null for an unpublished rent rather than
    // becoming 0. `others && …` likewise passes null on instead of the text `null`. As 37 and 50
    // share no factor, `(id * 37) % 50` gives the 26 types distinct values: 37 for type 1, 24 for
    // type 2.
    style.run(id, village, name, layout, towards, area, rent === null ? null : rent * 100, JSON.stringify(pictures), video ? pic('tour.webm') : null, tags, others && JSON.stringify(others), more && JSON.stringify(more), intro, (id * 37) % 50, id % 4)
    // Room types 11 and 20 list no facilities.
    if (id !== 11 && id !== 20) {
      // Between 4 and 8 facilities, starting at a position that depends on the id. Type 1 takes 5
      // from positions 1 to 5, which are facilities 2 to 6. With eight facilities in the list, no
      // room type gets the same one twice.
      const n = 4 + (id % 5)
      for (let k = 0; k < n; k++)
        styleFacility.run(id, seedFacilities[(id + k) % seedFacilities.length][0], k)
    }
  })

  // Rooms: door 1 (store 1) and door 2 (store 2) are the demo tenant's, rented; the rest follow.
  const door = db.prepare(`INSERT INTO door (id, village_id, style_id, name, floor, area, rent, pictures, tags, state)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  // Turns an id counted from 1 into an array position.
  const styleRow = (styleId: number) => seedStyles[styleId - 1]
  // Builds a room from its type. The building letter comes from `unit % 3`, the unit is padded to
  // two digits, and rent rises by 2000 fen for each floor above the second. Door 1 has type 1,
  // floor 12 and unit 3: 128000 + 10 * 2000 = 148000 fen and the name A栋1203, both repeated in the
  // lease seed.
  const addDoor = (id: number, styleId: number, floor: number, unit: number, state: number, withPictures: boolean) => {
    const [village, , , , area, rent, tags] = styleRow(styleId)
    // A type without a published rent still needs a rent for its rooms, so 2000 yuan stands in;
    // this applies to type 25, as type 24 has no rooms.
    const base = (rent ?? 2000) * 100
    const pictures = withPictures ? [pic(stylePics[(styleId + unit) % stylePics.length])] : []
    door.run(id, village, styleId, `${String.fromCharCode(65 + (unit % 3))}栋${floor}${String(unit).padStart(2, '0')}`, floor, area, base + (floor - 2) * 2000, JSON.stringify(pictures), tags, state)
  }
  // The tenant's rooms come first with fixed ids, which the check-ins in the home seed use. State
  // 1 keeps them out of the search for vacant rooms below.
  addDoor(1, TENANT_DOORS[1].style, 12, 3, 1, true)
  addDoor(2, TENANT_DOORS[2].style, 6, 8, 1, true)
  // Counts on across all room types, so each room's id depends on the counts before it. The lease
  // seed places the leaving tenant in door 56, the let room of type 14; changing a count for types
  // 1 to 14 means adjusting it there.
  let nextDoor = 3
  seedStyles.forEach((_, i) => {
    const styleId = i + 1
    // Room type 1 has twelve rooms offered (several pages of five); some have none (11, 24).
    const count = styleId === 1 ? 12 : styleId === 11 || styleId === 24 ? 0 : 1 + (styleId % 4)
    // Vacant rooms, state 0, on floors 3 to 19. About a third have no picture of their own. The
    // let room added after them sits on floor 2 as unit 99, away from these floors, and at the
    // type's base rent.
    for (let k = 0; k < count; k++)
      addDoor(nextDoor++, styleId, 3 + ((k * 3 + styleId) % 17), k + 1, 0, (k + styleId) % 3 !== 0)
    // one room of each type that is let already
    if (count > 0)
      addDoor(nextDoor++, styleId, 2, 99, 1, true)
  })

  const banner = db.prepare('INSERT INTO door_banner (id, picture, sort) VALUES (?, ?, ?)')
  ;['banner-1.svg', 'banner-2.svg', 'banner-3.svg'].forEach((b, i) => banner.run(i + 1, pic(b), i))

  // The running flash sale of store 1: started yesterday, ends in three days.
  const now = Date.now()
  // One hour in milliseconds.
  const hour = 3600_000
  // Times are offsets from the current moment: announced 25 hours ago, started 24 hours ago and
  // ending in 72.5 hours. In a database older than that the sale is over until it is seeded again.
  db.prepare('INSERT INTO door_seckill (id, village_id, start_time, end_time, created_at) VALUES (1, 1, ?, ?, ?)')
    .run(localDateTime(new Date(now - 24 * hour)), localDateTime(new Date(now + 72 * hour + 30 * 60_000)), localDateTime(new Date(now - 25 * hour)))
  // Finds the vacant room with the lowest id, so it can run only after the rooms are inserted.
  // Types 2, 3 and 4 have 3, 4 and 1 vacant rooms, which gives doors 16, 20 and 25.
  const vacantOf = (styleId: number) => db.prepare('SELECT id FROM door WHERE style_id = ? AND state = 0 ORDER BY id LIMIT 1').pluck().get(styleId) as number
  const offer = db.prepare(`INSERT INTO door_seckill_item (id, seckill_id, door_id, price, old_price, pictures, videos, tags, others)
    VALUES (?, 1, ?, ?, ?, ?, ?, ?, ?)`)
  // Prices are in fen, and the old price equals the type's published rent: 1880 yuan becomes
  // 188000.
  offer.run(1, vacantOf(2), 159900, 188000, JSON.stringify([pic('room-2.svg'), pic('room-3.svg')]), JSON.stringify([pic('tour.webm')]), JSON.stringify(['限时特价', '近地铁', '独立卫浴']), JSON.stringify({ 面积: '38m²', 户型: '一室一厅', 朝向: '朝南', 楼层: '9层' }))
  offer.run(2, vacantOf(3), 279900, 328000, JSON.stringify([pic('room-4.svg'), pic('room-5.svg'), pic('room-6.svg')]), '[]', JSON.stringify(['江景', '南北通透']), JSON.stringify({ 面积: '62m²', 户型: '两室一厅', 朝向: '南北通透' }))
  // The price is null here, so code that shows offers has to handle an offer without one.
  offer.run(3, vacantOf(4), null, 115000, JSON.stringify([pic('room-1.svg')]), '[]', JSON.stringify(['即将开抢']), JSON.stringify({ 面积: '22m²', 户型: '开间' }))

  // The demo tenant's seven past and future appointments; the visitor has none.
  const day = (offset: number, time: string) => `${localDateTime(new Date(now + offset * 24 * hour)).slice(0, 10)} ${time}:00`
  const log = db.prepare(`INSERT INTO customer_log (member_id, type, style_id, access_start_time, access_end_time, customer_feedback, state, cancel_reason, created_at)
    VALUES (2, '0', ?, ?, ?, ?, ?, ?, ?)`)
  // Each row is room type, day offset, start, end and state. The codes are those of
  // `customer_log_state`: past visits are seen (1) or cancelled (2), and the two future ones are
  // still pending (0).
  const logs: Array<[number, number, string, string, number]> = [
    [9, -20, '10:00', '11:00', 1],
    [10, -15, '14:00', '15:00', 2],
    [14, -10, '09:00', '10:00', 1],
    [15, -8, '15:00', '16:00', 2],
    [17, -5, '16:00', '17:00', 1],
    [3, 2, '10:00', '11:00', 0],
    [6, 4, '18:00', '19:00', 0],
  ]
  logs.forEach(([styleId, offset, start, end, state], i) => {
    const endHour = `${end}`
    // Feedback is set on every second row and a reason on cancelled ones alone. Creation runs from
    // 30 days ago for the first row to 24 for the last, so each appointment was made before its
    // visit, the earliest of which was 20 days ago.
    log.run(styleId, day(offset, start), day(offset, endHour), i % 2 ? '想看看采光' : null, state, state === 2 ? '行程有变' : null, localDateTime(new Date(now - (30 - i) * 24 * hour)))
  })

  const fav = db.prepare('INSERT INTO favorite (member_id, data_type, data_id, created_at) VALUES (2, ?, ?, ?)')
  // Fixed timestamps one day apart, unlike the relative dates above, so the order of the favorites
  // does not depend on the day of seeding.
  fav.run(1, 3, '2026-01-01 10:00:00.000')
  fav.run(1, 11, '2026-01-02 10:00:00.000')
  fav.run(4, 2, '2026-01-03 10:00:00.000')
}
