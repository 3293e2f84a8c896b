import { createHmac } from 'node:crypto'

/**
 * The sandbox's stand-in for WeChat's code-to-session exchange: the same login code always
 * gives the same openid, and nobody without the secret can forge one for a chosen code.
 */
export function sandboxOpenId(secret: string, code: string): string {
  const digest = createHmac('sha256', secret).update(code).digest('base64url')
  return `o${digest.slice(0, 27)}`
}
