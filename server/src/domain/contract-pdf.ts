import { Buffer } from 'node:buffer'

// A small PDF writer for text documents (the signed lease). Chinese text is set in the
// standard font STSong-Light, which every PDF reader supplies (Adobe-GB1, not embedded), so
// the file needs no font of ours; strings are UCS-2 codes in hex, which keeps the file ASCII.

const PAGE_WIDTH = 595
const PAGE_HEIGHT = 842
const MARGIN = 56

/** One line of a document: its text and how it is set. */
export interface PdfLine {
  text: string
  size?: number
  /** Centred on the page (headings). */
  center?: boolean
  /** Extra space before it, in points. */
  gap?: number
}

/** The advance of one character in ems: ASCII is set half-width, everything else full. */
function charWidth(ch: string): number {
  return ch.charCodeAt(0) < 0x80 ? 0.5 : 1
}

/** Breaks a text into lines that fit `width` points at `size`. */
export function wrap(text: string, size: number, width: number): string[] {
  const lines: string[] = []
  let line = ''
  let used = 0
  for (const ch of text) {
    const w = charWidth(ch) * size
    if (used + w > width && line) {
      lines.push(line)
      line = ''
      used = 0
    }
    line += ch
    used += w
  }
  lines.push(line)
  return lines
}

/** A text as a hex string of UCS-2 codes; what UCS-2 cannot hold becomes "?". */
function hexText(text: string): string {
  let hex = ''
  for (const ch of text) {
    const code = ch.codePointAt(0)!
    hex += (code > 0xFFFF ? 0x3F : code).toString(16).padStart(4, '0').toUpperCase()
  }
  return `<${hex}>`
}

function textWidth(text: string, size: number): number {
  let w = 0
  for (const ch of text)
    w += charWidth(ch) * size
  return w
}

/** Lays the lines out on A4 pages: one content stream per page. */
function layout(lines: PdfLine[]): string[] {
  const pages: string[] = []
  let ops: string[] = []
  let y = PAGE_HEIGHT - MARGIN
  const width = PAGE_WIDTH - 2 * MARGIN
  for (const line of lines) {
    const size = line.size ?? 11
    const lead = size * 1.6
    y -= line.gap ?? 0
    for (const piece of wrap(line.text, size, width)) {
      if (y - lead < MARGIN) {
        pages.push(ops.join('\n'))
        ops = []
        y = PAGE_HEIGHT - MARGIN
      }
      y -= lead
      const x = line.center ? (PAGE_WIDTH - textWidth(piece, size)) / 2 : MARGIN
      ops.push(`BT /F1 ${size} Tf ${x.toFixed(2)} ${y.toFixed(2)} Td ${hexText(piece)} Tj ET`)
    }
  }
  pages.push(ops.join('\n'))
  return pages
}

/** A literal string of printable ASCII (the rest dropped), with its specials escaped. */
function asciiLiteral(text: string): string {
  return text.replace(/[^\x20-\x7E]/g, '').replace(/[\\()]/g, m => `\\${m}`)
}

/**
 * A PDF of the lines, with `title` and an ASCII `subject` (a document number, which a search
 * finds as it is) in its document information.
 */
export function textPdf(title: string, subject: string, lines: PdfLine[]): Buffer {
  const streams = layout(lines)
  // 1 catalog, 2 page tree, 3 font, 4 CID font, 5 descriptor, 6 info, then page + content pairs.
  const objects: string[] = []
  const pageIds = streams.map((_, i) => 7 + i * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map(id => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type0 /BaseFont /STSong-Light /Encoding /UniGB-UCS2-H /DescendantFonts [4 0 R] >>'
  objects[4] = '<< /Type /Font /Subtype /CIDFontType0 /BaseFont /STSong-Light /CIDSystemInfo << /Registry (Adobe) /Ordering (GB1) /Supplement 2 >> /FontDescriptor 5 0 R /DW 1000 /W [1 95 500] >>'
  objects[5] = '<< /Type /FontDescriptor /FontName /STSong-Light /Flags 6 /FontBBox [-25 -254 1000 880] /ItalicAngle 0 /Ascent 880 /Descent -120 /CapHeight 880 /StemV 93 >>'
  objects[6] = `<< /Title ${hexText(`\uFEFF${title}`)} /Subject (${asciiLiteral(subject)}) /Producer (qilanju) >>`
  streams.forEach((content, i) => {
    const pageId = pageIds[i]
    objects[pageId] = `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE_WIDTH} ${PAGE_HEIGHT}] /Resources << /Font << /F1 3 0 R >> >> /Contents ${pageId + 1} 0 R >>`
    objects[pageId + 1] = `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`
  })

  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id++) {
    offsets[id] = Buffer.byteLength(out, 'latin1')
    out += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = Buffer.byteLength(out, 'latin1')
  out += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  for (let id = 1; id < objects.length; id++)
    out += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 6 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
