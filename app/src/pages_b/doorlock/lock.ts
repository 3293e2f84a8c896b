// The door-lock screen's rules, apart from the screen so they can be tested as plain functions.

// 1, then one of the allowed second and third digit pairs, then 8 digits.
const MOBILE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

/** A mainland mobile number as the lock's gateway takes it. */
export function isMobile(phone: string): boolean {
  return MOBILE.test(phone)
}

export interface Battery {
  /** Remaining charge in whole per cent, 0–100; 0 when unknown. */
  remaining: number
  used: number
  /** The ring's centre: "85%", or "--" when the lock has not said. */
  text: string
  known: boolean
}

/** The battery ring of a lock's `power`: a missing or impossible value reads as unknown, never NaN. */
export function batteryOf(power: unknown): Battery {
  if (typeof power !== 'number' || !Number.isFinite(power) || power < 0 || power > 100)
    return { remaining: 0, used: 100, text: '--', known: false }
  const remaining = Math.round(power)
  return { remaining, used: 100 - remaining, text: `${remaining}%`, known: true }
}

/**
 * Whether a listed password is for this number. The list carries the number with its middle
 * masked ("138****0002") where the server sends it at all; without it nothing is known.
 */
export function isForNumber(listed: unknown, phone: string): boolean {
  if (typeof listed !== 'string' || phone.length !== 11)
    return false
  return listed === phone || listed === `${phone.slice(0, 3)}****${phone.slice(7)}`
}

/** Asked before a second password is set for a number that has one: the first stays valid. */
export const SECOND_PASSWORD_QUESTION = '该手机号已设置过密码，原密码仍然有效，确定再添加一个吗？'
