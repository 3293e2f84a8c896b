/*
 * Fetches the contract signing page over HTTP and checks its HTML and headers. Both tests share
 * one server and one tenant login, but each issues a contract of its own through the operator
 * verbs, so neither sees the other's title. From there the path is the same: the member API hands
 * out a signing address, and that address is opened without a token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { CONTRACT_PREAMBLE, contractArticles, contractTerms } from '../src/domain/contract-pdf.ts'
import { verbs } from '../src/operator/verbs/index.ts'
import { escapeHtml } from '../src/plugins/esign.ts'
import { api, build, login, members } from './helpers.ts'

const GETONE = '/app/v1/contract/v1/getone'

let app: FastifyInstance
let tenant: string

beforeAll(async () => {
  app = await build()
  tenant = await login(app, members.tenant)
})
afterAll(() => app.close())

const operator = <T>(...argv: string[]) => verbs.run(app.db, argv).data as T

/**
 * Check-in 2 has to be one the logged-in tenant may read, or the API call in the middle would not
 * answer 200.
 */
async function openSigning(title: string) {
  const issued = operator<{ id: number }>('issue-contract', '--check-in', '2', '--title', title, '--rent', '1350')
  const res = await api(app, GETONE, { id: issued.id, signing_equipment: '1' }, tenant)
  expect(res.code).toBe(200)
  return app.inject({ method: 'GET', url: res.data.bsignUrl })
}

describe('the signing page', () => {
  it('shows the whole contract — terms, preamble, every article, both parties — and only then 确认签署', async () => {
    const page = await openSigning('栖澜居·西溪店 房屋租赁合同')
    expect(page.statusCode).toBe(200)
    const html = page.body
    const button = html.indexOf('确认签署</button>')
    expect(button).toBeGreaterThan(0)
    // The blanks do no harm: only captions and headings are taken from this record, and those are
    // compared with the page, not the values.
    const doc = { title: '栖澜居·西溪店 房屋租赁合同', code: '', tenant: '', room: '', period: '', rent: '1350.00 元/月', deposit: '', renewal: false }
    const pieces = [
      ...contractTerms(doc).map(([caption]) => caption),
      CONTRACT_PREAMBLE,
      ...contractArticles(doc).map(a => a.heading),
      '甲方（出租方）',
      '乙方（承租方）',
      '1350.00 元/月',
    ]
    for (const piece of pieces) {
      const at = html.indexOf(escapeHtml(piece))
      // indexOf gives -1 for a missing piece, which would pass as "before the button"; this check
      // has to stand beside the next one.
      expect(at, piece).toBeGreaterThan(0)
      expect(at, piece).toBeLessThan(button)
    }
    // Not signed yet: no signing time, and the page says so.
    expect(html).toContain('待签署')
  })

  it('runs no script but its own and escapes what the back office typed', async () => {
    const page = await openSigning('<img src=x onerror=alert(1)>协议')
    const csp = String(page.headers['content-security-policy'])
    const nonce = /script-src 'nonce-([\w+/=]+)'/.exec(csp)?.[1]
    expect(nonce).toBeTruthy()
    expect(csp).toContain(`default-src 'none'`)
    expect(csp).toContain(`form-action 'self'`)
    expect(page.body).toContain(`<script nonce="${nonce}">`)
    expect(page.body).not.toContain('<img src=x')
    // Together with the nonce check above, a count of one proves that the page's single script tag
    // is the one the policy admits.
    expect(page.body.match(/<script/g)).toHaveLength(1)
  })
})
