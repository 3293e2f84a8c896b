import { Id, Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'

/**
 * Message kinds: the code a message carries in `type`, which tells the app what screen it
 * opens (with `dataId`, the id of the record it is about, where the screen needs one).
 */
export const MESSAGE_KINDS = {
  1001: 'appointment',
  1002: 'repair',
  1003: 'complaint',
  1004: 'bill',
  1005: 'bills',
  1006: 'contract',
  1007: 'notice',
  1008: 'serviceOrder',
  1009: 'goodsOrder',
  1010: 'energy',
  1011: 'enterpriseAuth',
  1012: 'coResident',
  1013: 'invoice',
  1014: 'energyLow',
} as const

export type MessageKind = keyof typeof MESSAGE_KINDS

export const Message = Type.Object({
  id: Type.Integer(),
  /** The message type (`typeId` of the type list). */
  typeId: Type.Integer(),
  /** The kind, as text ("1001" … "1014"). */
  type: Type.String(),
  /** The id of the record the message is about, as text; empty when none. */
  dataId: Type.String(),
  title: Type.String(),
  /** Plain text. */
  content: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** Whether the member had read it before this page was asked for. */
  read: Type.Boolean(),
})

export const Notice = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** HTML */
  content: Type.String(),
  /** The body as plain text, shortened, for lists. */
  excerpt: Type.String(),
  picUrlList2: Type.Array(ShowUrl),
  /** "YYYY-MM-DD HH:mm:ss" */
  updateTime: Type.String(),
  /** "YYYY-MM-DD" */
  date: Type.String(),
})

/**
 * The member's registration state of an activity: 1 registration not yet open, 2 open,
 * 3 running, 4 over, 12 registered, 13 full; 5 registration closed by the operator before
 * the start (no button).
 */
export const ACTIVITY_STATE2 = { notOpen: 1, open: 2, running: 3, over: 4, closed: 5, registered: 12, full: 13 } as const

export const Activity = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  picUrlList2: Type.Array(ShowUrl),
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: Type.String(),
  endTime: Type.String(),
  address: Type.String(),
  /** 1 not over yet, 2 over. */
  state: Type.Integer(),
  /** The member's registration state (`ACTIVITY_STATE2`). */
  state2: Type.Integer(),
  officialPhone: Type.String(),
  /** HTML */
  content: Type.String(),
  /** Places; 0 for no limit. */
  capacity: Type.Integer(),
  registeredCount: Type.Integer(),
  /** Registration window, "YYYY-MM-DD HH:mm:ss"; empty when the operator has not set it. */
  signUpStart: Type.String(),
  signUpEnd: Type.String(),
})

export const Enterprise = Type.Object({
  id: Type.Integer(),
  enterpriseName: Type.String(),
})

/** States of an enterprise employee application. */
export const AUTH_STATE = { review: 0, approved: 1, refused: 2 } as const

/** The member's enterprise employee application, as its state screen shows it. */
export const EnterpriseAuth = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** The identity number with its middle masked. */
  idCard: Type.String(),
  companyId: Type.Integer(),
  enterpriseName: Type.String(),
  authType: Type.String(),
  /** The proof pictures as sent (addresses joined by ","), and for display. */
  proofImages: Type.String(),
  proofImageList: Type.Array(ShowUrl),
  /** `AUTH_STATE`: 0 under review, 1 approved, 2 refused. */
  state: Type.Integer(),
  /** The operator's reason when refused; empty otherwise. */
  reason: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** When it was decided; empty while under review. */
  reviewTime: Type.String(),
})

const Text = (max: number) => Type.String({ maxLength: max })

/** Messages, notices, community activities and enterprise employee certification. */
export const community = {
  '/app/v1/message/messagePage': {
    body: Req({
      /** The type's id; empty or absent for all types. */
      typeId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{0,9}$' }), Type.Null()])),
      pageNo: PageNo,
      pageSize: PageSize,
    }),
    data: Paged(Message),
  },
  '/app/v1/notice/page': {
    body: Req({
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(PageSize),
    }),
    data: Paged(Notice),
  },
  '/app/v1/notice/getById': {
    body: Req({ id: Id }),
    data: Notice,
  },
  '/app/v1/activitie/page': {
    body: Req({
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(PageSize),
    }),
    data: Paged(Activity),
  },
  '/app/v1/activitie/getById': {
    body: Req({ id: Id }),
    data: Activity,
  },
  '/app/v1/activitie/registered': {
    body: Req({ id: Id }),
    data: Type.Null(),
  },
  '/app/v1/activitie/queryEnterpriseList': {
    body: Req({
      /** A filter on the company name; empty for all. */
      name: Type.Optional(Text(64)),
    }),
    data: Type.Array(Enterprise),
  },
  '/app/v1/activitie/addEnterpriseEmployeeAuth': {
    body: Req({
      name: Text(64),
      idCard: Text(32),
      companyId: Id,
      /** Code of the dictionary category `employee_auth_method`. */
      authType: Id,
      /** The uploaded pictures' `imageUrl`s joined by ",". */
      proofImages: Text(5000),
      /** Sent by the form; the member is the token's, never this. */
      memberId: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    data: EnterpriseAuth,
  },
  '/app/v1/activitie/getMyEnterpriseEmployeeAuth': {
    body: Req({}),
    /** The member's latest application; null when it has filed none. */
    data: Type.Union([EnterpriseAuth, Type.Null()]),
  },
} as const
