import { config } from '@/config'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'

/** A stored file's address: a server path as it is, else behind the image base address. */
export function fileAddress(path: string): string {
  const p = path.trim()
  if (/^(?:https?:)?\/\//i.test(p) || p.startsWith('/'))
    return p
  return `${config.imageBase.replace(/\/+$/, '')}/${p}`
}

/** The files of an invoice, from its addresses joined with ","; none for null or empty. */
export function invoiceFiles(joined: string | null | undefined): string[] {
  if (typeof joined !== 'string')
    return []
  return joined.split(',').map(s => s.trim()).filter(Boolean).map(fileAddress)
}

export const DOWNLOAD_FAILED = '发票下载失败，请稍后重试'

/** Downloads and opens an invoice file; a failed download says so. */
export async function openInvoice(url: string): Promise<void> {
  const ok = await device.openDocument(url)
  if (!ok)
    feedback.toast(DOWNLOAD_FAILED, { icon: 'none' })
}
