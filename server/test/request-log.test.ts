/*
 * Checks that secret query values stay out of the request log, first through a real server whose
 * log lines are collected in memory, then on `redactedUrl` alone for unusual query strings.
 */
import { describe, expect, it } from 'vitest'
import { redactedUrl } from '../src/app.ts'
import { issueSigningTicket } from '../src/domain/lease.ts'
import { SIGNING_PAGE } from '../src/plugins/esign.ts'
import { build, login } from './helpers.ts'

describe('the request log', () => {
  // A signing ticket read from the log once signed a contract.
  it('keeps the paths of signing pages and private files without their secret values', async () => {
    const lines: string[] = []
    // Lines go to an array instead of the console, so the whole log can be searched afterwards.
    const app = await build({ logger: true, logStream: { write: line => void lines.push(line) } })
    try {
      await login(app)
      const contract = app.db.prepare(`SELECT k.id FROM lease_contract k JOIN check_in c ON c.id = k.check_in_id WHERE c.member_id = 2 AND k.state IN (6, 9) ORDER BY k.id LIMIT 1`).pluck().get() as number
      const ticket = issueSigningTicket(app.db, 2, contract)
      await app.inject({ method: 'GET', url: `${SIGNING_PAGE}?ticket=${encodeURIComponent(ticket)}` })
      await app.inject({ method: 'GET', url: '/api/private-files/cards/abcdefgh12.png?expires=99999999999999&sig=secret-signature-value' })
      await app.inject({ method: 'GET', url: '/api/private-files/cards/abcdefgh12.png?sig=secret-signature-value&&expires' })
      const log = lines.join('')
      expect(log).toContain(`"url":"${SIGNING_PAGE}?ticket=[redacted]"`)
      expect(log).toContain('"url":"/api/private-files/cards/abcdefgh12.png?expires=[redacted]&sig=[redacted]"')
      // The ticket is looked for both raw and percent-encoded, because the request carries the
      // encoded form and a log could hold either.
      for (const secret of [ticket, encodeURIComponent(ticket), 'secret-signature-value', '99999999999999'])
        expect(log).not.toContain(secret)
    }
    finally {
      await app.close()
    }
  })

  // A name without `=` has no value to hide and stays as it is. The value starts after the first
  // `=`, so in `x==y` the part `=y` is replaced.
  it.each([
    ['/api/x', '/api/x'],
    ['/api/x?', '/api/x?'],
    ['/a?b', '/a?b'],
    ['/a?ticket=1&ticket=2', '/a?ticket=[redacted]&ticket=[redacted]'],
    ['/a?x==y', '/a?x=[redacted]'],
  ])('writes %s as %s', (url, logged) => {
    expect(redactedUrl(url)).toBe(logged)
  })
})
