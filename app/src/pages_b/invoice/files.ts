import { config } from '@/config'
import { device } from '@/platform/device'
import { feedback } from '@/platform/feedback'

function under(p: string, base: string): boolean {
  const b = base.replace(/\/+$/, '')
  return b !== '' && (p === b || p.startsWith(`${b}/`))
}

/**
 * A stored file's address: a file part is a path under the image base address, with or without
 * a leading "/". A full address, or one already under the image base or the server base (our
 * server's signed invoice files), is taken as it is.
 */
export function fileAddress(path: string): string {
  const p = path.trim()
  if (/^(?:https?:)?\/\//i.test(p) || under(p, config.imageBase) || under(p, config.serverBase))
    return p
  return `${config.imageBase.replace(/\/+$/, '')}/${p.replace(/^\/+/, '')}`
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
