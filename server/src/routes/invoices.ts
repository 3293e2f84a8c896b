/*
 * Serves the order list, invoice titles, applications and issued invoice files, and can also issue
 * invoices itself after a delay. List and form requests pass through to the orders and invoices
 * domains, most lists with a capped page size. With a delay configured, each application gets a
 * timer, and those still pending at startup get theirs once the app is ready. All timers share one
 * set, which lets closing the app cancel them together. Files are streamed only after a signature
 * check.
 */
import type { FastifyInstance } from 'fastify'
import { createReadStream } from 'node:fs'
import { join } from 'node:path'
import { INVOICE_MSG, MAX_LIST_PAGE } from '@qlj/contract'
import { checkInvoiceSignature, INVOICE_URL_TTL_MS, invoiceDir } from '../domain/invoice-pdf.ts'
import {
  applyForInvoice,
  ensureInvoiceFile,
  invoiceableOrders,
  invoicePage,
  issueInvoice,
  pendingInvoiceIds,
  removeTitle,
  saveTitle,
  titleById,
  titlePage,
} from '../domain/invoices.ts'
import { codeOf, myOrders } from '../domain/orders-list.ts'
import { ApiError } from '../lib/errors.ts'
import { ok, route } from '../lib/route.ts'

/** The screens ask for "everything" (99999, 9999): one page of at most `MAX_LIST_PAGE`. */
function capped(pageNo: number | undefined, pageSize: number | undefined) {
  // A missing size also means the maximum: undefined and 99999 both give `MAX_LIST_PAGE`, while a
  // smaller size is kept.
  return { pageNo: pageNo ?? 1, pageSize: Math.min(pageSize ?? MAX_LIST_PAGE, MAX_LIST_PAGE) }
}

/** Orders across families, invoice titles, invoice applications and issued invoices. */
export default async function invoicesRoutes(app: FastifyInstance): Promise<void> {
  // Demo issuer: with a delay set, every application is issued that long after it was made,
  // by this process (also those still waiting from before a restart).
  const delayMs = app.settings.invoiceIssueDelaySeconds * 1000
  // Holds only timers that have not fired yet: each removes itself when it runs.
  const timers = new Set<NodeJS.Timeout>()
  // Issues one invoice after `waitMs`. A negative wait becomes 0: with a 60 second delay, an
  // application made 90 seconds ago gives -30,000 ms and is issued at once.
  const issueLater = (id: number, waitMs: number) => {
    const timer = setTimeout(() => {
      timers.delete(timer)
      try {
        issueInvoice(app.db, id, { dataDir: app.settings.dataDir })
      }
      catch (error) {
        // Handled meanwhile by the operator: nothing left to do.
        if (!(error instanceof ApiError))
          app.log.error({ err: error, invoice: id }, 'invoice issue failed')
      }
    }, Math.max(0, waitMs))
    // Waiting invoices do not keep the process alive; those left over are picked up at the next
    // start.
    timer.unref()
    timers.add(timer)
  }
  // With a delay of 0 no timer is ever set, and applications wait to be issued some other way.
  if (delayMs > 0) {
    app.addHook('onReady', async () => {
      for (const p of pendingInvoiceIds(app.db))
        issueLater(p.id, new Date(p.createdAt.replace(' ', 'T')).getTime() + delayMs - Date.now())
    })
  }
  // Without this a timer could fire after shutdown and use a database that is already closed.
  app.addHook('onClose', async () => {
    for (const t of timers)
      clearTimeout(t)
    timers.clear()
  })

  route(app, '/member/v1/order/getMyOrderData', (request) => {
    const { memberId } = request
    const { pagesNo, pagesSize, state, payOrderType, id } = request.body
    const q = capped(pagesNo, pagesSize)
    // `codeOf` has to tell two cases apart: null marks a value that is no code and ends in an
    // empty list, anything else is passed on as the filter.
    const stateCode = codeOf(state)
    const idCode = codeOf(id)
    // A state or id that is no code matches no order.
    if (stateCode === null || idCode === null)
      return { datas: [], isLastPage: true, totalDataCount: 0 }
    // Compared as text, so 3 and "3" both select type 3; a missing or different value falls back
    // to 2.
    return myOrders(app.db, memberId, String(payOrderType ?? 2) === '3' ? 3 : 2, { ...q, state: stateCode, id: idCode })
  }, { member: true })

  route(app, '/app/v1/invoice/orderPage', (request) => {
    const { pageNo, pageSize } = request.body
    return invoiceableOrders(app.db, request.memberId, capped(pageNo, pageSize))
  }, { member: true })

  route(app, '/app/v1/invoice/invoicing', (request) => {
    const { memberId } = request
    const { ids, addressId, nuonuoopenType } = request.body
    // The application is recorded first, since the timer needs its id. If the process stops before
    // the timer fires, the record is still there for the startup pass to find.
    const record = applyForInvoice(app.db, memberId, { ids, addressId, nuonuoopenType })
    if (delayMs > 0)
      issueLater(record.id, delayMs)
    return ok(record, INVOICE_MSG.applied)
  }, { member: true })

  route(app, '/app/v1/invoice/invoiceSetting/page', (request) => {
    const { pageNo, pageSize } = request.body
    return titlePage(app.db, request.memberId, capped(pageNo, pageSize))
  }, { member: true })

  route(app, '/app/v1/invoice/invoiceSetting/remove', (request) => {
    // Scoped by the member as well as the title's id, as are the lookup and the save.
    removeTitle(app.db, request.memberId, request.body.id)
    return ok(null, INVOICE_MSG.removed)
  }, { member: true })

  route(app, '/app/v1/invoice/invoiceSetting/getById', request =>
    titleById(app.db, request.memberId, request.body.id), { member: true })

  route(app, '/app/v1/invoice/invoiceSetting/add', (request) => {
    const { memberId } = request
    // Only these fields are taken: the form sends back the whole record it loaded.
    const { id, entityType, companyName, companyTaxId, companyAddress, companyPhone, bankName, bankAccount, email, remark, fileUrl } = request.body
    // The member comes from the request, so a member id in the returned record has no effect.
    const title = saveTitle(app.db, memberId, { id, entityType, companyName, companyTaxId, companyAddress, companyPhone, bankName, bankAccount, email, remark, fileUrl })
    return ok(title, INVOICE_MSG.saved)
  }, { member: true })

  route(app, '/app/v1/invoice/page', (request) => {
    const { pageNo, pageSize } = request.body
    // The paging fields go on as received, possibly undefined, without `capped`.
    return invoicePage(app.db, request.memberId, { pageNo, pageSize })
  }, { member: true })

  // An issued invoice's file: only from the signed address the member's own lists hand out.
  app.get<{ Params: { name: string }, Querystring: { expires?: string, sig?: string } }>(
    '/invoice-files/:name',
    { schema: { hide: true } },
    async (request, reply) => {
      const { name } = request.params
      // Comes first, so a bad or expired address is refused before the database or disk is
      // consulted; no-store keeps that refusal from being cached.
      if (!checkInvoiceSignature(name, request.query.expires, request.query.sig))
        return reply.code(403).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send('链接已失效，请返回重新打开')
      // Must succeed before the stream below is opened, because the headers that follow already
      // promise a PDF.
      if (!ensureInvoiceFile(app.db, app.settings.dataDir, name))
        return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
      return reply
        .type('application/pdf')
        .header('cache-control', `private, max-age=${Math.floor(INVOICE_URL_TTL_MS / 1000)}`)
        .header('x-content-type-options', 'nosniff')
        .header('content-disposition', `inline; filename="${name}"`)
        .send(createReadStream(join(invoiceDir(app.settings.dataDir), name)))
    },
  )
}
