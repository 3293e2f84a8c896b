import type { TSchema } from './schema.ts'
import { CostData } from './bills.ts'
import { CheckOutStatement } from './lease.ts'
import { Id, Req, ShowUrl, Type } from './schema.ts'

/** A record that may be missing: the server sends null. */
function Maybe<T extends TSchema>(schema: T) {
  return Type.Union([schema, Type.Null()])
}

export const Banner = Type.Object({
  id: Id,
  picUrl: Type.String(),
})

/** The operator's contact for a room. */
export const PropertyManage = Type.Object({
  manageName: Type.String(),
  contactTel: Type.String(),
  intro: Type.String(),
})

export const NoticeSummary = Type.Object({
  id: Id,
  title: Type.String(),
  createTime: Type.String(),
})

export const ActivitySummary = Type.Object({
  id: Id,
  title: Type.String(),
  createTime: Type.String(),
  source: Type.String(),
  picUrlList2: Type.Array(ShowUrl),
})

/** The tenant's room as the home shows it. */
export const DoorData = Type.Object({
  doorId: Id,
  villageId: Id,
  /** Parts separated by "/"; the first is the title. */
  doorName: Type.String(),
  /** The full address line. */
  appdoorName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss", or empty. */
  checkTime: Type.String(),
  /** The check-out statement waiting for the tenant (the lease holder only). */
  checkOutConfirmData: Maybe(CheckOutStatement),
  propertyManageDTO: Maybe(Type.Object({ propertyManage: PropertyManage })),
  /** The check-in guide, HTML. */
  checkInGuideStr: Type.String(),
  noticeList: Type.Array(NoticeSummary),
  activitieList: Type.Array(ActivitySummary),
})

export const NearbyStore = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  /** "敬请期待" when there is no price yet. */
  rentPrice: Type.String(),
  mainPicList: Type.Array(ShowUrl),
})

export const SeckillItem = Type.Object({
  id: Id,
  doorId: Id,
  name: Type.String(),
  /** "敬请期待" when there is none yet. */
  price: Type.String(),
  picUrlList: Type.Optional(Type.Array(ShowUrl)),
  introTagList: Type.Array(Type.String()),
})

export const Seckill = Type.Object({
  villageName: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  endTime: Type.String(),
  itemList: Type.Array(SeckillItem),
})

export const StoreRoomType = Type.Object({
  id: Id,
  name: Type.String(),
  picUrl: Type.String(),
  conAreaBuild: Id,
  /** "敬请期待" when there is none yet. */
  priceRangeStr: Type.String(),
})

export const StoreWithTypes = Type.Object({
  id: Id,
  name: Type.String(),
  address: Type.String(),
  introTag: Type.Array(Type.String()),
  doorStyleList: Type.Array(StoreRoomType),
})

/** The room reservation of the chosen check-in: its deposit and whether it is paid. */
export const DoorReservation = Type.Object({
  id: Type.Integer(),
  checkInId: Type.Integer(),
  villageName: Type.String(),
  doorName: Type.String(),
  /** The days the room is held, "YYYY-MM-DD". */
  startTime: Type.String(),
  endTime: Type.String(),
  /** The deposit in yuan, and as text with two decimals. */
  deposit: Type.Number(),
  depositStr: Type.String(),
  /** 0 deposit due, 1 paid. */
  state: Type.Integer(),
  /** "待支付" or "已支付". */
  stateStr: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" when paid; empty before. */
  payTime: Type.String(),
})

/** The home record. */
export const HomeRecord = Type.Object({
  checkIn: Type.Boolean(),
  bannerList: Type.Array(Banner),
  /** The chosen check-in's room reservation (the lease holder only). */
  doorReservationDTO: Maybe(DoorReservation),
  /** A check-in confirmation waiting for the lease holder's decision. */
  confirmId: Maybe(Id),
  doorData: Maybe(DoorData),
  costData: Maybe(CostData),
  villageListTop: Type.Array(NearbyStore),
  doorSeckillDTO: Maybe(Seckill),
  villageList: Type.Array(StoreWithTypes),
})

/** One of the member's check-ins. */
export const CheckInRecord = Type.Object({
  id: Id,
  villageId: Id,
  villageName: Type.String(),
  doorId: Id,
  doorName: Type.String(),
  /** The operator's contact number for the store. */
  tel: Type.String(),
  checkTime: Type.String(),
  /** True for the member's current check-in. */
  current: Type.Boolean(),
  /** True when the member lives there as a co-resident. */
  coResident: Type.Boolean(),
})

export const MessageType = Type.Object({
  typeId: Id,
  title: Type.String(),
  intro: Type.String(),
  content: Type.String(),
  picUrlList: Type.Array(ShowUrl),
  readCount: Type.Integer(),
})

export const MemberInfo = Type.Object({
  name: Type.String(),
  nickName: Type.String(),
  headPic: Type.String(),
  /** 1 male, 2 female, 0 not given. */
  sex: Type.Integer(),
  tel: Type.String(),
})

/** The id of a check-in record as the app keeps it (the record's `id`). */
const CheckInRef = Type.Optional(Type.Union([Id, Type.Null()]))

/** Home tab, personal centre and the tenant's check-ins. */
export const home = {
  '/noAuth/app/v2/getIndexData': {
    body: Req({
      /** The chosen check-in; absent when none is stored. */
      checkId: CheckInRef,
    }),
    data: HomeRecord,
  },
  '/app/v1/message/typeList': {
    body: Req({}),
    data: Type.Array(MessageType),
  },
  '/noAuth/app/v2/getMyCheckInList': {
    body: Req({}),
    data: Type.Array(CheckInRecord),
  },
  '/app/v1/member/updateMemberCheckInContract': {
    body: Req({ checkInId: Id }),
    data: Type.Null(),
  },
  '/noAuth/app/v1/getMemberIndexData': {
    body: Req({
      /** The `id` of the chosen check-in record. */
      villageId: CheckInRef,
    }),
    data: Type.Object({
      costData: Maybe(CostData),
      checkIn: Type.Boolean(),
      /** 1 tenant, 2 co-resident, 0 neither. */
      sameRoomPerson: Type.Integer(),
      checkInId: Maybe(Id),
    }),
  },
  '/app/v1/member/getMemberInfo': {
    body: Req({}),
    data: MemberInfo,
  },
  '/noAuth/app/submitSuggest': {
    body: Req({
      villageId: CheckInRef,
      remark: Type.String({ maxLength: 2000 }),
    }),
    data: Type.Null(),
  },
} as const

/** The member's own account: profile, deletion and the agreement texts. */
export const account = {
  '/app/v1/member/update': {
    body: Req({
      name: Type.Optional(Type.String({ maxLength: 64 })),
      /** 1 male, 2 female; 0 or empty leaves it unset. */
      sex: Type.Optional(Type.Union([Type.Integer({ minimum: 0, maximum: 2 }), Type.Literal(''), Type.Literal('0'), Type.Literal('1'), Type.Literal('2')])),
      /** The member's number; it cannot be changed here. */
      tel: Type.Optional(Type.String({ maxLength: 20 })),
      headPic: Type.Optional(Type.String({ maxLength: 512 })),
    }),
    data: Type.Null(),
  },
  '/noAuth/app/v1/logout': {
    body: Req({}),
    data: Type.Null(),
  },
  '/login/v1/account/getMemberAgreement': {
    body: Req({ id: Type.Union([Type.Integer(), Type.String({ pattern: '^\\d{1,4}$' })]) }),
    data: Type.Object({
      title: Type.String(),
      /** HTML */
      content: Type.String(),
    }),
  },
} as const
