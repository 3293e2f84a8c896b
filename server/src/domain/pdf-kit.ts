import { Buffer } from 'node:buffer'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import PDFDocument from 'pdfkit'

// The documents a tenant keeps (lease, invoices) are set in Noto Sans SC, embedded as a subset
// of the glyphs used: a viewer then shows exactly what was written, whatever fonts it has.

const fontDir = join(dirname(createRequire(import.meta.url).resolve('@embedpdf/fonts-sc')), '..', 'fonts')

let fonts: { regular: Buffer, bold: Buffer } | undefined

/** The font files, read once (they are large; every document takes its own subset). */
function fontFiles(): { regular: Buffer, bold: Buffer } {
  fonts ??= {
    regular: readFileSync(join(fontDir, 'NotoSansHans-Regular.otf')),
    bold: readFileSync(join(fontDir, 'NotoSansHans-Bold.otf')),
  }
  return fonts
}

export const PAGE = { width: 595.28, height: 841.89, margin: 56 }

/** The colours of a printed document (print has no theme). */
export const INK = {
  text: '#222222',
  muted: '#666666',
  rule: '#999999',
  /** The brown-red of an invoice's frame and captions. */
  invoice: '#9c4a2f',
  /** A seal. */
  seal: '#c8281e',
  brand: '#1a6b5a',
}

/** A new A4 document with the fonts `regular` and `bold`, set in `regular`. */
export function newDocument(title: string, subject: string): PDFKit.PDFDocument {
  const doc = new PDFDocument({
    size: 'A4',
    margin: PAGE.margin,
    bufferPages: true,
    displayTitle: true,
    lang: 'zh-CN',
    info: { Title: title, Subject: subject, Producer: 'qilanju', Creator: '栖澜居' },
  })
  const f = fontFiles()
  doc.registerFont('regular', f.regular)
  doc.registerFont('bold', f.bold)
  doc.font('regular').fillColor(INK.text)
  return doc
}

/**
 * Ends a document and answers its bytes. pdfkit writes everything while `end` runs, so the
 * whole file is in the stream's buffer by then: read it out at once, no waiting.
 */
export function finish(doc: PDFKit.PDFDocument): Buffer {
  doc.end()
  const chunks: Buffer[] = []
  for (let chunk = doc.read() as Buffer | null; chunk !== null; chunk = doc.read() as Buffer | null)
    chunks.push(chunk)
  return Buffer.concat(chunks)
}

/** Page numbers "第 n 页 / 共 m 页" at the foot of every page (needs `bufferPages`). */
export function numberPages(doc: PDFKit.PDFDocument, prefix = ''): void {
  const range = doc.bufferedPageRange()
  for (let i = range.start; i < range.start + range.count; i++) {
    doc.switchToPage(i)
    const y = PAGE.height - PAGE.margin + 16
    // Writing below the bottom margin would open a new page: lift the margin for this line.
    const bottom = doc.page.margins.bottom
    doc.page.margins.bottom = 0
    doc.font('regular').fontSize(8).fillColor(INK.muted).text(`${prefix}第 ${i + 1} 页 / 共 ${range.count} 页`, PAGE.margin, y, { width: PAGE.width - 2 * PAGE.margin, align: 'center', lineBreak: false })
    doc.page.margins.bottom = bottom
  }
}

const DIGITS = '零壹贰叁肆伍陆柒捌玖'
const PLACES = ['', '拾', '佰', '仟']
const GROUPS = ['', '万', '亿', '万亿']

/** Four digits (0..9999) in capitals, with 零 where a place is skipped inside the group. */
function group(n: number): string {
  let out = ''
  let zero = false
  for (let p = 3; p >= 0; p--) {
    const d = Math.trunc(n / 10 ** p) % 10
    if (d === 0) {
      zero = out !== ''
      continue
    }
    if (zero)
      out += '零'
    zero = false
    out += DIGITS[d] + PLACES[p]
  }
  return out
}

/**
 * An amount in fen in the capitals an invoice writes it in: 135000 → "壹仟叁佰伍拾圆整",
 * 100550 → "壹仟零伍圆伍角", 10000005 → "壹拾万圆零伍分".
 */
export function amountInWords(fen: number): string {
  if (!Number.isSafeInteger(fen) || fen < 0)
    throw new TypeError(`not an amount in fen: ${fen}`)
  const whole = Math.trunc(fen / 100)
  const jiao = Math.trunc(fen / 10) % 10
  const fenDigit = fen % 10
  let yuan = ''
  if (whole > 0) {
    const groups: number[] = []
    for (let w = whole; w > 0; w = Math.trunc(w / 10000))
      groups.push(w % 10000)
    let pendingZero = false
    for (let g = groups.length - 1; g >= 0; g--) {
      const v = groups[g]
      if (v === 0) {
        pendingZero = yuan !== ''
        continue
      }
      // A gap before this group (a zero group, or fewer than four digits after a higher one).
      if (yuan !== '' && (pendingZero || v < 1000))
        yuan += '零'
      pendingZero = false
      yuan += group(v) + GROUPS[g]
    }
    yuan += '圆'
  }
  if (jiao === 0 && fenDigit === 0)
    return whole > 0 ? `${yuan}整` : '零圆整'
  let small = ''
  if (jiao > 0)
    small += `${DIGITS[jiao]}角`
  else if (whole > 0)
    small += '零'
  if (fenDigit > 0)
    small += `${DIGITS[fenDigit]}分`
  return yuan + small
}
