import type { PdfLine } from './contract-pdf.ts'
import { Buffer } from 'node:buffer'
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { maskIdNumber } from '@qlj/contract'
import { yuanFixed } from '../lib/money.ts'
import { textPdf } from './contract-pdf.ts'

// Issued invoices are the member's own papers (a private title carries an identity number):
// they live outside the public uploads and are served only from a signed address that runs
// out, handed out in the member's own lists.

/** How long a signed invoice address works. */
export const INVOICE_URL_TTL_MS = 30 * 60 * 1000

// Made once per process: a restart ends every address handed out, and lists hand out fresh ones.
const urlKey = randomBytes(32)

/** A stored invoice file name (generated here). */
const FILE_NAME = /^[a-f0-9]{32}\.pdf$/

export function newInvoiceFileName(): string {
  return `${randomBytes(16).toString('hex')}.pdf`
}

export function invoiceDir(dataDir: string): string {
  return join(dataDir, 'private', 'invoices')
}

function signature(name: string, expires: number): string {
  return createHmac('sha256', urlKey).update(`invoices/${name}/${expires}`).digest('base64url')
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

/** The seller on every invoice. */
export const SELLER = { name: '栖澜居公寓管理有限公司', address: '浙江省杭州市滨江区江南大道1088号' }

/** The invoice as a PDF. */
export function invoicePdf(file: IssuedFile, buyer: Buyer): Buffer {
  const total = file.lines.reduce((s, l) => s + l.fen, 0)
  const company = buyer.entityType === 1
  const lines: PdfLine[] = [
    { text: file.kind, size: 18, center: true },
    { text: `发票号码：${file.number}    开票日期：${file.date}`, gap: 12 },
    { text: '购买方', size: 13, gap: 14 },
    { text: `名称：${buyer.companyName}` },
    company
      ? { text: `纳税人识别号：${buyer.companyTaxId}` }
      : { text: `身份证号：${maskIdNumber(buyer.companyTaxId)}` },
    ...(company
      ? [
          { text: `地址、电话：${buyer.companyAddress} ${buyer.companyPhone}` },
          { text: `开户行及账号：${buyer.bankName} ${buyer.bankAccount}` },
        ]
      : []),
    { text: '销售方', size: 13, gap: 14 },
    { text: `名称：${SELLER.name}` },
    { text: `地址：${SELLER.address}` },
    { text: `项目：${file.category}`, size: 13, gap: 14 },
    ...file.lines.map(l => ({ text: `${l.name}    ￥${yuanFixed(l.fen)}` })),
    { text: `价税合计：￥${yuanFixed(total)}`, size: 13, gap: 14 },
    { text: '本发票由演示环境开具，不作报销凭证。', size: 9, gap: 24 },
  ]
  return textPdf(file.kind, file.number, lines)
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
