/*
 * Checks that signOut captures the token at the moment of the call and that a failed request stays
 * silent.
 */
import type { Fakes } from '@/platform/testing'
import { memberPaths } from '@qlj/contract/endpoints'
import { afterEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { session } from '@/session'
import { signOut } from './member'

let fakes: Fakes
afterEach(() => fakes.restore())

describe('signOut', () => {
  it('sends the token it had when logout began, even when storage is cleared at once', () => {
    fakes = installFakes({ storage: { usertoken: 'T-1', propertyType: '03' } })
    signOut()
    // Runs before any await, so a token read even one microtask later would already be gone.
    session.logOut()
    expect(fakes.http.lastBody(memberPaths.signOut)).toMatchObject({ token: 'T-1' })
  })

  it('never rejects when no answer comes', async () => {
    fakes = installFakes({ storage: { usertoken: 'T-1' }, http: () => {
      throw new Error('offline')
    } })
    expect(() => signOut()).not.toThrow()
    // Leaves time for the rejection to surface; an uncaught one would make Vitest fail the run.
    await new Promise(r => setTimeout(r, 0))
  })
})
