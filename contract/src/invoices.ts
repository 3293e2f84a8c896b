import { Id, NoData, Paged, PageNo, PageSize, Req, ShowUrl, Type } from './schema.ts'

/** Invoice title types (`entityType`): a company, or a private person / non-company. */
export const ENTITY_TYPE = { company: 1, private: 2 } as const

/**
 * States of an invoice application (`status` of the invoiced records): 1 applied, waiting for
 * the operator; 2 issued, its files can be downloaded; 3 refused, with the operator's reason
 * (its orders can be applied for again).
 */
export const INVOICE_STATE = { applied: 1, issued: 2, refused: 3 } as const

/** The state texts the server sends in `statusMsg`. */
export const INVOICE_STATE_TEXT = { 1: '申请中', 2: '已开具', 3: '已驳回' } as const

/** The answers the invoice paths refuse with, or succeed with (the app shows them as they come). */
export const INVOICE_MSG = {
  applied: '申请已提交，发票开具后将通知您',
  saved: '保存成功',
  removed: '删除成功',
  noOrders: '请选择要开票的订单',
  tooManyOrders: '一次最多申请50个订单',
  orderGone: '订单不存在或不可开票',
  alreadyApplied: '所选订单已申请过发票',
  titleGone: '发票抬头不存在或已删除',
  badKind: '请选择开票类型',
  badType: '请选择抬头类型',
  badEmail: '请填写正确的邮箱',
  badFile: '证明图片无效，请重新上传',
  tooManyTitles: '发票抬头最多保存20个',
  /** The empty-field messages, by field, as the title form shows them. */
  required: {
    companyName: '请填写名称',
    companyTaxId: '请输入',
    companyAddress: '请填写公地址',
    companyPhone: '请填写电话',
    bankName: '请填写开户行',
    bankAccount: '请填写开户行账号',
    email: '请填写邮箱',
  },
} as const

/** A proof picture of a title: `url` goes back in `fileUrl`, `showUrl` is for display. */
export const TitlePicture = Type.Object({ ...ShowUrl.properties, url: Type.String() })

/** An invoice title of the member. Private titles carry only the name and the identity number. */
export const InvoiceTitle = Type.Object({
  id: Type.Integer(),
  /** `ENTITY_TYPE`: 1 company, 2 private. */
  entityType: Type.Integer(),
  /** Always 1. */
  userType: Type.Integer(),
  /** The company's name, or the person's. */
  companyName: Type.String(),
  /** The tax number, or the identity card number. */
  companyTaxId: Type.String(),
  companyAddress: Type.String(),
  companyPhone: Type.String(),
  bankName: Type.String(),
  bankAccount: Type.String(),
  email: Type.String(),
  remark: Type.String(),
  /** The proof pictures' stored addresses joined with ","; empty when none. */
  fileUrl: Type.String(),
  fileUrlPicList: Type.Array(TitlePicture),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
})

/**
 * One of the member's paid orders, of any family, as the invoice application lists it. An
 * order is invoiced at most once: while an application over it is applied for or issued it
 * cannot be ticked again.
 */
export const InvoiceableOrder = Type.Object({
  /** The order's id, sent in `ids` of the application. */
  id: Type.Integer(),
  /** 0 bill, 1 energy top-up, 2 goods order, 3 cleaning order. */
  payOrderType: Type.Integer(),
  /** What was paid for. */
  itemName: Type.String(),
  orderCode: Type.String(),
  /** Yuan with two decimals ("1580.00"). */
  orderAmount: Type.String(),
  /** The same amount in whole fen: add these, never the yuan. */
  orderAmountFen: Type.Integer(),
  /** When it was paid, "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
  /** 0 may be applied for; 1 applied (申请中); 2 issued (已开具). */
  status: Type.Integer(),
  /** The application the order is in, when `status` is 1 or 2. */
  invoiceId: Type.Union([Type.Integer(), Type.Null()]),
  /**
   * With `status` 2: the first invoice file of its application, a signed address to open as it
   * is (not under the image base; it runs out after 30 minutes, every answer hands out fresh
   * ones). Null otherwise.
   */
  invoiceFileUrl: Type.Union([Type.String(), Type.Null()]),
})

/** An invoice application and, once issued, its files. */
export const InvoiceRecord = Type.Object({
  id: Type.Integer(),
  /** What the invoice is for ("房租、物业费等 3 笔订单"). */
  title: Type.String(),
  /** `INVOICE_STATE`: 1 applied, 2 issued, 3 refused. */
  status: Type.Integer(),
  /** `INVOICE_STATE_TEXT`: 申请中, 已开具 or 已驳回. */
  statusMsg: Type.String(),
  /** Yuan with two decimals, the sum of its orders. */
  totalPrice: Type.String(),
  totalPriceFen: Type.Integer(),
  /** When it was applied for, "YYYY-MM-DD HH:mm:ss". */
  createTime: Type.String(),
  /** When it was issued or refused; empty while applied. */
  handleTime: Type.String(),
  /** The operator's reason of a refusal; empty otherwise. */
  reason: Type.String(),
  /** The kind (`nuonuo_open_type` code) and its label. */
  nuonuoopenType: Type.String(),
  nuonuoopenTypeName: Type.String(),
  /** The title as it was when applied for (a title deleted later stays here). */
  titleName: Type.String(),
  titleTaxId: Type.String(),
  /** The orders' ids. */
  orderIds: Type.Array(Type.Integer()),
  /**
   * With `status` 2: the invoice files (one or two PDFs) joined with ",", each a signed address
   * of this server to open as it is (not under the image base; it runs out after 30 minutes,
   * every answer hands out fresh ones). Null otherwise.
   */
  invoiceFileUrl: Type.Union([Type.String(), Type.Null()]),
})

/** Goods order lines, as they were bought. */
export const MyOrderLine = Type.Object({
  name: Type.String(),
  /** A picture of this server; empty when the product has none. */
  picUrl: Type.String(),
  /** Yuan per piece, two decimals. */
  price: Type.String(),
  count: Type.Integer(),
})

/**
 * One of the member's orders on the order lists: a goods order (`payOrderType` 2, the fields of
 * the goods order list), or a cleaning order (3, with the service fields filled).
 */
export const MyOrder = Type.Object({
  id: Type.Integer(),
  /** 2 goods, 3 cleaning. */
  payOrderType: Type.Integer(),
  /** The order number; also the code the payment hand-off takes while unpaid. */
  orderCode: Type.String(),
  /** Who ordered (the consignee). */
  name: Type.String(),
  tel: Type.String(),
  /** `pickup_type` code of a goods order; empty for a cleaning order. */
  pickupType: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss"; empty while unpaid. */
  payTime: Type.String(),
  /** Yuan with two decimals. */
  totalAmount: Type.String(),
  totalAmountFen: Type.Integer(),
  /**
   * The state code: `order_state` of the dictionary for goods; for cleaning the cleaning
   * state (0 待支付, 1 待服务, 2 已完成, 3 已取消, 4 已关闭).
   */
  state: Type.String(),
  /** The state as text. */
  stateText: Type.String(),
  /** Delivery or service address as one text (a pick-up point's for pick-up). */
  address: Type.String(),
  /** "YYYY-MM-DD HH:mm:ss" */
  createTime: Type.String(),
  /** Until when an unpaid order can still be paid; empty otherwise. */
  expireTime: Type.String(),
  /** What was bought: goods lines, or the one cleaning product. */
  lines: Type.Array(MyOrderLine),
  /** The member's note. */
  remark: Type.String(),
  /** Cleaning: the visit time ("YYYY-MM-DD HH:mm:ss", empty for a time to be agreed). */
  serviceTime: Type.String(),
  /** Cleaning: the room; empty for goods. */
  room: Type.String(),
  /** Cleaning: whether a one-time door password was asked for. */
  wantsDoorCode: Type.Boolean(),
  /** "微信支付" or "支付宝"; empty while unpaid. */
  payMethod: Type.String(),
})

/** The largest page the order and title lists answer, whatever is asked. */
export const MAX_LIST_PAGE = 100

/** A page size as the screens send it (99999, 9999): accepted, and capped at `MAX_LIST_PAGE`. */
const WidePageSize = Type.Integer({ minimum: 1, maximum: 1_000_000 })

const Text = (max: number) => Type.Optional(Type.Union([Type.String({ maxLength: max }), Type.Null()]))

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export const invoices = {
  /**
   * The member's orders. Without `payOrderType` (or with 2) the goods orders of the state
   * `state` (an `order_state` code; empty for all); with 3 the cleaning orders (`state` a
   * cleaning state, empty for all). `id` narrows it to that one order of the member.
   */
  '/member/v1/order/getMyOrderData': {
    body: Req({
      pagesSize: Type.Optional(WidePageSize),
      pagesNo: Type.Optional(PageNo),
      state: Type.Optional(Type.Union([Type.String({ maxLength: 8 }), Type.Integer(), Type.Null()])),
      payOrderType: Type.Optional(Type.Union([Type.Literal(2), Type.Literal(3), Type.Literal('2'), Type.Literal('3')])),
      id: Type.Optional(Type.Union([Id, Type.Null()])),
    }),
    data: Paged(MyOrder),
  },
  /** The member's paid orders of every family, newest first, with their invoice state. */
  '/app/v1/invoice/orderPage': {
    body: Req({
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(WidePageSize),
    }),
    data: Paged(InvoiceableOrder),
  },
  /**
   * Applies for an invoice over the orders `ids` (ids joined with ","), made out to the title
   * `addressId`, of the kind `nuonuoopenType`. The application waits as 申请中 until the
   * operator issues or refuses it; the member then gets a message (1013).
   */
  '/app/v1/invoice/invoicing': {
    body: Req({
      ids: Type.Union([Type.String({ maxLength: 1000 }), Type.Array(Id, { maxItems: 50 })]),
      addressId: Id,
      nuonuoopenType: Id,
    }),
    data: InvoiceRecord,
  },
  /** The member's titles, newest first (not deleted ones). */
  '/app/v1/invoice/invoiceSetting/page': {
    body: Req({
      pageNo: Type.Optional(PageNo),
      pageSize: Type.Optional(WidePageSize),
    }),
    data: Paged(InvoiceTitle),
  },
  /** Deletes one of the member's titles; applications made out to it keep their copy. */
  '/app/v1/invoice/invoiceSetting/remove': {
    body: Req({ id: Id }),
    data: NoData,
  },
  '/app/v1/invoice/invoiceSetting/getById': {
    body: Req({ id: Id }),
    data: InvoiceTitle,
  },
  /**
   * Saves a new title (no `id`) or changes one of the member's. Only the fields below are
   * taken (the rest of a loaded record is ignored); a private title keeps only the name and
   * the identity number. Required per type: the fields of `INVOICE_MSG.required` (company), or
   * the name and the identity number (private); the e-mail must be an address.
   */
  '/app/v1/invoice/invoiceSetting/add': {
    body: Req({
      id: Type.Optional(Type.Union([Id, Type.Null()])),
      entityType: Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal('1'), Type.Literal('2')]),
      userType: Type.Optional(Type.Union([Type.Integer(), Type.String({ maxLength: 4 }), Type.Null()])),
      companyName: Text(100),
      companyTaxId: Text(30),
      companyAddress: Text(200),
      companyPhone: Text(30),
      bankName: Text(100),
      bankAccount: Text(40),
      email: Text(100),
      remark: Text(200),
      fileUrl: Text(1000),
    }),
    data: InvoiceTitle,
  },
  /** The member's invoice applications, newest first. */
  '/app/v1/invoice/page': {
    body: Req({ pageNo: PageNo, pageSize: PageSize }),
    data: Paged(InvoiceRecord),
  },
} as const
