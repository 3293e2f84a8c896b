import { Id, Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'

// ---------------------------------------------------------------------------------------------
// The door lock

/** A password a door lock takes: exactly six digits. */
export const LOCK_PASSWORD_PATTERN = '^\\d{6}$'

/** Passwords one lock holds at most (one-time codes included). */
export const LOCK_CAPACITY = 10

/** What the list answers in place of a password. */
export const MASKED_PASSWORD = '******'

/** A lock on the door of a room the member lives in. */
export const DoorLock = Type.Object({
  id: Type.Integer(),
  /** Remaining battery in per cent, 0–100; null while the lock has not reported one. */
  power: Type.Union([Type.Integer({ minimum: 0, maximum: 100 }), Type.Null()]),
  /** Whether the lock answers its gateway now. */
  online: Type.Boolean(),
  /** The check-in whose room the lock is on. */
  checkInId: Type.Integer(),
  /** The room, as the home shows it ("滨江店·A栋1203"). */
  doorName: Type.String(),
})

/** One password of a lock. */
export const DoorPassword = Type.Object({
  id: Type.Integer(),
  /** The server's caption ("尾号0002的密码", "维修一次性密码"). */
  remark: Type.String(),
  /** `MASKED_PASSWORD`, or the password itself in the answer that reveals it to the member who set it. */
  password: Type.String(),
  /** Whether the member asking set it (only then can it be revealed). */
  mine: Type.Boolean(),
  /** The phone number it is for, its middle masked. */
  phonenumber: Type.String(),
  /** Validity, "YYYY-MM-DD HH:mm:ss" each. */
  validFrom: Type.String(),
  validTo: Type.String(),
  /** A one-time code for a visit (repair staff, cleaning). */
  oneTime: Type.Boolean(),
})

const LockId = Id

// ---------------------------------------------------------------------------------------------
// Repairs and complaints

/** A step of a request's handling, oldest first. */
export const LogEntry = Type.Object({
  /** "YYYY-MM-DD HH:mm:ss" */
  dateStr: Type.String(),
  msg: Type.String(),
})

/** `state` of a repair: waiting to be accepted, being handled, finished (or closed). */
export const REPAIR_STATE = { waiting: 0, handling: 1, finished: 2 } as const

/** `payState` of a repair's quoted fee. */
export const PAY_STATE = { none: 0, quoted: 1, accepted: 2, declined: 3 } as const

/** `state` of a complaint or suggestion. */
export const COMPLAINT_STATE = { waiting: 0, handling: 1, handled: 2 } as const

/** The `complaint_type` code of a suggestion. */
export const SUGGESTION_TYPE = '304'

/** The `repair_type` code the door-lock screen preselects. */
export const LOCK_REPAIR_TYPE = '104'

/** Pictures one request carries at most. */
export const MAX_REQUEST_PICTURES = 10

/** Characters of a request's description at most. */
export const MAX_REQUEST_CONTENT = 500

/** Characters of an evaluation's comment at most. */
export const MAX_EVALUATION_CONTENT = 300

/** A repair as the list and the details show it. */
export const Repair = Type.Object({
  id: Type.Integer(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** `REPAIR_STATE` */
  state: Type.Integer(),
  /** "待受理", "处理中", "已完成", or "自行维修" when the tenant declined the fee. */
  stateStr: Type.String(),
  /** The `repair_type` code. */
  repairType: Type.String(),
  repairTypeName: Type.String(),
  content: Type.String(),
  picUrlList: Type.Array(ShowUrl),
  repairLogData: Type.Array(LogEntry),
  /** A quoted fee in yuan; 0 when free. */
  payAmount: Type.Number(),
  /** `PAY_STATE`: 1 while the quoted fee awaits the tenant's answer. */
  payState: Type.Integer(),
  /** The work order, once the repair was carried out; absent before. Never 1. */
  workOrderId: Type.Optional(Type.Integer()),
  /** "0" while the work order has not been evaluated, "1" afterwards. */
  visitState: Type.String(),
  /** "0" the tenant allows a one-time door password, "1" not. */
  allowOne: Type.String(),
  /** The room it was reported for. */
  doorName: Type.String(),
  /** Whether the tenant may urge it now (not finished, not urged within the last hour). */
  canUrge: Type.Boolean(),
})

/** A complaint or suggestion as the list and the details show it. */
export const Complaint = Type.Object({
  id: Type.Integer(),
  createTime: Type.String(),
  /** `COMPLAINT_STATE` */
  state: Type.Integer(),
  /** "待处理", "处理中", "处理完成" */
  stateStr: Type.String(),
  /** The `complaint_type` code. */
  repairType: Type.String(),
  repairTypeName: Type.String(),
  content: Type.String(),
  picUrlList: Type.Array(ShowUrl),
  repairLogData: Type.Array(LogEntry),
  doorName: Type.String(),
})

/** The answer of a filed repair or complaint: the new record's id. */
export const Filed = Type.Object({ id: Type.Integer() })

const Content = Type.String({ maxLength: 5000 })
/** Photo addresses (`imageUrl`) joined with ","; empty for none. */
const PicUrls = Type.String({ maxLength: 5000 })
/** The check-in the app shows (`communityData`); absent: the current one. */
const CheckId = Type.Optional(Type.Union([Id, Type.Null()]))
const ListPaging = {
  pageNo: Type.Optional(PageNo),
  pageSize: Type.Optional(PageSize),
}

/** The door lock, repairs, complaints and suggestions. */
export const serviceRequests = {
  '/app/v1/doorLock/getDoorLockList': {
    body: Req({ checkId: CheckId }),
    /** The locks of the rooms the member lives in: the room shown (`checkId`, else the current one) first. */
    data: Type.Array(DoorLock),
  },
  '/app/v1/doorLock/asyncDoorPassword': {
    body: Req({ lockId: LockId }),
    /** How many passwords the lock holds now. */
    data: Type.Object({ count: Type.Integer(), syncTime: Type.String() }),
  },
  '/app/v1/doorLock/getPwdPageData': {
    body: Req({
      lockId: LockId,
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(Type.Integer({ minimum: 1, maximum: 999 })),
      /** The id of one of the member's own passwords to answer in plain; absent: all masked. */
      revealId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    data: Paged(DoorPassword),
  },
  '/app/v1/doorLock/addDoorPassword': {
    body: Req({
      phonenumber: Type.String({ maxLength: 32 }),
      password: Type.String({ maxLength: 64 }),
      /** The validity ("YYYY-MM-DD" or "YYYY-MM-DD HH:mm:ss"); empty: from now to the end of the lease. */
      permission_begin: Type.Optional(Type.String({ maxLength: 32 })),
      permission_end: Type.Optional(Type.String({ maxLength: 32 })),
      name: Type.Optional(Type.String({ maxLength: 32 })),
      lockId: LockId,
    }),
    /** The new password, masked. */
    data: DoorPassword,
  },

  '/app/v1/repair/addRepair': {
    body: Req({
      /** The `repair_type` code. */
      repairType: Id,
      content: Content,
      picUrlParam: PicUrls,
      /** "0" allows a one-time door password, "1" does not. */
      allowOne: Type.String({ maxLength: 2 }),
      evenType: Type.Optional(Type.String({ maxLength: 2 })),
      checkId: CheckId,
    }),
    data: Filed,
  },
  '/app/v1/repair/getMyRepair': {
    body: Req({ evenType: Type.Optional(Type.String({ maxLength: 2 })), ...ListPaging }),
    /** Newest first. */
    data: Paged(Repair),
  },
  '/app/v1/repair/repairDetail': {
    body: Req({ id: Id }),
    data: Repair,
  },
  '/app/v1/repair/repairAllow': {
    body: Req({ id: Id }),
    /** The repair after the answer; the fee is a line of the tenant's bills. */
    data: Repair,
  },
  '/app/v1/repair/repairCancel': {
    body: Req({ id: Id }),
    /** The repair after the answer: closed, "自行维修". */
    data: Repair,
  },
  '/app/v1/repair/repairUrge': {
    body: Req({ id: Id }),
    data: Repair,
  },
  '/app/v1/repair/returnVisitWorkOrder': {
    body: Req({
      /** The work order's id. */
      id: Id,
      /** "5" 非常满意 … "2" 不满意 */
      evaluate: Type.String({ maxLength: 2 }),
      content: Type.String({ maxLength: 2000 }),
    }),
    data: Type.Object({ workOrderId: Type.Integer(), visitState: Type.String() }),
  },

  '/app/v1/complaint/addComplaint': {
    body: Req({
      /** Ignored: the number is the member record's. */
      tel: Type.Optional(Type.String({ maxLength: 32 })),
      /** The `complaint_type` code (304 a suggestion). */
      repairType: Id,
      content: Content,
      picUrlParam: PicUrls,
      evenType: Type.Optional(Type.String({ maxLength: 2 })),
      checkId: CheckId,
    }),
    data: Filed,
  },
  '/app/v1/complaint/page': {
    body: Req({ evenType: Type.Optional(Type.String({ maxLength: 2 })), ...ListPaging }),
    /** Newest first. */
    data: Paged(Complaint),
  },
  '/app/v1/complaint/addComplaintDetail': {
    body: Req({ id: Id }),
    data: Complaint,
  },
} as const
