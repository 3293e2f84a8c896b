import type { UrlCheck } from '@/common/url-policy'
import { queryText } from '@/common/query-text'
import { checkUrl, INVALID_MESSAGE, normaliseHost } from '@/common/url-policy'
import { config } from '@/config'

/** The host of the configured e-signing origin, when it is a bare https origin; none otherwise. */
export function esignHosts(origin: string = config.esignOrigin): string[] {
  const text = origin.trim().replace(/\/$/, '')
  if (!text)
    return []
  try {
    const url = new URL(text)
    // "https://host/path" or a user part is not an origin: trusting it would trust the host.
    if (url.protocol !== 'https:' || url.origin !== text)
      return []
    const host = normaliseHost(url.host)
    return host ? [host] : []
  }
  catch {
    return []
  }
}

/**
 * The signing address of the web view's query, decoded once more (the opener encoded it on top
 * of the navigator's own encoding), and allowed only on our own origin or the e-signing origin.
 */
export function signingLink(pathUrl: unknown, options: { origin?: string, esignOrigin?: string } = {}): UrlCheck {
  const text = queryText(pathUrl)
  let decoded: string
  try {
    decoded = decodeURIComponent(text)
  }
  catch {
    return { ok: false, message: INVALID_MESSAGE }
  }
  return checkUrl(decoded, { origin: options.origin, hosts: esignHosts(options.esignOrigin) })
}

/** The query the list opens the web view with: the address encoded as one query component. */
export function webviewTarget(bsignUrl: string) {
  return { path: '/pages_b/contract/webview', query: { pathUrl: encodeURIComponent(bsignUrl) } }
}
