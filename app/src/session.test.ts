/*
 * Checks the session through a fake storage that is installed afresh for each test. Values are
 * written either by the session's own methods or straight into the storage, then read back through
 * the session, which keeps no copy of its own.
 */
import type { Fakes } from '@/platform/testing'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installFakes } from '@/platform/testing'
import { session } from './session'

let fakes: Fakes
beforeEach(() => {
  fakes = installFakes()
})
afterEach(() => fakes.restore())

describe('session', () => {
  it('answers from the storage of the moment: a login and a logout count at the next question', () => {
    expect(session.loggedIn()).toBe(false)
    // With no token the header is still built, as `Bearer ` with its trailing space.
    expect(session.credentials()).toEqual({ propertyType: '', token: '', authorization: 'Bearer ' })

    session.chooseIdentity('05')
    session.logIn('tok-1')
    expect(session.loggedIn()).toBe(true)
    expect(session.credentials()).toEqual({ propertyType: '05', token: 'tok-1', authorization: 'Bearer tok-1' })

    // Written by another screen behind the session's back: still seen at once.
    fakes.storage.set('usertoken', 'tok-2')
    // Fails if the session ever caches the token, since this write did not go through `logIn`.
    expect(session.token()).toBe('tok-2')

    session.logOut()
    expect(session.loggedIn()).toBe(false)
    expect(fakes.storage.get('propertyType')).toBeUndefined()
  })

  it('ends only the token when the server ends it; a logout clears everything', () => {
    fakes.storage.set('usertoken', 'tok-1')
    fakes.storage.set('propertyType', '03')
    session.setCheckIn({ id: 7, tel: '0571-1' })
    fakes.storage.set('dictMap', { a: { 1: 'x' } })
    // Removes the token's key alone, so the identity and check-in are still readable below.
    session.endToken()
    expect(session.loggedIn()).toBe(false)
    expect(session.propertyType()).toBe('03')
    expect(session.checkInId()).toBe(7)
    session.logOut()
    // An empty dump also covers `dictMap`, a key the session has no method for.
    expect(fakes.storage.dump()).toEqual({})
  })

  // The id keeps its stored type: 7 stays a number and '7' a text. Anything else, such as `{ x: 1
  // }`, gives undefined rather than being converted, and so does a stored value that is not a
  // record.
  it.each([
    ['a numeric id', { id: 7, villageName: '滨江店' }, 7],
    ['a text id', { id: '7' }, '7'],
    ['no id', { villageName: '滨江店' }, undefined],
    ['an id that is no id', { id: { x: 1 } }, undefined],
    ['a text instead of a record', 'communityData', undefined],
    ['a list', [{ id: 7 }], undefined],
    ['nothing', undefined, undefined],
  ])('takes the current check-in\'s id from %s', (_, stored, id) => {
    fakes.storage.set('communityData', stored)
    expect(session.checkInId()).toBe(id)
  })

  it('keeps the member record, and tells a stored value that is no record from none', () => {
    expect(session.member()).toBeUndefined()
    session.setMember({ name: '王', nickName: '', headPic: '', sex: 1, tel: '13800000002' })
    expect(session.member()?.name).toBe('王')
    // A bare text under the member's key must read as no member, so callers never take fields from
    // a string.
    fakes.storage.set('user', '王')
    expect(session.member()).toBeUndefined()
  })
})
