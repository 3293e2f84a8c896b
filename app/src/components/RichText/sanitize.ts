// Server-supplied HTML is shown only after this pass. The profile is plain HTML for reading:
// no scripts, no SVG/MathML, no forms, no embedded frames, no event handlers, inline styles
// reduced to layout and text, and every link or picture address through the URL policy.
import type { Config, DOMPurify } from 'dompurify'
import createDOMPurify from 'dompurify'
import { checkUrl } from '@/common/url-policy'
import { config } from '@/config'

function words(text: string): string[] {
  return text.trim().split(/\s+/)
}

const FORBID_TAGS = words(`
  style link meta base template slot noscript
  form input button select option optgroup textarea datalist output fieldset legend label keygen
  iframe frame frameset object embed applet portal dialog
`)

// URL-bearing attributes that would bypass the policy, and attributes that let content
// borrow the app's own styles or ids.
const FORBID_ATTR = words('srcset background action formaction ping xmlns class id name autofocus usemap')

const PURIFY_CONFIG: Config = {
  USE_PROFILES: { html: true },
  FORBID_TAGS,
  FORBID_ATTR,
  ALLOW_DATA_ATTR: false,
}

/** Inline style properties that only lay out or colour text and boxes. */
const STYLE_PROPS = new Set(words(`
  width max-width min-width height max-height min-height
  display box-sizing vertical-align float clear object-fit overflow-wrap word-wrap word-break white-space
  margin margin-top margin-right margin-bottom margin-left
  padding padding-top padding-right padding-bottom padding-left
  border border-top border-right border-bottom border-left border-color border-style border-width border-radius border-collapse border-spacing
  color background-color opacity
  font font-size font-weight font-style font-family line-height letter-spacing text-align text-indent text-decoration text-transform
  list-style-type list-style-position
  position
`))

// Anything that loads, runs or escapes: url(), expression(), bindings, imports, CSS escapes.
const STYLE_VALUE_BAD = /url\s*\(|image-set|expression|javascript:|vbscript:|behavior|binding|@import|[\\<>"'`]/i

function cleanDeclaration(decl: string): string | undefined {
  const colon = decl.indexOf(':')
  if (colon < 0)
    return undefined
  const prop = decl.slice(0, colon).trim().toLowerCase()
  const value = decl.slice(colon + 1).trim()
  if (!STYLE_PROPS.has(prop) || !value || STYLE_VALUE_BAD.test(value))
    return undefined
  // Only in-flow positioning: nothing may lay itself over the app.
  if (prop === 'position' && !/^(?:static|relative)$/i.test(value))
    return undefined
  // The editor's design unit: 750 of them span the app column.
  const scaled = value.replace(/(\d+(?:\.\d+)?)rpx\b/gi, 'calc($1 * var(--rpx))')
  return `${prop}:${scaled}`
}

/** An inline style reduced to the allowed declarations; empty when none is left. */
export function cleanStyle(style: string): string {
  return style
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .split(';')
    .map(cleanDeclaration)
    .filter((d): d is string => d !== undefined)
    .join(';')
}

/** A link address as it may be kept, or undefined. Links open outside the app: any https host. */
export function allowedLink(url: string): string | undefined {
  const result = checkUrl(url.trim(), { hosts: 'any' })
  return result.ok ? result.url : undefined
}

function originOf(url: string): string | undefined {
  try {
    return new URL(url, document.baseURI).origin
  }
  catch {
    return undefined
  }
}

/**
 * A picture address as it may be kept: only from the app's own origin or the image base's.
 * A picture loads by itself as the text is shown, so one from anywhere else tells that host
 * who read what and when (a tracking pixel).
 */
export function allowedImage(url: string): string | undefined {
  const trimmed = url.trim()
  if (!trimmed)
    return undefined
  if (checkUrl(trimmed, { hosts: [] }).ok)
    return trimmed
  const base = originOf(config.imageBase)
  return base && base !== 'null' && checkUrl(trimmed, { origin: base, hosts: [] }).ok ? trimmed : undefined
}

const LINK_TAGS = new Set(['a', 'area'])
const MEDIA_TAGS = new Set(['img', 'video', 'audio', 'source', 'track'])

let purifier: DOMPurify | undefined

function getPurifier(): DOMPurify {
  if (purifier)
    return purifier
  const p = createDOMPurify(window)
  p.addHook('uponSanitizeAttribute', (node, event) => {
    const name = event.attrName
    const tag = node.nodeName.toLowerCase()
    if (name === 'style') {
      const style = cleanStyle(event.attrValue)
      if (style)
        event.attrValue = style
      else
        event.keepAttr = false
      return
    }
    let kept: string | undefined
    if (name === 'href' || name === 'xlink:href')
      kept = LINK_TAGS.has(tag) ? allowedLink(event.attrValue) : undefined
    else if (name === 'src' || name === 'poster')
      kept = MEDIA_TAGS.has(tag) ? allowedImage(event.attrValue) : undefined
    else
      return
    if (kept === undefined)
      event.keepAttr = false
    else
      event.attrValue = kept
  })
  p.addHook('afterSanitizeAttributes', (node) => {
    // Editors rarely write alt texts; without one a screen reader spells out the address.
    if (node.nodeName.toLowerCase() === 'img' && !node.hasAttribute('alt'))
      node.setAttribute('alt', '')
    if (node.nodeName.toLowerCase() === 'a' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank')
      node.setAttribute('rel', 'noopener noreferrer')
    }
  })
  purifier = p
  return p
}

/** The HTML with everything outside the reading profile removed. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html)
    return ''
  return getPurifier().sanitize(String(html), PURIFY_CONFIG)
}
