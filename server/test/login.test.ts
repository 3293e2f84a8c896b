/*
 * Covers the way from requesting a phone code through login to logout, along with the WeChat
 * sandbox code. A new app is built for each case, so codes, locks and tokens do not carry over.
 * The HTTP cases use the fixed code and the real clock, while the domain functions are called with
 * an explicit time, which lets a case step over waits, expiry and locks at once. A case that needs
 * other settings either replaces `app`, which `afterEach` then closes, or builds a second app and
 * closes it itself.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { CODE_LOCKED, CODE_TTL_MS, CODE_WRONG, createPhoneCode, MAX_TRIES, RESEND_AFTER_MS, verifyPhoneCode } from '../src/domain/login.ts'
import { build, call, FIXED_CODE, login, members } from './helpers.ts'

const SEND = '/login/v1/account/sendPhoneCode'
const LOGIN = '/noAuth/app/v1/login'
/**
 * Sends the fields these cases do not care about as empty texts. The identity is left out, so the
 * cases about it add `propertyType` themselves.
 */
const loginBody = (phone: string, code: string) => ({ phone, code, password: '', registerId: '', clientId: '', clientType: '' })

let app: FastifyInstance
beforeEach(async () => {
  app = await build()
})
afterEach(async () => {
  await app.close()
})

describe('sending a code', () => {
  it.each([
    ['10 digits', '1380000000'],
    ['12 digits', '138000000011'],
    ['not starting with 1', '23800000001'],
    ['second digit 1', '11800000001'],
    ['second digit 2', '12800000001'],
    ['14 then 2', '14200000001'],
    ['14 then 3', '14300000001'],
    ['16 then 0', '16000000001'],
    ['17 then 9', '17900000001'],
    ['19 then 4', '19400000001'],
    ['letters', '1380000000a'],
  ])('refuses a number with %s', async (_, phone) => {
    const res = await call(app, SEND, { phone, scene: '11' })
    expect(res).toEqual({ code: 400, msg: '请输入合法的手机号', data: null })
  })

  // The counterparts of the refused prefixes: 141, 162, 178 and 199 pass where 142, 143, 160, 179
  // and 194 do not, so the third digit matters too.
  it.each(['13000000000', '14100000000', '16200000000', '17800000000', '19900000000'])('accepts %s', async (phone) => {
    expect((await call(app, SEND, { phone, scene: '11' })).code).toBe(200)
  })

  it('refuses a second send to the same number within 60 s, with a clear message', async () => {
    expect((await call(app, SEND, { phone: members.tenant, scene: '11' })).code).toBe(200)
    const again = await call(app, SEND, { phone: members.tenant, scene: '11' })
    expect(again.code).toBe(429)
    expect(again.msg).toContain('60秒')
    // Another number is not held up.
    expect((await call(app, SEND, { phone: members.visitor, scene: '11' })).code).toBe(200)
  })

  it('stores the code hashed, never in the clear', async () => {
    await call(app, SEND, { phone: members.tenant, scene: '11' })
    const row = app.db.prepare('SELECT code_hash FROM sms_code WHERE phone = ?').pluck().get(members.tenant) as string
    expect(row).not.toContain(FIXED_CODE)
    // Not finding the code would also hold for some other short encoding of it; the length asks
    // for something the size of a digest.
    expect(row.length).toBeGreaterThan(32)
  })
})

describe('code rules (domain)', () => {
  const phone = members.visitor

  it('makes random 4-digit codes without a fixed code', () => {
    const t0 = 1_000_000
    // The sends are spaced by exactly the resend wait, the earliest moment at which the next is
    // allowed. The pattern below also requires leading zeros to be kept.
    const codes = Array.from({ length: 5 }, (_, i) => createPhoneCode(app.db, phone, { now: t0 + i * RESEND_AFTER_MS }))
    for (const c of codes)
      expect(c).toMatch(/^\d{4}$/)
  })

  it('allows a new send once 60 s have passed, and the new code replaces the old', () => {
    const t0 = 1_000_000
    createPhoneCode(app.db, phone, { now: t0, fixedCode: '1111' })
    // With 1 ms left the message still says one second, because the remainder is rounded up. The
    // next line sends at exactly 60 s, which is allowed.
    expect(() => createPhoneCode(app.db, phone, { now: t0 + RESEND_AFTER_MS - 1 })).toThrow('请1秒后再试')
    createPhoneCode(app.db, phone, { now: t0 + RESEND_AFTER_MS, fixedCode: '2222' })
    // The old code now counts as a wrong try against the new one, which must still work after it.
    expect(() => verifyPhoneCode(app.db, phone, '1111', t0 + RESEND_AFTER_MS + 1)).toThrow(CODE_WRONG)
    expect(() => verifyPhoneCode(app.db, phone, '2222', t0 + RESEND_AFTER_MS + 2)).not.toThrow()
  })

  it('expires a code after 5 minutes', () => {
    const t0 = 1_000_000
    createPhoneCode(app.db, phone, { now: t0, fixedCode: '4321' })
    // The end is exclusive: at exactly five minutes the code is dead, and the last line shows it
    // alive 1 ms earlier.
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + CODE_TTL_MS)).toThrow('验证码已过期')
    createPhoneCode(app.db, phone, { now: t0 + RESEND_AFTER_MS * 10, fixedCode: '4321' })
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + RESEND_AFTER_MS * 10 + CODE_TTL_MS - 1)).not.toThrow()
  })

  it('ends a code after 5 wrong tries, even if the right one follows', () => {
    const t0 = Date.now()
    createPhoneCode(app.db, phone, { now: t0, fixedCode: '4321' })
    // Starts at 1 to make one try fewer than the limit. These four report a wrong code, and the
    // fifth, below, ends it.
    for (let i = 1; i < MAX_TRIES; i++)
      expect(() => verifyPhoneCode(app.db, phone, '0000', t0 + i)).toThrow(CODE_WRONG)
    expect(() => verifyPhoneCode(app.db, phone, '0000', t0 + 10)).toThrow(CODE_LOCKED)
    // The right code is refused as well, so guessing cannot go on once the tries are used up.
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + 11)).toThrow(CODE_LOCKED)
  })

  it('says how long is left to wait before a new code', () => {
    const t0 = 5_000_000
    createPhoneCode(app.db, phone, { now: t0 })
    // 60 s less 15.5 s leaves 44.5 s, shown as 45 so that nobody who waits as told comes back too
    // early.
    expect(() => createPhoneCode(app.db, phone, { now: t0 + 15_500 })).toThrow('请45秒后再试')
  })

  it('uses a code up: the same code does not log in twice', () => {
    const t0 = Date.now()
    createPhoneCode(app.db, phone, { now: t0, fixedCode: '4321' })
    verifyPhoneCode(app.db, phone, '4321', t0 + 1)
    // A used code leaves the number as if none had been sent, hence the same message as for a
    // number without a code.
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + 2)).toThrow('请先获取验证码')
  })
})

describe('login', () => {
  // The preparation is a function so that it runs inside the case, when `app` exists; the table
  // itself is built before `beforeEach` runs. A code of the wrong shape gets the same message as a
  // wrong one.
  it.each([
    ['no code sent', async () => {}, FIXED_CODE, '请先获取验证码'],
    ['a wrong code', async () => { await call(app, SEND, { phone: members.tenant, scene: '11' }) }, '9999', '验证码错误'],
    ['a code of the wrong shape', async () => { await call(app, SEND, { phone: members.tenant, scene: '11' }) }, '12a4', '验证码错误'],
  ])('refuses %s with a message', async (_, before, code, msg) => {
    await before()
    const res = await call(app, LOGIN, loginBody(members.tenant, code))
    expect(res).toEqual({ code: 400, msg, data: null })
  })

  it('logs an existing member in with the fixed code and returns a working token', async () => {
    await call(app, SEND, { phone: members.tenant, scene: '11' })
    const res = await call<{ token: string }>(app, LOGIN, loginBody(members.tenant, FIXED_CODE))
    expect(res.code).toBe(200)
    expect(res.data.token).toMatch(/^[\w-]{40,}$/)
    const stored = app.db.prepare('SELECT token_hash FROM auth_token WHERE member_id = 2').pluck().all()
    // Exactly one row is expected because the app is new for this case and the member has logged
    // in once.
    expect(stored).toHaveLength(1)
    expect(stored[0]).not.toBe(res.data.token)
  })

  it('creates the member on the first login of a new number, once', async () => {
    const phone = '13912345678'
    await login(app, phone)
    // The second login has to find the member the first one created; a second insert would show up
    // as two rows.
    await login(app, phone)
    const rows = app.db.prepare('SELECT id, property_type FROM member WHERE phone = ?').all(phone) as Array<{ id: number }>
    expect(rows).toHaveLength(1)
    expect(rows[0].id).toBeGreaterThan(3)
  })

  it.each([
    ['05', '05'],
    ['03', '03'],
    // Nothing stored yet in the app: the wrapper sends the empty text.
    ['', '03'],
  ])('keeps the identity chosen at login (%j → %s)', async (sent, stored) => {
    await call(app, SEND, { phone: members.visitor, scene: '11' })
    const res = await call(app, LOGIN, { ...loginBody(members.visitor, FIXED_CODE), propertyType: sent })
    expect(res.code).toBe(200)
    expect(app.db.prepare('SELECT property_type FROM member WHERE id = 1').pluck().get()).toBe(stored)
  })

  it('refuses an identity other than tenant or merchant', async () => {
    await call(app, SEND, { phone: members.visitor, scene: '11' })
    expect(await call(app, LOGIN, { ...loginBody(members.visitor, FIXED_CODE), propertyType: '99' })).toMatchObject({ code: 400, msg: '请求参数有误：propertyType' })
  })

  it('gives each login its own token with the configured lifetime', async () => {
    // The app from `beforeEach` is closed first, because the assignment below drops the last
    // reference to it and `afterEach` closes only the new one.
    await app.close()
    app = await build({ settings: { tokenTtlDays: 7 } })
    // Taken before the logins, so the measured lifetime is slightly over seven days; rounding to
    // whole days absorbs the difference.
    const before = Date.now()
    const a = await login(app)
    const b = await login(app)
    expect(a).not.toBe(b)
    const exp = app.db.prepare('SELECT expires_at FROM auth_token WHERE member_id = 2').pluck().all() as number[]
    for (const e of exp)
      expect(Math.round((e - before) / 86_400_000)).toBe(7)
  })

  it('limits code sends and logins per client', async () => {
    await app.close()
    app = await build({ settings: { rateLimitPerMinute: 2 } })
    // Three different numbers are used so that the 60 s wait per number cannot be the reason for
    // the refusal. With two requests allowed, the third meets the client's limit.
    await call(app, SEND, { phone: '13900000001', scene: '11' })
    await call(app, SEND, { phone: '13900000002', scene: '11' })
    expect(await call(app, SEND, { phone: '13900000003', scene: '11' })).toEqual({ code: 429, msg: '操作过于频繁，请稍后再试', data: null })
  })
})

describe('weChat sandbox login code', () => {
  it('turns the same code into the same openid, different codes into different ones', async () => {
    const a = await call<{ openId: string }>(app, '/noAuth/v1/wxAccount', { code: 'sandbox-code-1', t: 5 })
    const b = await call<{ openId: string }>(app, '/noAuth/v1/wxAccount', { code: 'sandbox-code-1', t: 5 })
    const c = await call<{ openId: string }>(app, '/noAuth/v1/wxAccount', { code: 'sandbox-code-2', t: 5 })
    expect(a.code).toBe(200)
    expect(a.data.openId).toBe(b.data.openId)
    expect(a.data.openId).not.toBe(c.data.openId)
  })

  it('depends on the sandbox secret', async () => {
    const a = await call<{ openId: string }>(app, '/noAuth/v1/wxAccount', { code: 'x', t: 5 })
    // A second app with another secret receives the same code, so the secret is what must make the
    // ids differ. It is closed before the assertion, which could otherwise leave it open.
    const other = await build({ settings: { wechatSandboxSecret: 'another-secret' } })
    const b = await call<{ openId: string }>(other, '/noAuth/v1/wxAccount', { code: 'x', t: 5 })
    await other.close()
    expect(a.data.openId).not.toBe(b.data.openId)
  })

  it('refuses an empty code', async () => {
    expect((await call(app, '/noAuth/v1/wxAccount', { code: '', t: 5 })).code).toBe(400)
  })
})

describe('guessing a number\'s code', () => {
  const phone = members.visitor
  // Small limits keep the cases short. They are passed to both sending and verifying, as both
  // calls refuse a locked number.
  const limits = { codesPerDay: 4, wrongTriesPerDay: 8, deadCodesBeforeLock: 2, lockMinutes: 30 }
  // A day on the operator's clock, 09:00 onwards.
  const t0 = new Date(2027, 0, 5, 9, 0).getTime()
  const minute = 60_000

  /** Sends a code at `t`, then enters `tries` wrong ones; answers the refusal of the last. */
  function burn(t: number, tries = MAX_TRIES): string {
    createPhoneCode(app.db, phone, { now: t, fixedCode: '4321', limits })
    let last = ''
    // Tries are 1 ms apart and their errors are caught, so the loop goes on past a lock and the
    // message of the last try is what counts.
    for (let i = 0; i < tries; i++) {
      try {
        verifyPhoneCode(app.db, phone, '0000', t + i + 1, limits)
      }
      catch (error) {
        last = (error as Error).message
      }
    }
    return last
  }

  it('locks the number once a second code died of wrong tries, for the lock time, whatever code comes next', () => {
    // Five wrong tries end the first code but do not lock the number yet: that is one dead code of
    // two, and five wrong tries of eight.
    expect(burn(t0)).toBe(CODE_LOCKED)
    expect(burn(t0 + 2 * minute)).toContain('请30分钟后再试')
    // Neither a new code nor the right one gets through while locked.
    expect(() => createPhoneCode(app.db, phone, { now: t0 + 10 * minute, limits })).toThrow('分钟后再试')
    // The code tried here is the right one, so the refusal comes from the lock and not from the
    // comparison.
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + 10 * minute, limits)).toThrow('分钟后再试')
    // After the lock the number works again.
    createPhoneCode(app.db, phone, { now: t0 + 33 * minute, fixedCode: '4321', limits })
    // The lock began just after minute 2 and lasts 30, so it ends just after minute 32; minute 33
    // lies outside it.
    expect(() => verifyPhoneCode(app.db, phone, '4321', t0 + 33 * minute + 1, limits)).not.toThrow()
  })

  it('counts wrong codes across codes: new codes do not give new tries beyond the day\'s allowance', () => {
    // Four wrong tries per code never kill a code, yet the eighth wrong one of the day locks.
    expect(burn(t0, 4)).toBe(CODE_WRONG)
    // Four and three make seven wrong tries, one short of the day's eight, so the answer is still
    // the ordinary one. The first try on the next code is the eighth.
    expect(burn(t0 + 2 * minute, 3)).toBe(CODE_WRONG)
    expect(burn(t0 + 4 * minute, 1)).toContain('分钟后再试')
  })

  it('caps the codes sent to a number a day; the next day it gets codes again', () => {
    // Uses up the four codes of the day. One minute apart is just enough to satisfy the resend
    // wait.
    for (let i = 0; i < limits.codesPerDay; i++)
      createPhoneCode(app.db, phone, { now: t0 + i * minute, limits })
    // By minute 10 the resend wait is long over, so the daily cap is what refuses. A full 24 hours
    // after the start it is 09:00 on the next day.
    expect(() => createPhoneCode(app.db, phone, { now: t0 + 10 * minute, limits })).toThrow('今日验证码获取次数已达上限')
    expect(() => createPhoneCode(app.db, phone, { now: t0 + 24 * 60 * minute, limits })).not.toThrow()
  })

  it('applies the server\'s limits to the login paths, and keeps the fixed code working within them', async () => {
    const strict = await build({ settings: { sms: limits } })
    try {
      // The 60 s between codes are not what this is about.
      const send = () => {
        // Sets the last send back to the epoch, so that the wait between two codes has passed
        // without waiting.
        strict.db.prepare('UPDATE sms_code SET sent_at = 0 WHERE phone = ?').run(phone)
        return call(strict, SEND, { phone, scene: '11' })
      }
      // Two codes with five wrong tries each meet both limits, two dead codes and eight wrong
      // tries, so the number is locked whichever takes effect first.
      for (let code = 0; code < 2; code++) {
        expect((await send()).code).toBe(200)
        for (let i = 0; i < MAX_TRIES; i++)
          await call(strict, LOGIN, loginBody(phone, '0000'))
      }
      const locked = await send()
      expect(locked.code).toBe(429)
      // The HTTP path runs on the real clock, so the number of minutes is left open.
      expect(locked.msg).toMatch(/请\d+分钟后再试/)
      // The fixed code is no way round the lock. The lock holds for this number alone: the tenant
      // can still get a code and log in below.
      expect((await call(strict, LOGIN, loginBody(phone, FIXED_CODE))).code).toBe(429)
      expect((await call(strict, SEND, { phone: members.tenant, scene: '11' })).code).toBe(200)
      expect((await call(strict, LOGIN, loginBody(members.tenant, FIXED_CODE))).code).toBe(200)
    }
    finally {
      await strict.close()
    }
  })
})

describe('logging out', () => {
  const SIGN_OUT = '/app/v1/member/signOut'

  it('ends the token on the server; other devices stay logged in', async () => {
    // Two logins of the same member stand for two devices. Ending one token must leave the other
    // valid, so logout may not clear all of the member's tokens.
    const here = await login(app)
    const there = await login(app)
    expect(await call(app, SIGN_OUT, {}, here)).toEqual({ code: 200, msg: '已退出登录', data: null })
    expect((await call(app, '/app/v1/member/getMemberInfo', {}, here)).code).toBe(401)
    expect((await call(app, '/app/v1/member/getMemberInfo', {}, there)).code).toBe(200)
    // Sent again, or with a token that ended, it still answers: there is nothing left to end.
    expect((await call(app, SIGN_OUT, {}, here)).code).toBe(200)
    expect((await call(app, SIGN_OUT, {}, '')).code).toBe(200)
  })
})
