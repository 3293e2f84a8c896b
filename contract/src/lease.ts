import { Id, Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'

const Text = (max: number) => Type.String({ maxLength: max })

/** The id of a check-in record as the app keeps it; absent or empty for the current one. */
const CheckInRef = Type.Optional(Type.Union([Id, Type.Null()]))

// ---------------------------------------------------------------------------------------------
// Contracts

/**
 * `contentState` (dictionary category `contract_state`): a new lease is prepared (0), then
 * waits for the tenant's signature (6) and is signed (1); a renewal is offered (8), waits for
 * the signature (9), is signed and waits for its start (10), and is then the signed lease in
 * force (1) while the one it renews runs out (2); a termination ends every live one (3).
 */
export const CONTRACT_STATE = {
  preparing: 0,
  signed: 1,
  expired: 2,
  terminated: 3,
  toSign: 6,
  renewalOffered: 8,
  renewalToSign: 9,
  renewalSigned: 10,
} as const

/** The states in which `getone` hands out a signing page. */
export const SIGNABLE_CONTRACT_STATES: readonly number[] = [CONTRACT_STATE.toSign, CONTRACT_STATE.renewalToSign]

/** The contract document: a download address that works for a while, and the file name. */
export const ContractFile = Type.Object({
  /** A signed address of this server; it stops working after a while (ask the list again). */
  showUrl: Type.String(),
  name: Type.String(),
})

export const LeaseContract = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** `CONTRACT_STATE` */
  contentState: Type.Integer(),
  /** The contract number. */
  contentCode: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss"; empty until signed. */
  signingTime: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  startTime: Type.String(),
  endTime: Type.String(),
  /** Monthly rent in yuan. */
  rentPrice: Type.Number(),
  /** The signed document (one item) once there is one; empty before. */
  fileUrlList: Type.Array(ContractFile),
})

// ---------------------------------------------------------------------------------------------
// Check-in confirmation

/** `state` of a check-in confirmation. */
export const CONFIRM_STATE = { pending: 0, confirmed: 1, returned: 2 } as const

/** The tenant's decision: 1 confirm the check-in, 2 send it back. */
export const CONFIRM_DECISION = { confirm: 1, return: 2 } as const

export const Asset = Type.Object({
  assetName: Type.String(),
  totalCount: Type.Integer(),
  /** Unit price in yuan. */
  amount: Type.Number(),
})

export const DamagedAsset = Type.Object({
  assetName: Type.String(),
  totalCount: Type.Integer(),
  amount: Type.Number(),
  breakCount: Type.Integer(),
  lossCount: Type.Integer(),
})

export const CheckInConfirmation = Type.Object({
  id: Type.Integer(),
  /** The contract's name. */
  title: Type.String(),
  /** Monthly rent in yuan. */
  rentPrice: Type.Number(),
  /** "YYYY-MM-DD HH:mm:ss", or empty. */
  signingTime: Type.String(),
  /** Fee items: name and amount or terms, as text. */
  templateCodeJson: Type.Array(Type.Object({ title: Type.String(), value: Type.String() })),
  assetList: Type.Array(Asset),
  /** Items found damaged or lost; empty when none. */
  assetPayList: Type.Array(DamagedAsset),
  checkInImgList: Type.Array(ShowUrl),
  /** `CONFIRM_STATE`: only a pending one (0) takes a decision. */
  state: Type.Integer(),
})

// ---------------------------------------------------------------------------------------------
// Lease termination

/** `confirmType` of an application: renewal, termination, extension. */
export const APPLICATION_TYPE = { renew: 1, end: 2, extend: 3 } as const

/** A line of the check-out statement. */
export const StatementLine = Type.Object({
  /** 0 refunded to the tenant; 1 owed by the tenant. */
  refundType: Type.Integer(),
  itemName: Type.String(),
  /** Yuan, never negative: the side is `refundType`'s. */
  amount: Type.Number(),
})

export const StatementDamage = Type.Object({
  assetName: Type.String(),
  totalCount: Type.Integer(),
  amount: Type.Number(),
  breakCount: Type.Integer(),
  lossCount: Type.Integer(),
  /** Where in the room. */
  address: Type.String(),
  /** Dictionary category `asset_state`. */
  state: Type.Integer(),
})

/**
 * The check-out statement waiting for the tenant (the home's `checkOutConfirmData`). The
 * screen loads it from the home record by its check-in and confirms it by `id`.
 */
export const CheckOutStatement = Type.Object({
  /** The statement's id: the confirmation names it. */
  id: Type.Integer(),
  checkInId: Type.Integer(),
  doorName: Type.String(),
  personName: Type.String(),
  personTel: Type.String(),
  /** The identity number with its middle masked; empty when the operator has none. */
  personIdCard: Type.String(),
  /** The contract period, "YYYY-MM-DD~YYYY-MM-DD". */
  contractStartTime: Type.String(),
  /** "YYYY-MM-DD" */
  checkOutTime: Type.String(),
  startWaterMeter: Type.String(),
  endWaterMeter: Type.String(),
  waterMeterStr: Type.String(),
  startElectricityMeter: Type.String(),
  endElectricityMeter: Type.String(),
  electricityMeterStr: Type.String(),
  refuntList: Type.Array(StatementLine),
  /**
   * The signed total in yuan: refunds less what is owed. Above 0 the tenant gets it back
   * ("实际退款"); below 0 the tenant owes its amount ("应补缴").
   */
  checkOutPayMoney: Type.Number(),
  assetList: Type.Array(Asset),
  assetPayList: Type.Array(StatementDamage),
  checkOutImgsUrlList: Type.Array(ShowUrl),
})

// ---------------------------------------------------------------------------------------------
// Co-residents

/** `state` of a co-resident: under review, approved (lives in the room), turned down. */
export const CO_RESIDENT_STATE = { review: 0, approved: 1, refused: 2 } as const

export const CardPicture = Type.Object({
  /** A signed address that only works for a while: ask the list again for a fresh one. */
  showUrl: Type.String(),
  /** The stored address, as the upload answered it: send it back to keep the picture. */
  url: Type.String(),
})

export const CoResident = Type.Object({
  id: Type.Integer(),
  personName: Type.String(),
  /** 1 male, 2 female, 0 not given. */
  sex: Type.Integer(),
  tel: Type.String(),
  idCard: Type.String(),
  /** The stored addresses of the card pictures. */
  idCardFront: Type.String(),
  idCardBack: Type.String(),
  idCardFrontPicList: Type.Array(CardPicture),
  idCardBackPicList: Type.Array(CardPicture),
  /** `CO_RESIDENT_STATE` */
  state: Type.Integer(),
  /** "审核中", "已通过" or "未通过". */
  stateStr: Type.String(),
  /** The operator's reason when turned down; empty otherwise. */
  reason: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
})

const Sex = Type.Optional(Type.Union([
  Type.Integer({ minimum: 0, maximum: 2 }),
  Type.Literal(''),
  Type.Literal('0'),
  Type.Literal('1'),
  Type.Literal('2'),
  Type.Null(),
]))

/** Contracts and signing, check-in confirmation, lease termination and co-residents. */
export const lease = {
  '/app/v1/contract/v1/page': {
    body: Req({ pageNo: PageNo, pageSize: PageSize }),
    data: Paged(LeaseContract),
  },
  '/app/v1/contract/v1/getone': {
    body: Req({
      id: Id,
      /** "1": the app. */
      signing_equipment: Type.Optional(Text(8)),
    }),
    data: Type.Object({
      /** The signing page: an address on this server (relative), valid 15 minutes, once. */
      bsignUrl: Type.String(),
    }),
  },
  '/noAuth/app/searchConfirm': {
    body: Req({ confirmId: Id }),
    data: CheckInConfirmation,
  },
  '/noAuth/app/confirm': {
    body: Req({
      id: Id,
      /** `CONFIRM_DECISION` */
      state: Type.Union([Type.Literal(1), Type.Literal(2)]),
    }),
    data: Type.Null(),
  },
  '/noAuth/app/addCheckOutConfirm': {
    body: Req({
      /** Empty while the app has not learnt it: refused. */
      checkInId: Type.Union([Id, Type.Null()]),
      /** `APPLICATION_TYPE` */
      confirmType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)]),
      remark: Text(500),
    }),
    data: Type.Null(),
  },
  '/app/v1/checkIn/confirm2': {
    body: Req({
      /** The statement confirmed (its `id`). */
      id: Id,
      checkInId: Id,
      /** 12–19 digits (spaces are ignored); kept masked. */
      payCardNo: Text(32),
      /** Must be the tenant's name on the statement. */
      payCardName: Text(64),
      /** Dictionary category `bank_type`. */
      backType: Type.Union([Text(8), Type.Integer()]),
      bankBranch: Text(100),
    }),
    data: Type.Null(),
  },
  '/app/v1/person/page': {
    body: Req({
      /** The check-in (held by the member) whose co-resident is listed; absent: the current one. */
      checkInId: CheckInRef,
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(PageSize),
    }),
    data: Paged(CoResident),
  },
  '/app/v1/person/addPerson': {
    body: Req({
      /** The check-in (held by the member); absent: the current one. */
      checkInId: CheckInRef,
      personName: Text(32),
      sex: Sex,
      tel: Text(20),
      idCard: Text(32),
      /** Each the `imageUrl` of one picture the member uploaded. */
      idCardFront: Text(512),
      idCardBack: Text(512),
    }),
    data: CoResident,
  },
  '/app/v1/person/deletePersonInfo': {
    body: Req({ id: Id }),
    data: Type.Null(),
  },
} as const
