/*
 * Drives the lease life of a tenant through HTTP: listing and signing contracts, confirming a
 * check-in, applying to leave, and confirming the final statement. Requests go through the app in
 * process, while operator verbs and raw SQL work on the same database, so a test can issue a
 * contract as the back office, sign it as the tenant and then read the row. One app and four
 * logins serve nearly all tests, and what one test writes stays for the next, so their order
 * matters. The last group builds its own app because it needs data that no test has touched.
 */
import type { FastifyInstance } from 'fastify'
import type { Buffer } from 'node:buffer'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { verbs } from '../src/operator/verbs/index.ts'
import { api, build, login, members } from './helpers.ts'

const PAGE = '/app/v1/contract/v1/page'
const GETONE = '/app/v1/contract/v1/getone'
/**
 * Despite the noAuth in its path, this route answers 401 without a login, and so does DECIDE; the
 * check-in tests rely on that.
 */
const SEARCH = '/noAuth/app/searchConfirm'
const DECIDE = '/noAuth/app/confirm'
const APPLY = '/noAuth/app/addCheckOutConfirm'
const CONFIRM = '/app/v1/checkIn/confirm2'
const HOME = '/noAuth/app/v2/getIndexData'

/**
 * Assigned in beforeAll, which runs after the describe bodies and their it.each tables have been
 * evaluated. Code outside a hook or a test body can therefore not read the app or a token
 * directly.
 */
let app: FastifyInstance
let tenant: string
let coResident: string
let visitor: string
let leaver: string

// Runs once for the file, not before each test. The first test counts exactly twelve contracts,
// which holds only as long as no earlier test issues one for the same tenant.
beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
  coResident = await login(app, members.coResident)
  visitor = await login(app, members.visitor)
  leaver = await login(app, members.leaver)
})
afterAll(() => app.close())

/**
 * Reads one row past the API, to check what was really stored. T is only asserted by the caller;
 * nothing compares the row with it.
 */
const one = <T>(sql: string, ...args: unknown[]) => app.db.prepare(sql).get(...args) as T
/**
 * Runs a back-office verb directly on the app's database, without HTTP or a login, so its effect
 * is there for the next request. A refusal is thrown and fails the test at that point.
 */
const operator = <T>(...argv: string[]) => verbs.run(app.db, argv).data as T

/** Checks the file's cross-reference table: every offset points at its object. */
function checkPdf(pdf: Buffer) {
  // Latin-1 maps each byte to one character, so the byte offsets in the file can be used as string
  // indexes. UTF-8 would join bytes and shift them.
  const text = pdf.toString('latin1')
  expect(text.startsWith('%PDF-')).toBe(true)
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true)
  // The number after startxref is the byte offset of the cross-reference table. If the pattern
  // finds nothing, Number(undefined) is NaN, slice reads from 0 and the next check meets the file
  // header instead of xref.
  const xrefAt = Number(/startxref\n(\d+)\n%%EOF/.exec(text)?.[1])
  expect(text.slice(xrefAt, xrefAt + 4)).toBe('xref')
  // The whole match also goes through Number and becomes NaN; the destructuring skips it and keeps
  // the captured entry count.
  const [, count] = /xref\n0 (\d+)\n/.exec(text.slice(xrefAt))!.map(Number)
  const entries = text.slice(xrefAt).split('\n').slice(2, 2 + Number(count))
  // Entry 0 is the head of the free list and points at no object, so it is dropped. After that,
  // index i belongs to object i + 1: the first remaining entry must lead to "1 0 obj".
  entries.slice(1).forEach((e, i) => {
    // Ten digits of offset, five of generation, then n for an object in use. The space before the
    // line feed is required: it makes each entry exactly 20 bytes long.
    expect(e).toMatch(/^\d{10} 00000 n $/)
    expect(text.slice(Number(e.slice(0, 10))).startsWith(`${i + 1} 0 obj`)).toBe(true)
  })
  return text
}

/**
 * Sends no login token: the ticket in the address is all the signing page gets to identify the
 * contract.
 */
async function signingPageOf(url: string) {
  return app.inject({ method: 'GET', url })
}

/**
 * Posts the ticket form-encoded, the way a browser submits an HTML form, and again without a login
 * token.
 */
async function sign(ticket: string) {
  return app.inject({ method: 'POST', url: '/esign/sign', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `ticket=${encodeURIComponent(ticket)}` })
}

/**
 * The address is only a path, and URL needs a base to parse one. The host given here is a filler
 * and does not reach the result.
 */
const ticketOf = (bsignUrl: string) => new URL(bsignUrl, 'http://x').searchParams.get('ticket')!

describe('contracts', () => {
  it('pages the tenant\'s twelve contracts 5, 5 and 2, newest first, every state of the dictionary among them', async () => {
    // The three pages are requested at the same time, and Promise.all keeps them in page order
    // whichever answers first.
    const pages = await Promise.all([1, 2, 3].map(pageNo => api(app, PAGE, { pageNo, pageSize: 5 }, tenant)))
    expect(pages.map(p => p.data.datas.length)).toEqual([5, 5, 2])
    expect(pages.map(p => p.data.isLastPage)).toEqual([false, false, true])
    const all = pages.flatMap(p => p.data.datas)
    // Twelve distinct ids out of 5 + 5 + 2 rows show that no contract appears on two pages and
    // that none is skipped.
    expect(new Set(all.map(c => c.id)).size).toBe(12)
    expect(new Set(all.map(c => c.contentState))).toEqual(new Set([0, 1, 2, 3, 6, 8, 9, 10]))
    // Only a signed contract carries its document.
    for (const c of all)
      expect(c.fileUrlList.length > 0).toBe(c.signingTime !== '')
    // A member without contracts gets an empty page that counts as the last one, not an error.
    expect((await api(app, PAGE, { pageNo: 1, pageSize: 5 }, visitor)).data).toMatchObject({ datas: [], isLastPage: true, totalDataCount: 0 })
  })

  // The logins are wrapped in functions because the table is built before beforeAll has assigned
  // them; a plain variable would be undefined here. Another member's contract answers 404 just
  // like an unknown id, so the code does not reveal that it exists. A contract of one's own in the
  // wrong state answers 400.
  it.each([
    ['another member\'s contract', () => visitor, 1, 404],
    ['an unknown id', () => tenant, 999, 404],
    ['a signed contract', () => tenant, 3, 400],
    ['one in preparation', () => tenant, 6, 400],
    ['one without a login', () => '', 1, 401],
  ])('opens no signing for %s', async (_, who, id, code) => {
    // Counted before and after the request, since a refusal must also leave no ticket row behind.
    const before = app.db.prepare('SELECT COUNT(*) FROM esign_ticket').pluck().get()
    const res = await api(app, GETONE, { id, signing_equipment: '1' }, who())
    expect(res.code).toBe(code)
    expect(res.msg).not.toBe('')
    expect(app.db.prepare('SELECT COUNT(*) FROM esign_ticket').pluck().get()).toBe(before)
  })

  it('signs once through the page: the state moves, the time is stamped, a PDF is written, message 1006 goes out', async () => {
    // A title from the back office that would be markup if it were not escaped.
    const issued = operator<{ id: number, code: string }>('issue-contract', '--check-in', '2', '--title', '<img src=x onerror=alert(1)>协议', '--rent', '500')
    // The contract was issued a moment ago and can be signed at once, without the ready-contract
    // step that a pending renewal needs.
    const res = await api(app, GETONE, { id: issued.id, signing_equipment: '1' }, tenant)
    expect(res.code).toBe(200)
    expect(res.data.bsignUrl).toMatch(/^\/esign\/page\?ticket=[\w-]+$/)
    const ticket = ticketOf(res.data.bsignUrl)
    // Only the hash is kept.
    expect(app.db.prepare('SELECT COUNT(*) FROM esign_ticket WHERE ticket_hash = ?').pluck().get(ticket)).toBe(0)

    const page = await signingPageOf(res.data.bsignUrl)
    expect(page.statusCode).toBe(200)
    // The page's address carries a live ticket, so no cache may keep a copy of it.
    expect(page.headers['cache-control']).toBe('no-store')
    expect(page.body).toContain('确认签署')
    expect(page.body).toContain(issued.code)
    // Both halves are needed: the raw tag must be absent and its escaped form present, otherwise a
    // page that simply left the title out would pass. The escaper writes decimal references, 60
    // for the less-than sign and 61 for the equals sign.
    expect(page.body).not.toContain('<img src=x')
    expect(page.body).toContain('&#60;img src&#61;x')

    const signed = await sign(ticket)
    expect(signed.statusCode).toBe(200)
    expect(signed.body).toContain('签署完成')
    const row = one<{ state: number, signing_time: string, file_name: string }>('SELECT state, signing_time, file_name FROM lease_contract WHERE id = ?', issued.id)
    // An ordinary contract goes straight to state 1 when signed. A renewal signed ahead of its
    // first day stops at 10 instead, as the renewal test shows.
    expect(row.state).toBe(1)
    expect(row.signing_time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // Counts the messages that carry this contract's id, which is bound as text. The bound is a
    // minimum, so further messages of this kind do no harm.
    expect(one<{ n: number }>(`SELECT COUNT(*) AS n FROM message WHERE member_id = 2 AND kind = '1006' AND data_id = ?`, String(issued.id)).n).toBeGreaterThanOrEqual(2)

    // The list hands out the document at a signed address, and only there.
    const listed = (await api(app, PAGE, { pageNo: 1, pageSize: 5 }, tenant)).data.datas.find(c => c.id === issued.id)!
    // The contract is found on the first page of five because the list runs newest first. Its
    // signing time must be the very stamp stored in the row, not one taken again when listing.
    expect(listed).toMatchObject({ contentState: 1, signingTime: row.signing_time })
    expect(listed.fileUrlList[0].name).toBe(`${issued.code}.pdf`)
    const pdf = await app.inject({ method: 'GET', url: listed.fileUrlList[0].showUrl })
    expect(pdf.statusCode).toBe(200)
    expect(pdf.headers['content-type']).toBe('application/pdf')
    // checkPdf returns the decoded text, so the contract code can be searched in it. That works
    // only while the code is written uncompressed and unencoded in the file.
    expect(checkPdf(pdf.rawPayload)).toContain(issued.code)
    // The stored file name alone is not enough: under the public files path it is not found. With
    // only the signature replaced, the otherwise unchanged address is refused with 403.
    expect((await app.inject({ method: 'GET', url: `/files/${row.file_name}` })).statusCode).toBe(404)
    expect((await app.inject({ method: 'GET', url: listed.fileUrlList[0].showUrl.replace(/sig=[\w-]+/, 'sig=AAAA') })).statusCode).toBe(403)
  })

  // One contract goes through all the ways a ticket can fail, and is then signed with a fresh one.
  // This shows that the failures neither changed the contract nor blocked it.
  it('signs nothing with a used, expired or unknown ticket, and says so on the page', async () => {
    const issued = operator<{ id: number }>('issue-contract', '--check-in', '2', '--title', '储物柜协议')
    const first = ticketOf((await api(app, GETONE, { id: issued.id }, tenant)).data.bsignUrl)
    const second = ticketOf((await api(app, GETONE, { id: issued.id }, tenant)).data.bsignUrl)
    // A fresh address ends the one before it.
    expect((await sign(first)).statusCode).toBe(410)
    // Puts the expiry one millisecond into the past instead of waiting for it. The update reaches
    // all unused tickets in the table, not just the one of this contract.
    app.db.prepare('UPDATE esign_ticket SET expires_at = ? WHERE used_at IS NULL').run(Date.now() - 1)
    // An expired ticket already fails when the page is opened. The page then explains itself and
    // must not offer the signing button, which could only lead to another 410.
    const expired = await signingPageOf(`/esign/page?ticket=${second}`)
    expect(expired.statusCode).toBe(410)
    expect(expired.body).toContain('签署链接已失效')
    expect(expired.body).not.toContain('确认签署')
    expect((await sign(second)).statusCode).toBe(410)
    expect((await sign('not-a-ticket-of-ours-at-all')).statusCode).toBe(410)
    // State 6 is where the contract stood when it was issued, so none of the refused attempts
    // moved it.
    expect(one<{ state: number }>('SELECT state FROM lease_contract WHERE id = ?', issued.id).state).toBe(6)

    const third = ticketOf((await api(app, GETONE, { id: issued.id }, tenant)).data.bsignUrl)
    expect((await sign(third)).statusCode).toBe(200)
    // The same ticket again: the first use spent it, although its time has not run out.
    expect((await sign(third)).statusCode).toBe(410)
  })

  // Follows the renewal's state through 8 (offered, not yet ready), 9 (ready to sign), 10 (signed,
  // not yet begun) and 1 (in force).
  it('moves a renewal from offered to signed, and into force on its first day', async () => {
    const lease = operator<{ id: number }>('issue-contract', '--check-in', '1', '--title', '年度合同', '--months', '12')
    // The lease is signed first, so that the renewal is offered on a contract in force and not on
    // one still waiting for its signature.
    await sign(ticketOf((await api(app, GETONE, { id: lease.id }, tenant)).data.bsignUrl))
    const renewal = operator<{ id: number, state: number }>('offer-renewal', '--contract', String(lease.id), '--pending')
    expect(renewal.state).toBe(8)
    // An offer still in state 8 cannot be signed by the tenant; ready-contract has to move it to 9
    // first.
    expect((await api(app, GETONE, { id: renewal.id }, tenant)).code).toBe(400)
    expect(operator<{ state: number }>('ready-contract', '--contract', String(renewal.id)).state).toBe(9)
    await sign(ticketOf((await api(app, GETONE, { id: renewal.id }, tenant)).data.bsignUrl))
    // State 10 and not 1, because the renewal's first day still lies ahead.
    expect(one<{ state: number }>('SELECT state FROM lease_contract WHERE id = ?', renewal.id).state).toBe(10)
    // Its first day comes: in force, and the lease it renews has run out.
    app.db.prepare(`UPDATE lease_contract SET start_date = '2000-01-01' WHERE id = ?`).run(renewal.id)
    // Nothing else is called between the date change and this request, so the list has to show the
    // new states by itself. The page size of 100 brings the renewal and its lease into one answer,
    // whatever earlier tests added.
    const states = (await api(app, PAGE, { pageNo: 1, pageSize: 100 }, tenant)).data.datas
    expect(states.find(c => c.id === renewal.id)?.contentState).toBe(1)
    expect(states.find(c => c.id === lease.id)?.contentState).toBe(2)
  })
})

describe('check-in confirmation', () => {
  // Needs confirmation 1 still undecided, so it has to run before the next test, which decides it.
  it('shows the pending record to its tenant only: fee items, inventory, damaged items, photos', async () => {
    const res = await api(app, SEARCH, { confirmId: 1 }, tenant)
    expect(res.code).toBe(200)
    expect(res.data).toMatchObject({ id: 1, state: 0, rentPrice: 1330 })
    expect(res.data.templateCodeJson.length).toBeGreaterThan(0)
    expect(res.data.assetList).toContainEqual({ assetName: '椅子', totalCount: 2, amount: 50 })
    // Nothing is recorded as broken or lost here, and that reads as an empty list, not as null.
    // The next test creates a record with a lost item to see the list filled.
    expect(res.data.assetPayList).toEqual([])
    expect(res.data.checkInImgList.length).toBeGreaterThan(0)
    // Reading and deciding must refuse the same people with the same code. The co-resident gets
    // 404 like a stranger, though living in the home. The tokens can stand here directly, because
    // this loop runs inside the test.
    for (const [who, code] of [[visitor, 404], [coResident, 404], ['', 401]] as const) {
      expect((await api(app, SEARCH, { confirmId: 1 }, who)).code).toBe(code)
      expect((await api(app, DECIDE, { id: 1, state: 1 }, who)).code).toBe(code)
    }
    // The refused decisions above sent state 1, so a 0 here proves that none of them was written.
    expect(one<{ state: number }>('SELECT state FROM check_in_confirm WHERE id = 1').state).toBe(0)
  })

  it('takes one decision: confirming clears the home\'s prompt, a second decision is refused, a return has its own message', async () => {
    // The home record carries the id of the confirmation still waiting for an answer; once it is
    // decided the field turns null.
    expect((await api(app, HOME, { checkId: 2 }, tenant)).data.confirmId).toBe(1)
    const done = await api(app, DECIDE, { id: 1, state: 1 }, tenant)
    expect(done).toMatchObject({ code: 200, msg: '入住确认成功' })
    expect((await api(app, HOME, { checkId: 2 }, tenant)).data.confirmId).toBeNull()
    // The second decision is a different one (2 after 1), so it is not just a repeat that gets
    // refused. The stored state must stay at 1.
    expect((await api(app, DECIDE, { id: 1, state: 2 }, tenant)).code).toBe(400)
    expect(one<{ state: number }>('SELECT state FROM check_in_confirm WHERE id = 1').state).toBe(1)

    // The back office can open a further confirmation for the same check-in once the first is
    // decided. The item named as lost shows up with lossCount 1 and breakCount 0.
    const next = operator<{ id: number }>('create-check-in-confirmation', '--check-in', '2', '--lost', '空调')
    expect((await api(app, SEARCH, { confirmId: next.id }, tenant)).data.assetPayList).toEqual([
      { assetName: '空调', totalCount: 1, amount: 2500, breakCount: 0, lossCount: 1 },
    ])
    const back = await api(app, DECIDE, { id: next.id, state: 2 }, tenant)
    expect(back.code).toBe(200)
    expect(back.msg).not.toBe(done.msg)
    // A decided record stays readable and shows its decision.
    expect((await api(app, SEARCH, { confirmId: next.id }, tenant)).data.state).toBe(2)
  })
})

describe('lease termination', () => {
  // The steps build on each other: four refusals that must leave nothing open, one accepted
  // application that blocks the next, and the store's answer that clears the way again.
  it('takes one open application per check-in, from its holder only', async () => {
    // A co-resident is told why, with 400, while a stranger gets 404 as if the check-in did not
    // exist.
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 2, remark: '想退租' }, coResident))).toMatchObject({ code: 400, msg: '同住人不能提交退续租申请，请由承租人提交' })
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 2, remark: '想退租' }, visitor)).code).toBe(404)
    expect((await api(app, APPLY, { checkInId: null, confirmType: 2, remark: '想退租' }, tenant)).code).toBe(404)
    // A remark of blanks alone counts as missing.
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 2, remark: '  ' }, tenant)).code).toBe(400)
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 3, remark: '延期一个月' }, tenant)).code).toBe(200)
    // The open application was of type 3 and this one is of type 2: the limit is one per check-in,
    // not one per type.
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 2, remark: '又想退租' }, tenant))).toMatchObject({ code: 400, msg: '您已提交过申请，请等待门店处理' })
    // Once the store has dealt with it, a new one may be filed.
    const end = one<{ end_date: string }>('SELECT end_date FROM check_in WHERE id = 1').end_date
    operator('accept-application', '--check-in', '1', '--months', '1')
    // The dates are compared as text, which gives calendar order because the year comes first.
    // Accepting with one month must move the end of the stay to a later day.
    expect(one<{ end_date: string }>('SELECT end_date FROM check_in WHERE id = 1').end_date > end).toBe(true)
    expect((await api(app, APPLY, { checkInId: 1, confirmType: 1, remark: '续租' }, tenant)).code).toBe(200)
  })

  // The valid form, from which each refusal below changes one field. The card number has 19 digits
  // and is written with blanks in groups of four; the confirming test sends it like this and
  // succeeds, so the blanks are accepted.
  const account = { id: 1, checkInId: 3, payCardNo: '6222 0202 0011 2233 445', payCardName: '王磊', backType: '1', bankBranch: '杭州西湖支行' }

  it('hands the statement to its holder in the home record, by id, with the identity number masked', async () => {
    const home = await api(app, HOME, {}, leaver)
    const s = home.data.doorData?.checkOutConfirmData
    expect(s).toMatchObject({ id: 1, checkInId: 3, personName: '王磊', personTel: '13800000004', waterMeterStr: '45.8', electricityMeterStr: '954.6' })
    // Three leading digits, eleven stars and four trailing characters make up the 18 places of an
    // identity number. The last place may be an X, which is a valid check character.
    expect(s?.personIdCard).toMatch(/^330\*{11}\d{3}[\dX]$/)
    // Refunds 1320 less 135.6 owed.
    expect(s?.checkOutPayMoney).toBe(1184.4)
    // The ampersand arrives unchanged, as JSON carries plain text; escaping belongs to where the
    // text is put into HTML.
    expect(s?.assetPayList).toEqual([expect.objectContaining({ assetName: '书桌', breakCount: 1, address: '卧室 & 书房', state: 1 })])
  })

  // Each row departs from the valid form in one point, so the refusal can be traced to it. Whoever
  // may not see the statement, or names one that does not exist, gets 404; a form that does not
  // fit gets 400. Eleven digits are too few and twenty too many.
  it.each([
    ['another member', { ...account }, () => tenant, 404],
    ['a statement of another check-in', { ...account, checkInId: 1 }, () => leaver, 400],
    ['an unknown statement', { ...account, id: 99 }, () => leaver, 404],
    ['a card of 11 digits', { ...account, payCardNo: '62220202001' }, () => leaver, 400],
    ['a card of 20 digits', { ...account, payCardNo: '62220202001122334455' }, () => leaver, 400],
    ['a card with letters', { ...account, payCardNo: '6222abcd00112233' }, () => leaver, 400],
    ['an unknown card type', { ...account, backType: '99' }, () => leaver, 400],
    ['no branch', { ...account, bankBranch: ' ' }, () => leaver, 400],
    ['a holder who is not the tenant', { ...account, payCardName: '张三' }, () => leaver, 400],
  ])('confirms nothing for %s', async (_, body, who, code) => {
    expect((await api(app, CONFIRM, body, who())).code).toBe(code)
    // A refused form must leave the statement unconfirmed and the check-in running. The confirming
    // test below needs both in that condition.
    expect(one<{ state: number }>('SELECT state FROM check_out_statement WHERE id = 1').state).toBe(0)
    expect(one<{ state: number }>('SELECT state FROM check_in WHERE id = 3').state).toBe(1)
  })

  it('confirms once: the check-in ends, the contracts close, a refund is recorded with the card masked', async () => {
    const res = await api(app, CONFIRM, account, leaver)
    expect(res).toMatchObject({ code: 200, msg: '退租确认成功' })
    const home = await api(app, HOME, {}, leaver)
    expect(home.data).toMatchObject({ checkIn: false, doorData: null })
    // Counts contracts of the check-in in any state other than 3, so one left open would be seen.
    expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM lease_contract WHERE check_in_id = 3 AND state <> 3').n).toBe(0)
    const refund = one<Record<string, unknown>>('SELECT * FROM refund_request WHERE statement_id = 1')
    // The amount is kept in whole fen: 1184.4 yuan become 118440. The masked card keeps four
    // digits at each end with eleven stars between, 19 places as in the number sent but without
    // its blanks.
    expect(refund).toMatchObject({ amount_fen: 118440, card_no_masked: '6222***********3445', card_name: '王磊', bank_type: '1', state: 0 })
    // Searches the whole table, not just the masked column, for the first 14 digits of the card,
    // so that another column holding them would be noticed.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM refund_request').all())).not.toContain('62220202001122')
    expect((await api(app, CONFIRM, account, leaver)).code).toBe(400)
    expect(operator<{ amountFen: number }>('complete-refund', '--statement', '1').amountFen).toBe(118440)
  })

  // Uses check-in 2, because the application test above leaves an open application on check-in 1,
  // which would block a new one.
  it('runs from application to statement for an end of lease, and takes a statement that is owed without a card', async () => {
    expect((await api(app, APPLY, { checkInId: 2, confirmType: 2, remark: '退租' }, tenant)).code).toBe(200)
    // The statement nets both sides: 100 refunded less 300.5 owed gives -200.5 yuan, so here the
    // tenant has to pay.
    const { statementId } = operator<{ statementId: number }>('accept-application', '--check-in', '2', '--refund', '押金退还=100', '--owe', '赔偿=300.5')
    const s = (await api(app, HOME, { checkId: 2 }, tenant)).data.doorData?.checkOutConfirmData
    expect(s).toMatchObject({ id: statementId, checkOutPayMoney: -200.5 })
    // The blank bank fields are accepted because no money goes back to the tenant. With a refund
    // due, a blank branch alone was refused above.
    expect((await api(app, CONFIRM, { id: statementId, checkInId: 2, payCardNo: '', payCardName: '', backType: '', bankBranch: '' }, tenant)).code).toBe(200)
    // A row is written even when the tenant owes, with the negative amount in fen and no card.
    expect(one<{ amount_fen: number, card_no_masked: string }>('SELECT amount_fen, card_no_masked FROM refund_request WHERE statement_id = ?', statementId))
      .toEqual({ amount_fen: -20050, card_no_masked: '' })
  })
})

describe('the room reservation on the home', () => {
  it('shows the deposit of check-in 2 to its tenant and nothing on check-in 1', async () => {
    // A separate app with its own data: by now the shared one has had check-in 2 terminated.
    const fresh = await build()
    try {
      const t = await login(fresh, members.tenant)
      const r = (await api(fresh, HOME, { checkId: 2 }, t)).data.doorReservationDTO
      // The deposit comes both as a number and as text with two decimals. Until it is paid, the
      // time of payment is an empty text and not null.
      expect(r).toMatchObject({ checkInId: 2, deposit: 1000, depositStr: '1000.00', state: 0, stateStr: '待支付', payTime: '' })
      expect((await api(fresh, HOME, { checkId: 1 }, t)).data.doorReservationDTO).toBeNull()
      expect((await api(fresh, HOME, {}, await login(fresh, members.coResident))).data.doorReservationDTO).toBeNull()
    }
    finally {
      // Closed in a finally block, so a failed expectation does not leave the second app open;
      // afterAll closes only the shared one.
      await fresh.close()
    }
  })
})
