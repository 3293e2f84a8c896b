import type { FastifyInstance, FastifyReply } from 'fastify'
import type { SigningSummary } from '../domain/lease.ts'
import { signingPage, signWithTicket } from '../domain/lease.ts'

/** The signing page's address (same origin as the app, outside the JSON API). */
export const SIGNING_PAGE = '/esign/page'
export const SIGNING_ACTION = '/esign/sign'

/** Text for HTML: every character that could open markup or leave an attribute is escaped. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"'`=/]/g, ch => `&#${ch.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
main { padding: 24px 20px; max-width: 480px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 16px; }
dl { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 0 0 20px; }
dt { color: #888; font-size: 13px; margin-top: 10px; }
dd { margin: 2px 0 0; font-size: 15px; }
p { line-height: 1.6; }
button { width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 22px; background: #1a6b5a; color: #fff; }
</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

function summaryList(s: SigningSummary): string {
  const rows: Array<[string, string]> = [
    ['合同名称', s.title],
    ['合同编号', s.code],
    ['承租人', s.tenant],
    ['房间', s.room],
    ['租赁期限', s.period],
    ['月租金', s.rent],
    ['押金', s.deposit],
  ]
  return `<dl>${rows.map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`).join('')}</dl>`
}

function signForm(s: SigningSummary, ticket: string): string {
  return page(s.renewal ? '续签合同签署' : '合同签署', `<h1>${s.renewal ? '续签合同签署' : '合同签署'}</h1>
${summaryList(s)}
<p>请核对以上合同信息。点击“确认签署”即表示您同意本合同全部条款，电子签署与书面签字具有同等效力。</p>
<form method="post" action="${SIGNING_ACTION}">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit">确认签署</button>
</form>`)
}

const EXPIRED_PAGE = page('签署链接已失效', `<h1>签署链接已失效</h1>
<p>该签署链接已使用或已过期，合同未作任何改动。请返回“我的合同”重新点击签署。</p>`)

function signedPage(s: SigningSummary): string {
  return page('签署完成', `<h1>签署完成</h1>
${summaryList(s)}
<p>合同已签署成功。请返回“我的合同”查看并下载合同。</p>`)
}

function send(reply: FastifyReply, html: string, status = 200) {
  // Nothing of a signing page may be kept or handed on: the ticket sits in its address.
  return reply.code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .send(html)
}

/**
 * The signing page of this server: the contract's summary and 确认签署 for a live ticket, a
 * clear page for a used or expired one. Register at the root (not under /api: its form posts
 * a page, not JSON).
 */
export async function esign(app: FastifyInstance): Promise<void> {
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.get<{ Querystring: { ticket?: string } }>(SIGNING_PAGE, { schema: { hide: true } }, async (request, reply) => {
    const ticket = request.query.ticket
    const summary = signingPage(app.db, ticket)
    return summary ? send(reply, signForm(summary, String(ticket))) : send(reply, EXPIRED_PAGE, 410)
  })

  app.post<{ Body: { ticket?: string } | undefined }>(SIGNING_ACTION, { schema: { hide: true } }, async (request, reply) => {
    const ticket = request.body?.ticket
    const summary = signWithTicket(app.db, app.settings.dataDir, ticket)
    return summary ? send(reply, signedPage(summary)) : send(reply, EXPIRED_PAGE, 410)
  })
}
