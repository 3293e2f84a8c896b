import { config } from '@/config'

/** What `checkUrl` decided: the address to open, or why it is refused. */
export type UrlCheck = { ok: true, url: string } | { ok: false, message: string }

export interface UrlPolicyOptions {
  /** Schemes allowed beyond https and the app's own origin, where a call or a mail is meant. */
  allow?: ReadonlyArray<'tel' | 'mailto'>
  /** The app's own origin; the document's unless told (tests). */
  origin?: string
  /**
   * The https hosts that may be opened besides the app's own origin: the allow-list setting
   * unless told; 'any' where the address leaves the app (a link opened in the browser).
   */
  hosts?: readonly string[] | 'any'
}

export const UNSAFE_MESSAGE = '该链接存在安全风险，已阻止打开'
export const UNSUPPORTED_MESSAGE = '暂不支持打开该链接'
export const INVALID_MESSAGE = '链接地址无效'

// Schemes that run code, read local files or hand over to other apps.
const dangerous = new Set(['javascript', 'vbscript', 'data', 'file', 'intent', 'blob', 'about', 'filesystem', 'jar', 'view-source'])

const namedEntities: Record<string, string> = {
  colon: ':',
  tab: '\t',
  newline: '\n',
  nbsp: ' ',
  amp: '&',
  sol: '/',
  period: '.',
  lpar: '(',
  rpar: ')',
  quot: '"',
  apos: '\'',
}

function codePoint(n: number): string {
  return Number.isInteger(n) && n >= 0 && n <= 0x10FFFF ? String.fromCodePoint(n) : ''
}

function decodeEntities(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]+)|#(\d+)|([a-z]+));?/gi, (whole, hex?: string, dec?: string, name?: string) => {
    if (hex)
      return codePoint(Number.parseInt(hex, 16))
    if (dec)
      return codePoint(Number.parseInt(dec, 10))
    return namedEntities[name!.toLowerCase()] ?? whole
  })
}

// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u001F\u007F-\u009F]/g
const invisible = /[\s\u200B-\u200D\u2060]/g

/** The scheme the text would have once every disguise (entities, blanks, controls, case) is removed. */
function disguisedScheme(text: string): string | undefined {
  let probe = text
  // Entities may be nested ("&amp;#58;"); a few rounds reach the bottom.
  for (let i = 0; i < 4; i++) {
    const next = decodeEntities(probe)
    if (next === probe)
      break
    probe = next
  }
  probe = probe.replace(controls, '').replace(invisible, '').toLowerCase()
  return /^([a-z][a-z0-9+.-]*):/.exec(probe)?.[1]
}

/** A host of the allow-list as the URL parser writes it ("Example.COM" → "example.com"); undefined for anything but a bare host. */
export function normaliseHost(entry: string): string | undefined {
  const text = entry.trim()
  if (!text || /[\\/@?#\s]/.test(text))
    return undefined
  try {
    return new URL(`https://${text}`).host
  }
  catch {
    return undefined
  }
}

function hostAllowed(host: string, hosts: readonly string[]): boolean {
  return hosts.some(entry => normaliseHost(entry) === host)
}

function appOrigin(): string {
  try {
    if (typeof document !== 'undefined' && document.baseURI)
      return new URL(document.baseURI).origin
  }
  catch {}
  return 'http://localhost'
}

/**
 * Decides whether an address may be opened: the app's own origin (relative paths included),
 * https on the allowed hosts (any host where the caller says so), and tel:/mailto: only where
 * the caller allows them. Script, data, file and intent addresses, disguised forms of them,
 * and forms that read as one host but lead to another (user info, backslashes, "//host")
 * are refused.
 */
export function checkUrl(url: unknown, options: UrlPolicyOptions = {}): UrlCheck {
  if (typeof url !== 'string')
    return { ok: false, message: INVALID_MESSAGE }
  // Browsers drop these anywhere in an address; strip them the same way before deciding.
  const cleaned = url.replace(controls, '').trim()
  if (!cleaned)
    return { ok: false, message: INVALID_MESSAGE }

  // "\\" reads as "/" to a browser ("https:\\evil.example", "/\\evil.example"); "//host"
  // leaves the app while looking like a path of it.
  if (cleaned.includes('\\') || /^\/\//.test(cleaned))
    return { ok: false, message: UNSAFE_MESSAGE }

  const origin = options.origin ?? appOrigin()
  let parsed: URL
  try {
    parsed = new URL(cleaned, `${origin}/`)
  }
  catch {
    return { ok: false, message: INVALID_MESSAGE }
  }
  const scheme = parsed.protocol.slice(0, -1).toLowerCase()
  const hidden = disguisedScheme(url)

  // The address reads as one scheme once decoded but parses as another: a disguise.
  if (hidden !== undefined && hidden !== scheme)
    return { ok: false, message: UNSAFE_MESSAGE }

  if (scheme === 'blob')
    return parsed.origin === origin ? { ok: true, url: parsed.href } : { ok: false, message: UNSAFE_MESSAGE }
  if (dangerous.has(scheme))
    return { ok: false, message: UNSAFE_MESSAGE }
  // "https://good.example@evil.example/" shows one host and opens another.
  if (parsed.username || parsed.password)
    return { ok: false, message: UNSAFE_MESSAGE }
  if (parsed.origin === origin)
    return { ok: true, url: parsed.href }
  if (scheme === 'https') {
    const hosts = options.hosts ?? config.allowedHosts
    return hosts === 'any' || hostAllowed(parsed.host, hosts) ? { ok: true, url: parsed.href } : { ok: false, message: UNSUPPORTED_MESSAGE }
  }
  if ((scheme === 'tel' || scheme === 'mailto') && options.allow?.includes(scheme))
    return { ok: true, url: parsed.href }
  return { ok: false, message: UNSUPPORTED_MESSAGE }
}
