import { Buffer } from 'node:buffer'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { maskIdNumber } from '@qlj/contract'
import { yuanFixed } from '../lib/money.ts'
import { LANDLORD } from './contract-pdf.ts'
import { signPath } from './files.ts'
import { amountInWords, finish, INK, newDocument, PAGE } from './pdf-kit.ts'

// Issued invoices are the member's own papers (a private title carries an identity number):
// they live outside the public uploads and are served only from a signed address that runs
// out, handed out in the member's own lists.

/** How long a signed invoice address works. */
export const INVOICE_URL_TTL_MS = 30 * 60 * 1000

/** A stored invoice file name (generated here). */
const FILE_NAME = /^[a-f0-9]{32}\.pdf$/

export function newInvoiceFileName(): string {
  return `${randomBytes(16).toString('hex')}.pdf`
}

export function invoiceDir(dataDir: string): string {
  return join(dataDir, 'private', 'invoices')
}

function signature(name: string, expires: number): string {
  return signPath(`invoices/${name}`, expires)
}

/** The address of an invoice file under /api, good for `ttlMs` from `now`. */
export function signedInvoiceUrl(name: string, now = Date.now(), ttlMs = INVOICE_URL_TTL_MS): string {
  const expires = now + ttlMs
  return `/api/invoice-files/${name}?expires=${expires}&sig=${signature(name, expires)}`
}

/** Whether a signed invoice address is ours, unaltered and still running. */
export function checkInvoiceSignature(name: string, expires: unknown, sig: unknown, now = Date.now()): boolean {
  if (!FILE_NAME.test(name))
    return false
  const at = Number(expires)
  if (!Number.isSafeInteger(at) || at < now || typeof sig !== 'string')
    return false
  const want = Buffer.from(signature(name, at))
  const got = Buffer.from(sig)
  return want.length === got.length && timingSafeEqual(want, got)
}

/** The buyer as the invoice names it (the title's copy taken when applied for). */
export interface Buyer {
  entityType: number
  companyName: string
  companyTaxId: string
  companyAddress: string
  companyPhone: string
  bankName: string
  bankAccount: string
  email: string
}

/** What one issued invoice file holds. */
export interface IssuedFile {
  name: string
  /** The invoice number. */
  number: string
  /** "YYYY-MM-DD" */
  date: string
  /** The kind's label (电子普通发票 …). */
  kind: string
  /** The goods or services line of the invoice ("*不动产租赁*房租"). */
  category: string
  lines: Array<{ name: string, fen: number }>
}

/** The seller on every invoice: the landlord of the leases. */
export const SELLER = LANDLORD

/** Tax rates by the invoice's goods or services line: letting 9%, other services 6%. */
const TAX_RATES: Record<string, number> = { '*经营租赁*房屋租金': 9 }
const DEFAULT_RATE = 6

/** One row of the item table: the amount paid split into amount before tax and the tax. */
export interface TaxedLine {
  name: string
  /** Before tax, in fen. */
  net: number
  /** Percent. */
  rate: number
  tax: number
}

/** Splits tax-inclusive amounts: the tax is what is left after the net is rounded to the fen. */
export function taxedLines(file: IssuedFile): TaxedLine[] {
  const rate = TAX_RATES[file.category] ?? DEFAULT_RATE
  return file.lines.map((l) => {
    const net = Math.round(l.fen * 100 / (100 + rate))
    return { name: l.name, net, rate, tax: l.fen - net }
  })
}

/** The marking every invoice of this server carries. */
export const DEMO_NOTE = '本发票由演示环境开具，不作报销凭证。'

const WIDTH = PAGE.width - 2 * PAGE.margin

/** The invoice as a PDF, laid out as an electronic invoice. */
export function invoicePdf(file: IssuedFile, buyer: Buyer): Buffer {
  const total = file.lines.reduce((s, l) => s + l.fen, 0)
  const rows = taxedLines(file)
  const net = rows.reduce((s, r) => s + r.net, 0)
  const tax = rows.reduce((s, r) => s + r.tax, 0)
  const company = buyer.entityType === 1
  const doc = newDocument(file.kind, file.number)
  const left = PAGE.margin
  const red = INK.invoice

  // Head: title with a double rule, number and date on the right.
  doc.font('bold').fontSize(20).fillColor(red).text(file.kind, left, PAGE.margin, { width: WIDTH, align: 'center' })
  const ruleY = doc.y + 2
  doc.lineWidth(0.8).strokeColor(red).moveTo(left + WIDTH / 2 - 110, ruleY).lineTo(left + WIDTH / 2 + 110, ruleY).stroke().moveTo(left + WIDTH / 2 - 110, ruleY + 3).lineTo(left + WIDTH / 2 + 110, ruleY + 3).stroke()
  doc.font('regular').fontSize(9.5)
  const metaX = left + WIDTH - 170
  doc.fillColor(red).text('发票号码：', metaX, ruleY + 12, { continued: true }).fillColor(INK.text).text(file.number)
  doc.fillColor(red).text('开票日期：', metaX, doc.y + 2, { continued: true }).fillColor(INK.text).text(file.date)
  doc.fillColor(INK.muted).fontSize(8).text('演示环境开具 · 不作报销凭证', left, ruleY + 12, { width: 200 })

  // Buyer and seller, side by side in one frame, each with its label down the left edge.
  const frameTop = ruleY + 48
  const half = WIDTH / 2
  const label = 18
  const partyHeight = company ? 112 : 60
  doc.lineWidth(0.8).strokeColor(red).rect(left, frameTop, WIDTH, partyHeight).stroke()
  doc.moveTo(left + half, frameTop).lineTo(left + half, frameTop + partyHeight).stroke()
  doc.moveTo(left + label, frameTop).lineTo(left + label, frameTop + partyHeight).stroke()
  doc.moveTo(left + half + label, frameTop).lineTo(left + half + label, frameTop + partyHeight).stroke()
  const vertical = (text: string, x: number) => {
    const step = partyHeight / (text.length + 1)
    ;[...text].forEach((ch, i) => doc.font('regular').fontSize(9).fillColor(red).text(ch, x, frameTop + step * (i + 1) - 5, { width: label, align: 'center', lineBreak: false }))
  }
  vertical('购买方信息', left)
  vertical('销售方信息', left + half)
  const field = (caption: string, value: string, x: number, y: number) => {
    doc.font('regular').fontSize(9).fillColor(red).text(caption, x, y, { lineBreak: false })
    const w = doc.widthOfString(caption)
    doc.fillColor(INK.text).text(value || '—', x + w, y, { width: half - label - 12 - w, height: 30 })
  }
  const bx = left + label + 6
  field('名称：', buyer.companyName, bx, frameTop + 8)
  if (company) {
    doc.font('regular').fontSize(9).fillColor(red).text('统一社会信用代码/纳税人识别号：', bx, frameTop + 26, { lineBreak: false })
    doc.font('regular').fontSize(10).fillColor(INK.text).text(buyer.companyTaxId, bx, frameTop + 40, { width: half - label - 12, characterSpacing: 0.3 })
    field('地址、电话：', [buyer.companyAddress, buyer.companyPhone].filter(Boolean).join(' '), bx, frameTop + 56)
    field('开户行及账号：', [buyer.bankName, buyer.bankAccount].filter(Boolean).join(' '), bx, frameTop + 82)
  }
  else {
    field('身份证号：', maskIdNumber(buyer.companyTaxId), bx, frameTop + 28)
  }
  const sx = left + half + label + 6
  field('名称：', SELLER.name, sx, frameTop + 8)
  field('地址：', SELLER.address, sx, frameTop + 28)

  // The item table.
  const cols = [
    { title: '项目名称', width: 190, align: 'left' as const },
    { title: '单位', width: 36, align: 'center' as const },
    { title: '数量', width: 36, align: 'center' as const },
    { title: '金额', width: 80, align: 'right' as const },
    { title: '税率/征收率', width: 60, align: 'center' as const },
    { title: '税额', width: WIDTH - 190 - 36 - 36 - 80 - 60, align: 'right' as const },
  ]
  const xs: number[] = []
  cols.forEach((_c, i) => xs.push(i === 0 ? left : xs[i - 1] + cols[i - 1].width))
  let y = frameTop + partyHeight
  const tableTop = y
  const cell = (text: string, i: number, at: number, color: string = INK.text, size = 9) =>
    doc.font('regular').fontSize(size).fillColor(color).text(text, xs[i] + 5, at, { width: cols[i].width - 10, align: cols[i].align })
  cols.forEach((c, i) => cell(c.title, i, y + 6, red))
  y += 22
  for (const r of rows) {
    const name = `${file.category}${r.name ? `\n${r.name}` : ''}`
    const h = Math.max(doc.font('regular').fontSize(9).heightOfString(name, { width: cols[0].width - 10 }), 12) + 10
    if (y + h > PAGE.height - PAGE.margin - 140) {
      doc.lineWidth(0.8).strokeColor(red).rect(left, tableTop, WIDTH, y - tableTop).stroke()
      doc.addPage()
      y = PAGE.margin
    }
    cell(name, 0, y + 5)
    cell('项', 1, y + 5)
    cell('1', 2, y + 5)
    cell(yuanFixed(r.net), 3, y + 5)
    cell(`${r.rate}%`, 4, y + 5)
    cell(yuanFixed(r.tax), 5, y + 5)
    y += h
  }
  // Totals.
  y += 4
  cell('合　　计', 0, y + 4, red)
  cell(`¥${yuanFixed(net)}`, 3, y + 4)
  cell(`¥${yuanFixed(tax)}`, 5, y + 4)
  y += 22
  doc.lineWidth(0.8).strokeColor(red).rect(left, tableTop, WIDTH, y - tableTop).stroke()
  doc.moveTo(left, tableTop + 22).lineTo(left + WIDTH, tableTop + 22).lineWidth(0.4).stroke()
  doc.moveTo(left, y - 22).lineTo(left + WIDTH, y - 22).lineWidth(0.4).stroke()

  // 价税合计: in words and in figures.
  const sumTop = y
  doc.lineWidth(0.8).rect(left, sumTop, WIDTH, 26).stroke()
  doc.moveTo(left + 110, sumTop).lineTo(left + 110, sumTop + 26).stroke()
  doc.font('regular').fontSize(9.5).fillColor(red).text('价税合计（大写）', left + 6, sumTop + 8, { width: 100 })
  doc.fillColor(INK.text).font('bold').text(`⊗ ${amountInWords(total)}`, left + 118, sumTop + 8, { width: 250 })
  doc.font('regular').fillColor(red).text('（小写）', left + WIDTH - 160, sumTop + 8, { continued: true }).fillColor(INK.text).font('bold').text(`¥${yuanFixed(total)}`)

  // Remarks: the demo marking.
  const noteTop = sumTop + 26
  doc.lineWidth(0.8).rect(left, noteTop, WIDTH, 44).stroke()
  doc.moveTo(left + label, noteTop).lineTo(left + label, noteTop + 44).stroke()
  ;[...'备注'].forEach((ch, i) => doc.font('regular').fontSize(9).fillColor(red).text(ch, left, noteTop + 8 + i * 16, { width: label, align: 'center', lineBreak: false }))
  doc.font('regular').fontSize(9).fillColor(INK.text).text(DEMO_NOTE, left + label + 6, noteTop + 8, { width: WIDTH - label - 12 })
  doc.font('regular').fontSize(9).fillColor(red).text('开票人：', left, noteTop + 56, { continued: true }).fillColor(INK.text).text('栖澜居开票系统')

  // A faint diagonal marking, so a printout cannot pass for a tax invoice.
  doc.save().rotate(-30, { origin: [PAGE.width / 2, PAGE.height / 2] }).font('bold').fontSize(64).fillColor(red).opacity(0.08).text('演示发票', 0, PAGE.height / 2 - 40, { width: PAGE.width, align: 'center', lineBreak: false })
  doc.restore()

  return finish(doc)
}

/** Writes an issued invoice's file unless it is there already. */
export function writeInvoiceFile(dataDir: string, file: IssuedFile, buyer: Buyer): void {
  if (!FILE_NAME.test(file.name))
    throw new Error(`not an invoice file name: ${file.name}`)
  const dir = invoiceDir(dataDir)
  const path = join(dir, file.name)
  if (existsSync(path))
    return
  mkdirSync(dir, { recursive: true })
  writeFileSync(path, invoicePdf(file, buyer))
}
