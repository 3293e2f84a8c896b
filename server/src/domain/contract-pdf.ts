import type { Buffer } from 'node:buffer'
import { finish, INK, newDocument, numberPages, PAGE } from './pdf-kit.ts'

/** The landlord of every lease (甲方), the same company that issues the invoices. */
export const LANDLORD = {
  name: '栖澜居公寓管理有限公司',
  address: '浙江省杭州市滨江区江南大道1088号',
}

/** What a lease document says: the parties, the premises, the term and the money. */
export interface ContractDocument {
  title: string
  /** The contract number. */
  code: string
  /** The tenant's name (乙方). */
  tenant: string
  phone?: string | null
  /** The premises: store and room. */
  room: string
  /** "YYYY-MM-DD 至 YYYY-MM-DD" */
  period: string
  /** The monthly rent as shown ("1350.00 元/月"). */
  rent: string
  /** The deposit as shown ("1350.00 元"). */
  deposit: string
  renewal: boolean
  /** "YYYY-MM-DD HH:mm:ss" once signed; absent or null while it waits for the tenant. */
  signingTime?: string | null
}

/** The opening sentence of the lease, before its articles. */
export const CONTRACT_PREAMBLE = '甲乙双方在平等、自愿的基础上，就乙方承租甲方房屋事宜，订立本合同，共同遵守。'

/** One article of the lease: its heading and its paragraphs. */
export interface Article {
  heading: string
  paragraphs: string[]
}

/**
 * The articles of the lease, the same on the signing page and in the signed document: what
 * the tenant agrees to is what the tenant keeps.
 */
export function contractArticles(d: ContractDocument): Article[] {
  return [
    {
      heading: '第一条 房屋基本情况',
      paragraphs: [`甲方将位于${d.room || '甲方门店'}的房屋（以下简称“该房屋”）出租给乙方居住使用。乙方不得擅自转租、转借该房屋，不得改变房屋用途。`],
    },
    {
      heading: '第二条 租赁期限',
      paragraphs: [`租赁期限为${d.period}。${d.renewal ? '本合同为原租赁合同的续签合同，自上述期限起始日起接续原合同生效。' : ''}`],
    },
    {
      heading: '第三条 租金及支付方式',
      paragraphs: [
        `月租金为人民币${d.rent}。租金按月支付，乙方应于每期账单到期日前在栖澜居 APP 内缴纳。`,
        '逾期未缴的，滞纳金每日按照日租金1‰收取。',
      ],
    },
    {
      heading: '第四条 押金',
      paragraphs: [`乙方于签署本合同时向甲方交付押金人民币${d.deposit}。租赁期满或合同解除后，乙方结清全部应缴费用并交还房屋的，押金在扣除应缴费用后无息退还。`],
    },
    {
      heading: '第五条 其他费用',
      paragraphs: ['租赁期间水、电等费用按表计量，由乙方通过 APP 充值或缴纳；物业及其他服务费用按甲方公示的标准收取。'],
    },
    {
      heading: '第六条 房屋及设施的使用与维护',
      paragraphs: [
        '乙方应合理使用并爱护该房屋及室内设施，入住时双方确认的资产清单为本合同附件。因乙方使用不当造成损坏或丢失的，乙方应照价赔偿。',
        '房屋及设施因自然损耗出现故障的，乙方可通过 APP 提交报修，甲方负责及时维修。',
      ],
    },
    {
      heading: '第七条 续租与退租',
      paragraphs: ['租期届满前乙方需续租的，应通过 APP 提交续租申请；乙方提前退租的，应通过 APP 提交退租申请并确认退租结算单。'],
    },
    {
      heading: '第八条 合同生效',
      paragraphs: ['本合同经乙方电子签署后生效，电子签署与书面签字具有同等法律效力。签署完成的合同文件可在 APP“我的合同”中查看和下载。'],
    },
  ]
}

/** The parties and terms as caption and value, in the order the document lists them. */
export function contractTerms(d: ContractDocument): Array<[string, string]> {
  return [
    ['出租方（甲方）', LANDLORD.name],
    ['甲方地址', LANDLORD.address],
    ['承租方（乙方）', d.tenant],
    ...(d.phone ? [['乙方联系电话', d.phone] as [string, string]] : []),
    ['房屋', d.room],
    ['租赁期限', d.period],
    ['月租金', d.rent],
    ['押金', d.deposit],
  ]
}

const WIDTH = PAGE.width - 2 * PAGE.margin

/** A round red seal with the company's name in it (drawn, not an image). */
function seal(doc: PDFKit.PDFDocument, cx: number, cy: number): void {
  doc.save()
  doc.opacity(0.85).lineWidth(2).strokeColor(INK.seal).circle(cx, cy, 34).stroke()
  doc.fillColor(INK.seal).font('bold').fontSize(7.5).text('栖澜居公寓管理', cx - 30, cy - 20, { width: 60, align: 'center', lineBreak: false })
  doc.fontSize(12).text('★', cx - 8, cy - 8, { width: 16, align: 'center', lineBreak: false })
  doc.fontSize(7.5).text('合同专用章', cx - 30, cy + 9, { width: 60, align: 'center', lineBreak: false })
  doc.restore()
}

/** The lease as a PDF: header, parties and terms, the articles, both parties' signatures. */
export function contractPdf(d: ContractDocument): Buffer {
  const doc = newDocument(d.title, d.code)
  const left = PAGE.margin

  doc.font('bold').fontSize(18).fillColor(INK.text).text(d.title, { align: 'center' })
  doc.moveDown(0.3)
  doc.font('regular').fontSize(10).fillColor(INK.muted).text(`合同编号：${d.code}`, { align: 'center' })
  doc.moveDown(1)

  // Parties and terms: a ruled table of caption and value.
  const captionWidth = 110
  doc.fontSize(10.5)
  for (const [caption, value] of contractTerms(d)) {
    const y = doc.y
    const h = Math.max(doc.heightOfString(value || '—', { width: WIDTH - captionWidth - 16 }), 14) + 10
    if (y + h > PAGE.height - PAGE.margin)
      doc.addPage()
    const top = doc.y
    doc.rect(left, top, WIDTH, h).lineWidth(0.5).strokeColor(INK.rule).stroke()
    doc.moveTo(left + captionWidth, top).lineTo(left + captionWidth, top + h).stroke()
    doc.font('regular').fillColor(INK.muted).text(caption, left + 8, top + 5, { width: captionWidth - 16 })
    doc.fillColor(INK.text).text(value || '—', left + captionWidth + 8, top + 5, { width: WIDTH - captionWidth - 16 })
    doc.x = left
    doc.y = top + h
  }
  doc.moveDown(1)

  doc.font('regular').fontSize(10.5).fillColor(INK.text).text(CONTRACT_PREAMBLE, left, doc.y, { width: WIDTH, lineGap: 3 })
  for (const a of contractArticles(d)) {
    doc.moveDown(0.6)
    doc.font('bold').fontSize(11).text(a.heading, left, doc.y, { width: WIDTH })
    doc.moveDown(0.2)
    for (const p of a.paragraphs)
      doc.font('regular').fontSize(10.5).text(p, left, doc.y, { width: WIDTH, lineGap: 3, indent: 21 })
  }

  // Signatures: both parties side by side, kept together on one page.
  const blockHeight = 110
  doc.moveDown(1.5)
  if (doc.y + blockHeight > PAGE.height - PAGE.margin)
    doc.addPage()
  const top = doc.y
  const half = WIDTH / 2
  doc.font('bold').fontSize(11).fillColor(INK.text)
  doc.text('甲方（出租方）', left, top, { width: half })
  doc.text('乙方（承租方）', left + half, top, { width: half })
  doc.font('regular').fontSize(10.5)
  doc.text(`名称：${LANDLORD.name}`, left, top + 24, { width: half - 12 })
  doc.text(`签署人：${d.tenant}`, left + half, top + 24, { width: half })
  const signed = d.signingTime ?? null
  doc.text(`电子签署：${signed ? '已签署' : '待乙方签署后生效'}`, left, top + 48, { width: half - 12 })
  doc.text(`电子签署：${signed ? '已签署' : '待签署'}`, left + half, top + 48, { width: half })
  doc.text(`签署时间：${signed ?? '—'}`, left, top + 72, { width: half - 12 })
  doc.text(`签署时间：${signed ?? '—'}`, left + half, top + 72, { width: half })
  if (signed)
    seal(doc, left + half - 60, top + 52)
  doc.x = left
  doc.y = top + blockHeight

  numberPages(doc, `${d.code}  `)
  return finish(doc)
}

/** One line of a plain text document: its text and how it is set. */
export interface PdfLine {
  text: string
  size?: number
  /** Centred on the page (headings). */
  center?: boolean
  /** Extra space before it, in points. */
  gap?: number
}

/**
 * A plain document of lines, with `title` and `subject` (a document number) in its
 * information: for papers that are only text.
 */
export function textPdf(title: string, subject: string, lines: PdfLine[]): Buffer {
  const doc = newDocument(title, subject)
  for (const line of lines) {
    const size = line.size ?? 11
    if (line.gap)
      doc.y += line.gap
    doc.font(size >= 13 ? 'bold' : 'regular').fontSize(size).text(line.text, PAGE.margin, doc.y, { width: WIDTH, align: line.center ? 'center' : 'left', lineGap: size * 0.45 })
  }
  numberPages(doc)
  return finish(doc)
}
