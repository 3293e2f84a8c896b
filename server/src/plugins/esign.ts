/*
 * Serves the HTML pages on which a tenant reads and signs a contract. A GET with a ticket shows
 * the full text and a form carrying the same ticket; the form's POST hands that ticket to the
 * lease domain, which signs and returns a summary for the closing page. When the domain returns
 * nothing for a ticket, either route answers with the expired page and status 410. Render
 * functions build strings, `page` wraps them in the common shell, and `send` adds the headers and
 * a fresh nonce for each reply.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { ContractDocument } from '../domain/contract-pdf.ts'
import type { SigningSummary } from '../domain/lease.ts'
import { randomBytes } from 'node:crypto'
import { CONTRACT_PREAMBLE, contractArticles, contractTerms, LANDLORD } from '../domain/contract-pdf.ts'
import { signingPage, signWithTicket } from '../domain/lease.ts'

/** The signing page's address (same origin as the app, outside the JSON API). */
export const SIGNING_PAGE = '/esign/page'
export const SIGNING_ACTION = '/esign/sign'

/** Text for HTML: every character that could open markup or leave an attribute is escaped. */
export function escapeHtml(text: string): string {
  // One pass over the text, so the `&` of an inserted entity is not escaped again: `a<b` becomes
  // `a&#60;b`.
  return text.replace(/[&<>"'`=/]/g, ch => `&#${ch.charCodeAt(0)};`)
}

/**
 * Only the title is escaped here. `body` goes in as markup, so each caller must escape the values
 * it puts there.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(title)}</title>
<style>
:root { --bg: #f5f6f8; --paper: #fff; --text: #333; --muted: #888; --rule: #e5e6ea; --brand: #1a6b5a; --brand-off: #8fb5ac; }
body { margin: 0; font-family: sans-serif; background: var(--bg); color: var(--text); }
main { padding: 24px 20px 32px; max-width: 640px; margin: 0 auto; }
h1 { font-size: 20px; margin: 0 0 8px; }
.lead { color: var(--muted); font-size: 14px; margin: 0 0 16px; }
dl { background: var(--paper); border-radius: 8px; padding: 12px 16px; margin: 0 0 20px; }
dt { color: var(--muted); font-size: 13px; margin-top: 10px; }
dd { margin: 2px 0 0; font-size: 15px; }
p { line-height: 1.6; }
.contract { background: var(--paper); border-radius: 8px; padding: 20px 16px; margin: 0 0 20px; line-height: 1.7; font-size: 15px; }
.contract h2 { font-size: 18px; text-align: center; margin: 0; }
.contract .code { text-align: center; color: var(--muted); font-size: 13px; margin: 4px 0 16px; }
.contract table { width: 100%; border-collapse: collapse; font-size: 14px; margin-bottom: 12px; }
.contract th, .contract td { border: 1px solid var(--rule); padding: 6px 8px; text-align: left; vertical-align: top; }
.contract th { color: var(--muted); font-weight: normal; width: 1%; white-space: nowrap; }
.contract h3 { font-size: 15px; margin: 16px 0 4px; }
.contract p { margin: 0 0 4px; text-indent: 2em; }
.signatures { display: flex; gap: 16px; margin-top: 20px; font-size: 14px; }
.signatures section { flex: 1; }
.signatures h3 { margin-top: 0; }
.signatures p { text-indent: 0; }
button { width: 100%; padding: 12px; font-size: 16px; border: 0; border-radius: 22px; background: var(--brand); color: var(--paper); }
button:disabled { background: var(--brand-off); }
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

/** The whole contract as its document sets it out: terms, articles, both parties. */
export function contractHtml(d: ContractDocument): string {
  // `||` rather than `??`, so an empty term also shows a dash instead of a blank cell.
  const terms = contractTerms(d).map(([k, v]) => `<tr><th scope="row">${escapeHtml(k)}</th><td>${escapeHtml(v || '—')}</td></tr>`).join('')
  const articles = contractArticles(d).map(a => `<h3>${escapeHtml(a.heading)}</h3>${a.paragraphs.map(p => `<p>${escapeHtml(p)}</p>`).join('')}`).join('\n')
  // A missing signing time and a null one are treated alike: both parties then read as waiting to
  // sign, with a dash for the time. One value serves both, so they change state together.
  const signed = d.signingTime ?? null
  const party = (heading: string, who: string) => `<section><h3>${escapeHtml(heading)}</h3>
<p>${escapeHtml(who)}</p><p>电子签署：${signed ? '已签署' : '待签署'}</p><p>签署时间：${escapeHtml(signed ?? '—')}</p></section>`
  // `terms` and `articles` are finished markup whose values were escaped above; escaping them
  // again would show the tags as text.
  return `<article class="contract" aria-label="合同全文">
<h2>${escapeHtml(d.title)}</h2>
<div class="code">合同编号：${escapeHtml(d.code)}</div>
<table><caption hidden>合同当事人及主要条款</caption><tbody>${terms}</tbody></table>
<p>${escapeHtml(CONTRACT_PREAMBLE)}</p>
${articles}
<div class="signatures">${party('甲方（出租方）', `名称：${LANDLORD.name}`)}${party('乙方（承租方）', `签署人：${d.tenant}`)}</div>
</article>`
}

/**
 * The signing time is forced to null so the contract reads as unsigned. The ticket is escaped for
 * its attribute, and the browser decodes it before posting, so it arrives unchanged. The nonce
 * needs no escaping: base64 has no quote that could end the attribute.
 */
function signForm(s: SigningSummary, ticket: string, nonce: string): string {
  const heading = s.renewal ? '续签合同签署' : '合同签署'
  // The button only after the whole text: what 确认签署 agrees to is on the page above it.
  return page(heading, `<h1>${heading}</h1>
<p class="lead">请完整阅读以下合同全文，确认无误后在页面底部签署。</p>
${contractHtml({ ...s, signingTime: null })}
<p>点击“确认签署”即表示您同意本合同全部条款，电子签署与书面签字具有同等效力。</p>
<form method="post" action="${SIGNING_ACTION}" id="sign">
<input type="hidden" name="ticket" value="${escapeHtml(ticket)}">
<button type="submit">确认签署</button>
</form>
<script nonce="${nonce}">
// One tap signs once: a second submit would spend nothing and answer "expired" over the success.
document.getElementById('sign').addEventListener('submit', function (e) {
  if (this.dataset.sent) { e.preventDefault(); return }
  this.dataset.sent = '1'
  var b = this.querySelector('button'); b.disabled = true; b.textContent = '签署中…'
})
</script>`)
}

/**
 * Takes no nonce because it has no script, yet it can still be passed to `send` as the render
 * function, since the extra argument is ignored.
 */
function expiredPage(): string {
  return page('签署链接已失效', `<h1>签署链接已失效</h1>
<p>该签署链接已使用或已过期，合同未作任何改动。请返回“我的合同”重新点击签署。</p>`)
}

function signedPage(s: SigningSummary): string {
  return page('签署完成', `<h1>签署完成</h1>
${summaryList(s)}
<p>合同已签署成功。请返回“我的合同”查看并下载合同。</p>`)
}

/** The page's own policy: its one script by nonce, its form posting only here. */
function policy(nonce: string): string {
  // `default-src 'none'` blocks whatever is not listed, so a new kind of resource on the page
  // needs its own entry here. Inline styles are allowed because the shell carries its CSS in a
  // style element. `form-action` and `frame-ancestors` do not fall back to `default-src`, so they
  // are spelled out.
  return [`default-src 'none'`, `style-src 'unsafe-inline'`, `script-src 'nonce-${nonce}'`, `img-src 'self' data:`, `form-action 'self'`, `base-uri 'none'`, `frame-ancestors 'self'`].join('; ')
}

/**
 * Takes a render function instead of finished HTML because the nonce is created here and must be
 * the same in the policy header and in the script tag; if they differed, the browser would not run
 * the script.
 */
function send(reply: FastifyReply, render: (nonce: string) => string, status = 200) {
  const nonce = randomBytes(16).toString('base64')
  // Nothing of a signing page may be kept or handed on: the ticket sits in its address.
  return reply.code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('referrer-policy', 'no-referrer')
    .header('content-security-policy', policy(nonce))
    .send(render(nonce))
}

/**
 * The signing page of this server: the whole contract and 确认签署 for a live ticket, a
 * clear page for a used or expired one. Register at the root (not under /api: its form posts
 * a page, not JSON).
 */
export async function esign(app: FastifyInstance): Promise<void> {
  // Fastify has no built-in parser for HTML form posts and would refuse them as an unsupported
  // type. The fields become a plain object, and a repeated field keeps its last value:
  // `ticket=a&ticket=b` gives `b`.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 4096 }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(String(body))))
  })

  app.get<{ Querystring: { ticket?: string } }>(SIGNING_PAGE, { schema: { hide: true } }, async (request, reply) => {
    const ticket = request.query.ticket
    const summary = signingPage(app.db, ticket)
    // `String` is there for the type, as `ticket` may be undefined in the query.
    return summary ? send(reply, nonce => signForm(summary, String(ticket), nonce)) : send(reply, expiredPage, 410)
  })

  app.post<{ Body: { ticket?: string } | undefined }>(SIGNING_ACTION, { schema: { hide: true } }, async (request, reply) => {
    // A POST may come without a body, hence the `?.`; the missing ticket is then left for
    // `signWithTicket` to judge.
    const ticket = request.body?.ticket
    const summary = signWithTicket(app.db, app.settings.dataDir, ticket)
    return summary ? send(reply, () => signedPage(summary)) : send(reply, expiredPage, 410)
  })
}
