/*
 * Renders leases, plain text documents and invoices to PDF and checks the result in two ways:
 * pdf.js extracts the text again as a reader would see it, and a scan of the raw bytes shows
 * whether the fonts are embedded. The sample lease, buyer and invoice are shared constants that
 * tests vary by spreading, never by changing them. The tax split and the amounts in words are also
 * tested directly, without a PDF, because their rounding and zero rules need exact cases.
 */
import type { Buffer } from 'node:buffer'
import type { ContractDocument } from '../src/domain/contract-pdf.ts'
import type { Buyer, IssuedFile } from '../src/domain/invoice-pdf.ts'
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs'
import { describe, expect, it } from 'vitest'
import { contractArticles, contractPdf, textPdf } from '../src/domain/contract-pdf.ts'
import { DEMO_NOTE, invoicePdf, taxedLines } from '../src/domain/invoice-pdf.ts'
import { amountInWords } from '../src/domain/pdf-kit.ts'

/** The text a reader gets out of the PDF, page by page, and its page count. */
async function readBack(pdf: Buffer): Promise<{ pages: string[], all: string }> {
  // pdf.js wants a plain Uint8Array and refuses a Node Buffer. The copy also keeps the caller's
  // buffer intact for a later scan of its fonts.
  const doc = await getDocument({ data: new Uint8Array(pdf), useSystemFonts: false, isEvalSupported: false }).promise
  const pages: string[] = []
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent()
    // Items without str are structure marks and add no text. The pieces are joined without a
    // separator, so a value drawn in several runs still reads as one, while a value broken across
    // lines would not be found.
    pages.push(content.items.map(item => ('str' in item ? item.str : '') + ('hasEOL' in item && item.hasEOL ? '\n' : '')).join(''))
  }
  await doc.destroy()
  return { pages, all: pages.join('\n') }
}

/** What a PDF says about its fonts: every font embedded, and none a reader must supply. */
function fontsOf(pdf: Buffer): { embedded: number, fontObjects: number, standard: boolean } {
  // Latin-1 turns each byte into one character, so the patterns can search binary data. They see
  // just what is stored uncompressed, which is why the lease test first requires at least one font
  // descriptor.
  const raw = pdf.toString('latin1')
  return {
    embedded: (raw.match(/\/FontFile[23]?\b/g) ?? []).length,
    fontObjects: (raw.match(/\/Type \/FontDescriptor/g) ?? []).length,
    standard: /STSong|\/Helvetica|\/Times-Roman/.test(raw),
  }
}

const lease: ContractDocument = {
  title: '栖澜居·西溪店 房屋租赁合同',
  code: 'QLJ-HT-2026-0042',
  tenant: '张伟',
  phone: '13800000002',
  room: '栖澜居·西溪店 A栋 1203',
  period: '2026-01-06 至 2026-12-05',
  rent: '1350.00 元/月',
  deposit: '2700.00 元',
  renewal: false,
  signingTime: '2026-01-05 14:30:08',
}

describe('the lease document', () => {
  it('reads back whole: "·", amounts and dates unbroken, parties, terms, every article and both signatures', async () => {
    const pdf = contractPdf(lease)
    const { all } = await readBack(pdf)
    for (const piece of ['栖澜居·西溪店 房屋租赁合同', 'QLJ-HT-2026-0042', '1350.00', '2700.00', '2026-12-05', '13800000002', '栖澜居公寓管理有限公司', '张伟', '滞纳金每日按照日租金1‰收取'])
      expect(all).toContain(piece)
    for (const a of contractArticles(lease))
      expect(all).toContain(a.heading)
    expect(all).toContain('甲方（出租方）')
    expect(all).toContain('乙方（承租方）')
    // The signing time under both parties.
    expect(all.split('签署时间：2026-01-05 14:30:08').length - 1).toBe(2)
    // U+FFFD is the replacement character, which would stand for a glyph that could not be mapped
    // back to text.
    expect(all).not.toContain('\uFFFD')
  })

  it('embeds a subset of its font (no font left to the viewer) and stays small', () => {
    const pdf = contractPdf(lease)
    const fonts = fontsOf(pdf)
    expect(fonts.standard).toBe(false)
    expect(fonts.fontObjects).toBeGreaterThan(0)
    expect(fonts.embedded).toBe(fonts.fontObjects)
    // The whole font is megabytes; a subset of a few hundred glyphs is not.
    expect(pdf.length).toBeLessThan(400_000)
  })

  it('before signing says it waits for the tenant and shows no signing time', async () => {
    const { all } = await readBack(contractPdf({ ...lease, signingTime: null, renewal: true }))
    expect(all).toContain('待签署')
    expect(all).not.toContain('2026-01-05 14:30:08')
    expect(all).toContain('续签合同')
  })

  it('a plain text document breaks a long text onto further pages and survives what the font lacks', async () => {
    // The lines are numbered 0 to 119, so finding 119 below proves the last one was not lost at a
    // page break. The emoji stands for characters the font lacks: it must not make the rendering
    // fail.
    const pdf = textPdf('合同', 'QLJ-1(2)', Array.from({ length: 120 }, (_, i) => ({ text: `第${i}行 中文与 ASCII 混排 2026-12-05 😀` })))
    const { pages, all } = await readBack(pdf)
    expect(pages.length).toBeGreaterThan(1)
    expect(all).toContain('第119行')
    expect(all).toContain('2026-12-05')
  })
})

const company: Buyer = {
  entityType: 1,
  companyName: '杭州测试科技有限公司',
  companyTaxId: '91330100MA27XK1234',
  companyAddress: '杭州市西湖区文三路90号',
  companyPhone: '0571-88889999',
  bankName: '招商银行杭州分行',
  bankAccount: '571900001234567',
  email: '',
}

/**
 * Amounts are whole fen, tax included: 135000 is 1350.00 yuan. The category decides the rate, 9%
 * for this one.
 */
const rentInvoice: IssuedFile = {
  name: `${'a'.repeat(32)}.pdf`,
  number: '202612050000421',
  date: '2026-12-05',
  kind: '电子发票（普通发票）',
  category: '*经营租赁*房屋租金',
  lines: [{ name: '2026-12 房租', fen: 135000 }],
}

describe('the invoice document', () => {
  it('reads back as an electronic invoice: buyer and seller, the item table, 价税合计 in words and figures, the demo marking', async () => {
    const pdf = invoicePdf(rentInvoice, company)
    const { all } = await readBack(pdf)
    // 1350.00 at 9% splits into 1350.00 / 1.09 = 1238.53 net and 111.47 tax, which add up to the
    // total again.
    for (const piece of ['电子发票（普通发票）', '202612050000421', '2026-12-05', '购', '销', '杭州测试科技有限公司', '91330100MA27XK1234', '571900001234567', '栖澜居公寓管理有限公司', '*经营租赁*房屋租金', '1238.53', '9%', '111.47', '壹仟叁佰伍拾圆整', '¥1350.00', DEMO_NOTE])
      expect(all).toContain(piece)
    expect(fontsOf(pdf).standard).toBe(false)
  })

  it('a private buyer shows the masked identity number only', async () => {
    // For entityType 2 the companyTaxId field holds the person's identity number, so it has to be
    // masked before it is drawn.
    const person: Buyer = { ...company, entityType: 2, companyName: '张伟', companyTaxId: '330106199001017716' }
    const { all } = await readBack(invoicePdf({ ...rentInvoice, category: '*生活服务*物业及其他费用', lines: [{ name: '保洁', fen: 10050 }] }, person))
    expect(all).not.toContain('330106199001017716')
    expect(all).toContain('身份证号')
    expect(all).toContain('壹佰圆伍角')
    expect(all).toContain('6%')
  })

  it('splits every tax-inclusive amount into amount and tax that add up to it to the fen', () => {
    // The smallest amounts are the hard ones: the tax in 1 fen is below half a fen at either rate,
    // so the whole fen must stay in the net amount.
    const lines = [1, 3, 99, 10050, 135000, 133333].map((fen, i) => ({ name: `行${i}`, fen }))
    for (const category of ['*经营租赁*房屋租金', '*生活服务*物业及其他费用']) {
      const rows = taxedLines({ ...rentInvoice, category, lines })
      rows.forEach((r, i) => {
        expect(r.net + r.tax).toBe(lines[i].fen)
        // Allows no more than half a fen of rounding. For 99 fen at 6% the exact tax is 99 * 6 /
        // 106 = 5.60, so 6 tax and 93 net pass.
        expect(Math.abs(r.tax - lines[i].fen * r.rate / (100 + r.rate))).toBeLessThanOrEqual(0.5)
      })
    }
  })
})

describe('amounts in words', () => {
  // The cases cover the zero rules. 100505 fen is 1005.05 yuan, where the missing jiao is read as
  // a zero before the fen. In 10000010000 the empty ten-thousands group shrinks to a single zero.
  // The closing 整 appears when the amount ends in whole yuan and is dropped after jiao or fen.
  it.each([
    [0, '零圆整'],
    [5, '伍分'],
    [50, '伍角'],
    [100, '壹圆整'],
    [135000, '壹仟叁佰伍拾圆整'],
    [100550, '壹仟零伍圆伍角'],
    [100505, '壹仟零伍圆零伍分'],
    [10000005, '壹拾万圆零伍分'],
    [100100000, '壹佰万壹仟圆整'],
    [1000000000, '壹仟万圆整'],
    [10000010000, '壹亿零壹佰圆整'],
    [20304050607, '贰亿零叁佰零肆万零伍佰零陆圆零柒分'],
    [123456789, '壹佰贰拾叁万肆仟伍佰陆拾柒圆捌角玖分'],
  ])('%i fen → %s', (fen, words) => {
    expect(amountInWords(fen)).toBe(words)
  })

  it('refuses what is not a whole, non-negative number of fen', () => {
    // A fraction of a fen is refused rather than rounded, so callers must round before they ask
    // for the words.
    for (const bad of [-1, 1.5, Number.NaN])
      expect(() => amountInWords(bad)).toThrow(TypeError)
  })
})
