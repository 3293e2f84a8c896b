/*
 * Follows an invoice from the member's saved title through the choice of paid orders and the
 * application to the issued PDF or the refusal. Requests go through the member API, the back
 * office's part is played by the operator verbs on the same database, and SQL sets up or checks
 * what the API does not show. All groups but the last share one server, so titles, applications
 * and used-up orders pile up as the tests run in order. Tests therefore look for an order with
 * status 0 at the moment they need one, and the exact counts of seeded applications come before
 * any new ones are made.
 */
import type { DataOf } from '@qlj/contract'
import type { FastifyInstance } from 'fastify'
import { INVOICE_MSG } from '@qlj/contract'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, call, login, members } from './helpers.ts'

let app: FastifyInstance
let tenant: string
/**
 * The second member, used as the stranger: this login has no paid orders or applications of its
 * own, and it tries to reach the tenant's records.
 */
let visitor: string

/**
 * A complete company title that the server accepts as it stands. The refusal cases spread it and
 * spoil one field, so the message they expect can only come from that field.
 */
const company = {
  entityType: 1,
  companyName: '杭州测试科技有限公司',
  companyTaxId: '91330100MA27XK1234',
  companyAddress: '杭州市西湖区文三路90号',
  companyPhone: '0571-88889999',
  bankName: '招商银行杭州分行',
  bankAccount: '571900001234567',
  email: 'finance@test.example.com',
  remark: '季度报销',
}

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  visitor = await login(app, members.visitor)
})
afterAll(() => app.close())

/**
 * Gives the first column of the first row, or undefined when no row matches; the check for an
 * unpaid order below depends on that.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).pluck().get(...args) as T

/**
 * Asks the server anew on every call, because an order's status changes with the applications made
 * in between.
 */
async function orders(token = tenant) {
  return (await api(app, '/app/v1/invoice/orderPage', {}, token)).data.datas
}

/** Adds a title; the body may carry fields the contract does not have (the server drops them). */
async function newTitle(body: Record<string, unknown> = company, token = tenant) {
  const res = await call<DataOf<'/app/v1/invoice/invoiceSetting/add'>>(app, '/app/v1/invoice/invoiceSetting/add', body, token)
  expect(res.code, res.msg).toBe(200)
  return res.data
}

/** Pulls a PDF through its signed address. */
async function download(url: string) {
  // Sends no token: the signature in the address has to be enough to open the file.
  return app.inject({ method: 'GET', url })
}

describe('invoice titles', () => {
  it('saves only the form\'s own fields, and a private title drops what was typed for a company', async () => {
    // None of the four extra fields belongs to the form. They try to set the owner, the deletion
    // mark, the creation time and the picture list, which the server must decide for itself.
    const saved = await newTitle({ ...company, memberId: 1, deletedAt: '2020-01-01', createTime: '1999-01-01 00:00:00', fileUrlPicList: [{ url: 'x' }] })
    expect(saved).toMatchObject({ ...company, userType: 1, fileUrl: '', fileUrlPicList: [] })
    expect(saved.createTime).not.toBe('1999-01-01 00:00:00')
    // The owner is the member who is logged in, 2, and not the 1 sent in the body.
    expect(one('SELECT member_id FROM invoice_title WHERE id = ?', saved.id)).toBe(2)

    // The form sends the whole loaded record back, switched to private.
    const loaded = (await api(app, '/app/v1/invoice/invoiceSetting/getById', { id: saved.id }, tenant)).data
    // The same path creates and changes: the loaded record carries its id, so this call updates
    // that title, as the unchanged id below confirms.
    const switched = await newTitle({ ...loaded, entityType: 2, companyName: '张伟', companyTaxId: '330106199001017716' })
    // The loaded record still held the company's address, bank and e-mail, so these blanks show
    // that the server cleared them when the type changed.
    expect(switched).toMatchObject({
      id: saved.id,
      entityType: 2,
      companyName: '张伟',
      companyTaxId: '330106199001017716',
      companyAddress: '',
      companyPhone: '',
      bankName: '',
      bankAccount: '',
      email: '',
      remark: '',
    })
  })

  // A single space and null both count as not filled in, and the type may arrive as the text '2'.
  // The proof picture is refused because no upload of the member has that name.
  it.each([
    ['company without an address', { ...company, companyAddress: ' ' }, INVOICE_MSG.required.companyAddress],
    ['company without a bank account', { ...company, bankAccount: '' }, INVOICE_MSG.required.bankAccount],
    ['company without an e-mail', { ...company, email: null }, INVOICE_MSG.required.email],
    ['company with a malformed e-mail', { ...company, email: 'finance@test' }, INVOICE_MSG.badEmail],
    ['private without the identity number', { entityType: 2, companyName: '张伟' }, INVOICE_MSG.required.companyTaxId],
    ['private without a name', { entityType: '2', companyTaxId: '330106199001017716' }, INVOICE_MSG.required.companyName],
    ['a proof picture that is no upload of the member\'s', { ...company, fileUrl: '/files/0123456789abcdef.png' }, INVOICE_MSG.badFile],
  ])('refuses a %s', async (_, body, msg) => {
    // Compared as a difference and not with 0, since earlier tests have left titles in the shared
    // database.
    const before = one<number>('SELECT count(*) FROM invoice_title')
    expect(await api(app, '/app/v1/invoice/invoiceSetting/add', body, tenant)).toMatchObject({ code: 400, msg })
    expect(one<number>('SELECT count(*) FROM invoice_title')).toBe(before)
  })

  it('needs only the name and the identity number of a private person', async () => {
    // The identity number must be present but is not held to a length here: the four digits 3301
    // go through.
    expect(await newTitle({ entityType: 2, companyName: '李娜', companyTaxId: '3301' })).toMatchObject({ entityType: 2, companyTaxId: '3301' })
  })

  it('keeps an uploaded proof picture of the member\'s own, with its address for the form', async () => {
    // Registers the picture as an upload of member 2, the tenant. The title check looks at this
    // row, so no file has to be written.
    app.db.prepare(`INSERT INTO upload (name, member_id, mime, size) VALUES ('proof0123456789.png', 2, 'image/png', 10)`).run()
    const saved = await newTitle({ ...company, fileUrl: '/files/proof0123456789.png' })
    // The client sends one address, and the server builds the list that the form shows from it.
    expect(saved.fileUrlPicList).toEqual([{ showUrl: '/files/proof0123456789.png', url: '/files/proof0123456789.png' }])
    // Another member cannot put it on a title.
    expect((await api(app, '/app/v1/invoice/invoiceSetting/add', { ...company, fileUrl: saved.fileUrl }, visitor)).msg).toBe(INVOICE_MSG.badFile)
  })

  it('shows, changes and deletes only the member\'s own titles; a deleted one is gone from the list', async () => {
    const mine = await newTitle()
    // Another member's title answers 404 on all three paths, the same as one that does not exist,
    // so a stranger cannot tell the two apart. The const assertion keeps each path a literal,
    // which the typed helper needs to find its body.
    for (const [path, body] of [
      ['/app/v1/invoice/invoiceSetting/getById', { id: mine.id }],
      ['/app/v1/invoice/invoiceSetting/remove', { id: mine.id }],
      ['/app/v1/invoice/invoiceSetting/add', { ...company, id: mine.id, companyName: '别人的公司' }],
    ] as const)
      expect(await api(app, path, body, visitor)).toMatchObject({ code: 404, msg: INVOICE_MSG.titleGone })
    expect(one('SELECT company_name FROM invoice_title WHERE id = ?', mine.id)).toBe(company.companyName)

    expect(await api(app, '/app/v1/invoice/invoiceSetting/remove', { id: mine.id }, tenant)).toMatchObject({ code: 200, msg: INVOICE_MSG.removed })
    // The page size is far above the number of titles made here, so a missing id means deleted and
    // not merely on a later page.
    const list = (await api(app, '/app/v1/invoice/invoiceSetting/page', { pageNo: 1, pageSize: 9999 }, tenant)).data
    expect(list.datas.map(t => t.id)).not.toContain(mine.id)
    expect((await api(app, '/app/v1/invoice/invoiceSetting/getById', { id: mine.id }, tenant)).code).toBe(404)
    // Saving under a deleted id neither revives the title nor creates a new one.
    expect((await api(app, '/app/v1/invoice/invoiceSetting/add', { ...company, id: mine.id }, tenant)).code).toBe(404)
  })
})

describe('invoiceable orders', () => {
  it('lists the member\'s paid orders of every family, with the seeded applications\' states', async () => {
    const list = await orders()
    // In this file 0 is a bill, 1 a top-up, 2 a goods order and 3 a cleaning order. Goods orders
    // have a test of their own below, which inserts one.
    const families = new Set(list.map(o => o.payOrderType))
    for (const f of [0, 1, 3])
      expect(families).toContain(f)
    // Exactly one seeded order is waiting and one is issued. This holds only while no test above
    // has applied for an invoice, so keep this group ahead of the ones that do.
    expect(list.filter(o => o.status === 1)).toHaveLength(1)
    const issued = list.filter(o => o.status === 2)
    expect(issued).toHaveLength(1)
    // The address is relative and carries its own expiry and signature, which the download tests
    // below take apart.
    expect(issued[0].invoiceFileUrl).toMatch(/^\/api\/invoice-files\/[a-f0-9]{32}\.pdf\?expires=\d+&sig=/)
    expect(list.filter(o => o.status === 0).every(o => o.invoiceFileUrl === null && o.invoiceId === null)).toBe(true)
    // Amounts in fen and in yuan agree to the fen.
    for (const o of list)
      expect(Math.round(Number(o.orderAmount) * 100)).toBe(o.orderAmountFen)
    expect(await orders(visitor)).toEqual([])
  })

  it('leaves out unpaid orders and a refunded cleaning order', async () => {
    // Taken from the seed. The first check shows the order in the list, so its absence after the
    // update is due to the changed state alone.
    const clean = one<number>('SELECT order_id FROM clean_order WHERE member_id = 2 LIMIT 1')
    expect((await orders()).map(o => o.id)).toContain(clean)
    app.db.prepare('UPDATE clean_order SET state = 3 WHERE order_id = ?').run(clean)
    expect((await orders()).map(o => o.id)).not.toContain(clean)
    // Puts the order back, because the server is shared and the application test below needs a
    // cleaning order that is still free.
    app.db.prepare('UPDATE clean_order SET state = 1 WHERE order_id = ?').run(clean)
    // Gives undefined when the tenant has no unpaid order, and the check is then skipped.
    const unpaid = one<number>(`SELECT id FROM pay_order WHERE status = 'unpaid' AND member_id = 2 LIMIT 1`)
    if (unpaid !== undefined)
      expect((await orders()).map(o => o.id)).not.toContain(unpaid)
  })
  it('names a paid goods order by its goods, and leaves it out once cancelled (refunded)', async () => {
    // Adds a product only if the shop is empty, since the order line below has to point at an
    // existing one.
    if (!app.db.prepare('SELECT 1 FROM shop_product LIMIT 1').get())
      app.db.prepare(`INSERT INTO shop_product (title, price_fen, stock, created_at) VALUES ('保温杯', 1250, 10, '2026-01-01 00:00:00')`).run()
    const product = app.db.prepare('SELECT id, title FROM shop_product ORDER BY id LIMIT 1').get() as { id: number, title: string }
    // The amounts have to agree over the three tables: 2 pieces at 1250 fen make 2500, and 800
    // freight brings the payment to 3300, which the list shows as 33.00.
    const payId = Number(app.db.prepare(`INSERT INTO pay_order (order_code, member_id, pay_order_type, amount_fen, status, created_at, paid_at)
      VALUES ('goods-invoice-test-0001', 2, 2, 3300, 'paid', '2026-01-02 10:00:00', '2026-01-02 10:01:00')`).run().lastInsertRowid)
    const goodsId = Number(app.db.prepare(`INSERT INTO goods_order (member_id, order_id, state, goods_fen, freight_fen, pay_fen, item_count, created_at, expires_at, paid_at)
      VALUES (2, ?, 4, 2500, 800, 3300, 2, '2026-01-02 10:00:00', '2026-01-02 10:30:00', '2026-01-02 10:01:00')`).run(payId).lastInsertRowid)
    app.db.prepare(`INSERT INTO goods_order_item (goods_order_id, product_id, title, price_fen, count, item_fen, pay_fen) VALUES (?, ?, ?, 1250, 2, 2500, 2500)`)
      .run(goodsId, product.id, product.title)
    // The name counts pieces and not lines: one product bought twice reads as 2 items.
    expect((await orders()).find(o => o.id === payId)).toMatchObject({ payOrderType: 2, itemName: `${product.title}等2件商品`, orderAmount: '33.00' })
    // The payment row stays paid, so the order can only drop out of the list because of the goods
    // order's state. This also keeps it away from the tests that pick free orders later.
    app.db.prepare('UPDATE goods_order SET state = 5 WHERE id = ?').run(goodsId)
    expect((await orders()).map(o => o.id)).not.toContain(payId)
  })
})

describe('applying, issuing and refusing', () => {
  it('applies over two bills and a cleaning order to the fen, waits as 申请中, and refuses the same order twice', async () => {
    const title = await newTitle()
    const list = await orders()
    // Status 0 means no application holds the order. Later tests need free orders as well, so no
    // more than two bills are used up here.
    const bills = list.filter(o => o.payOrderType === 0 && o.status === 0).slice(0, 2)
    const clean = list.find(o => o.payOrderType === 3 && o.status === 0)!
    const chosen = [...bills, clean]
    const ids = chosen.map(o => o.id).join(',')
    // The first id is sent twice on purpose. The total and the order list below count it once, so
    // the server has to drop repeats before it adds up.
    const res = await api(app, '/app/v1/invoice/invoicing', { ids: `${ids},${chosen[0].id}`, addressId: title.id, nuonuoopenType: '1' }, tenant)
    expect(res).toMatchObject({ code: 200, msg: INVOICE_MSG.applied })
    const fen = chosen.reduce((s, o) => s + o.orderAmountFen, 0)
    expect(res.data).toMatchObject({ status: 1, statusMsg: '申请中', totalPriceFen: fen, invoiceFileUrl: null, titleName: company.companyName, nuonuoopenTypeName: '电子普通发票' })
    // Works in whole fen to avoid rounding: 12305 fen gives 123 and a remainder of 5, padded to
    // 05, so 123.05.
    expect(res.data.totalPrice).toBe(`${Math.trunc(fen / 100)}.${String(fen % 100).padStart(2, '0')}`)
    // Sorted by number, because the default sort compares text and would put 10 before 9.
    expect(res.data.orderIds).toEqual(chosen.map(o => o.id).sort((a, b) => a - b))
    const after = await orders()
    // The application marks its orders at once, and each of them points back to the invoice that
    // holds it.
    expect(after.filter(o => chosen.some(c => c.id === o.id)).every(o => o.status === 1 && o.invoiceId === res.data.id)).toBe(true)

    // The same order again (a stale selection), alone or with a free one: refused, nothing stored.
    const free = after.find(o => o.status === 0)!
    const count = one<number>('SELECT count(*) FROM invoice')
    // One free order and one already taken: the whole request is refused, not just the taken part.
    expect(await api(app, '/app/v1/invoice/invoicing', { ids: `${free.id},${clean.id}`, addressId: title.id, nuonuoopenType: 1 }, tenant))
      .toMatchObject({ code: 409, msg: INVOICE_MSG.alreadyApplied })
    expect(one<number>('SELECT count(*) FROM invoice')).toBe(count)
    // The free order must still be free, or a refused request would have locked it with no invoice
    // to show for it.
    expect((await orders()).find(o => o.id === free.id)?.status).toBe(0)
  })

  it('refuses an order of another member, an unknown one, a foreign or deleted title and a kind outside the dictionary', async () => {
    const title = await newTitle()
    const free = (await orders()).find(o => o.status === 0)!
    // Belongs to the visitor and serves twice below: with the visitor's token the title is fine
    // and the order is foreign, with the tenant's token it is the other way round.
    const foreignTitle = await newTitle({ entityType: 2, companyName: '林晓', companyTaxId: '1234' }, visitor)
    // Deleted on the next line but one; its id still exists as a number, so this is the case of a
    // form left open too long.
    const gone = await newTitle()
    await api(app, '/app/v1/invoice/invoiceSetting/remove', { id: gone.id }, tenant)
    const count = one<number>('SELECT count(*) FROM invoice')
    // One unreadable id spoils the whole list instead of being skipped, while a list with nothing
    // between its commas counts as no choice at all. All cases share one free order, which works
    // because none of them may take it.
    for (const [body, token, code, msg] of [
      [{ ids: String(free.id), addressId: foreignTitle.id, nuonuoopenType: '1' }, visitor, 404, INVOICE_MSG.orderGone],
      [{ ids: '999999', addressId: title.id, nuonuoopenType: '1' }, tenant, 404, INVOICE_MSG.orderGone],
      [{ ids: `${free.id},abc`, addressId: title.id, nuonuoopenType: '1' }, tenant, 404, INVOICE_MSG.orderGone],
      [{ ids: ' , ', addressId: title.id, nuonuoopenType: '1' }, tenant, 400, INVOICE_MSG.noOrders],
      [{ ids: String(free.id), addressId: foreignTitle.id, nuonuoopenType: '1' }, tenant, 404, INVOICE_MSG.titleGone],
      [{ ids: String(free.id), addressId: gone.id, nuonuoopenType: '1' }, tenant, 404, INVOICE_MSG.titleGone],
      [{ ids: String(free.id), addressId: title.id, nuonuoopenType: '7' }, tenant, 400, INVOICE_MSG.badKind],
    ] as const)
      expect(await api(app, '/app/v1/invoice/invoicing', body, token), JSON.stringify(body)).toMatchObject({ code, msg })
    expect(one<number>('SELECT count(*) FROM invoice')).toBe(count)
  })

  it('issues an application as one PDF for the rent and one for the rest, tells the member, and serves the files only from their signed address', async () => {
    const title = await newTitle()
    const list = await orders()
    // Both words are needed: the rent goes into one PDF and the property fee into the other, so a
    // bill with just one of them would give a single file.
    const bill = list.find(o => o.payOrderType === 0 && o.status === 0 && o.itemName.includes('房租') && o.itemName.includes('物业费'))!
    const applied = (await api(app, '/app/v1/invoice/invoicing', { ids: String(bill.id), addressId: title.id, nuonuoopenType: '2' }, tenant)).data
    // The title deleted meanwhile: the application keeps its copy.
    await api(app, '/app/v1/invoice/invoiceSetting/remove', { id: title.id }, tenant)

    // Runs the operator's verb directly on the server's database. The issuing is done when the
    // call returns, so the next request can already read the result.
    const run = verbs.run(app.db, ['issue-invoice', '--invoice', String(applied.id)])
    expect(run.data).toMatchObject({ id: applied.id, status: 2 })
    const record = (await api(app, '/app/v1/invoice/page', { pageNo: 1, pageSize: 5 }, tenant)).data.datas.find(r => r.id === applied.id)!
    expect(record).toMatchObject({ status: 2, statusMsg: '已开具', titleName: company.companyName, nuonuoopenTypeName: '电子专用发票' })
    // Several files come as one text joined by commas, in the same order on every read of the
    // record.
    const files = record.invoiceFileUrl!.split(',')
    expect(files).toHaveLength(2)
    for (const url of files) {
      const res = await download(url)
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toBe('application/pdf')
      // A PDF starts with these five bytes. The raw payload is used because decoding binary
      // content as text could change it.
      expect(res.rawPayload.subarray(0, 5).toString('latin1')).toBe('%PDF-')
    }
    // Takes the newest message of this kind, because the seed or an earlier test may have left
    // others. The invoice id is stored as text, so the number is converted before comparing.
    const message = app.db.prepare(`SELECT kind, data_id FROM message WHERE member_id = 2 AND kind = '1013' ORDER BY id DESC LIMIT 1`).get()
    expect(message).toEqual({ kind: '1013', data_id: String(applied.id) })

    // An altered or expired address opens nothing.
    const [path, query] = files[0].split('?')
    const params = new URLSearchParams(query)
    // Drops the first character and adds one at the end, so the signature keeps its length and
    // only its content is wrong.
    expect((await download(`${path}?expires=${params.get('expires')}&sig=${params.get('sig')!.slice(1)}x`)).statusCode).toBe(403)
    // The signature is left as issued and the expiry moved by one, which shows that the expiry is
    // part of what is signed and cannot be extended by hand.
    expect((await download(`${path}?expires=${Number(params.get('expires')) + 1}&sig=${params.get('sig')}`)).statusCode).toBe(403)
    expect((await download(path)).statusCode).toBe(403)

    // Handled once only.
    expect(() => verbs.run(app.db, ['issue-invoice', '--invoice', String(applied.id)])).toThrow('该发票申请已处理')
    // An issued invoice cannot be refused afterwards either: both verbs accept only an application
    // that is still waiting.
    expect(() => verbs.run(app.db, ['refuse-invoice', '--invoice', String(applied.id), '--reason', '重复'])).toThrow('该发票申请已处理')
  })

  it('issues what holds no rent (a top-up) as one file', async () => {
    const title = await newTitle()
    const topUp = (await orders()).find(o => o.payOrderType === 1 && o.status === 0)!
    // Here the ids go as a list, while the other tests send them as text with commas; the server
    // takes both.
    const applied = (await api(app, '/app/v1/invoice/invoicing', { ids: [topUp.id], addressId: title.id, nuonuoopenType: '1' }, tenant)).data
    verbs.run(app.db, ['issue-invoice', '--invoice', String(applied.id)])
    const record = (await api(app, '/app/v1/invoice/page', { pageNo: 1, pageSize: 5 }, tenant)).data.datas.find(r => r.id === applied.id)!
    // Nothing in a top-up is rent, so the split into two files leaves just one.
    expect(record.invoiceFileUrl!.split(',')).toHaveLength(1)
    expect(record.title).toMatch(/^(?:水费|电费)充值$/)
  })

  it('refuses an application with a reason, which frees its orders for a new one', async () => {
    const title = await newTitle()
    const free = (await orders()).find(o => o.status === 0)!
    const applied = (await api(app, '/app/v1/invoice/invoicing', { ids: String(free.id), addressId: title.id, nuonuoopenType: '1' }, tenant)).data
    // A blank reason is refused before anything changes. The application is still waiting
    // afterwards, or the next line could not refuse it properly.
    expect(() => verbs.run(app.db, ['refuse-invoice', '--invoice', String(applied.id), '--reason', ' '])).toThrow()
    verbs.run(app.db, ['refuse-invoice', '--invoice', String(applied.id), '--reason', '抬头税号有误'])
    const record = (await api(app, '/app/v1/invoice/page', { pageNo: 1, pageSize: 5 }, tenant)).data.datas.find(r => r.id === applied.id)!
    expect(record).toMatchObject({ status: 3, statusMsg: '已驳回', reason: '抬头税号有误', invoiceFileUrl: null })
    // The refused application stays in the records, but its order reads as free again, with status
    // 0.
    expect((await orders()).find(o => o.id === free.id)?.status).toBe(0)
    expect((await api(app, '/app/v1/invoice/invoicing', { ids: String(free.id), addressId: title.id, nuonuoopenType: '1' }, tenant)).code).toBe(200)
  })

  it('lists only the member\'s own applications, the seeded issued one with two files', async () => {
    const mine = (await api(app, '/app/v1/invoice/page', { pageNo: 1, pageSize: 100 }, tenant)).data.datas
    // The optional chaining covers records without files, whose length is then undefined and never
    // equals 2.
    expect(mine.some(r => r.status === 2 && r.invoiceFileUrl?.split(',').length === 2)).toBe(true)
    // The seeded file is written on its first download.
    const seeded = mine.filter(r => r.status === 2).sort((a, b) => a.id - b.id)[0]
    // The lowest id among the issued ones is the seeded application, since later ones get higher
    // numbers. Index 1 is its second file.
    expect((await download(seeded.invoiceFileUrl!.split(',')[1])).statusCode).toBe(200)
    expect((await api(app, '/app/v1/invoice/page', { pageNo: 1, pageSize: 100 }, visitor)).data.datas).toEqual([])
  })
})

describe('the demo issuer', () => {
  it('issues an application by itself after the delay set, and not before', async () => {
    // The issuer's timers run on a fake clock: the test steps it instead of waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Built after the clock is replaced, because the timer for the seeded application is set while
    // the server starts. It is a server of its own since the shared one must leave applications
    // waiting for the verbs. Only setTimeout and clearTimeout are faked, so requests and promises
    // run as usual.
    const demo = await build({ settings: { invoiceIssueDelaySeconds: 1 } })
    try {
      const token = await login(demo, members.tenant)
      const title = (await api(demo, '/app/v1/invoice/invoiceSetting/add', company, token)).data
      const free = (await api(demo, '/app/v1/invoice/orderPage', {}, token)).data.datas.find(o => o.status === 0)!
      const applied = (await api(demo, '/app/v1/invoice/invoicing', { ids: String(free.id), addressId: title.id, nuonuoopenType: '1' }, token)).data
      expect(applied.status).toBe(1)
      // Reads the table directly, so looking at the status sends no request that could itself move
      // the application on.
      const status = () => demo.db.prepare('SELECT status FROM invoice WHERE id = ?').pluck().get(applied.id)
      // The delay of 1 second is 1000 ms. Stepping 999 and then 1 pins the moment: still waiting
      // just before it, issued exactly at it.
      await vi.advanceTimersByTimeAsync(999)
      expect(status()).toBe(1)
      await vi.advanceTimersByTimeAsync(1)
      expect(status()).toBe(2)
      // The seeded application waiting from before the start is issued too.
      expect(demo.db.prepare('SELECT count(*) FROM invoice WHERE status = 1').pluck().get()).toBe(0)
    }
    finally {
      // Closes the server while the fake clock is still in place, so timers set on that clock are
      // cleared on the same one. The finally block restores the real clock for later tests even if
      // an expectation fails.
      await demo.close()
      vi.useRealTimers()
    }
  })
})
