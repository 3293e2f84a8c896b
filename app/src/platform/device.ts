import type { Device, PickedImage, PlatformName } from './types'
import { checkUrl } from '@/common/url-policy'
import { feedback } from './feedback'
import { http } from './http'

// Only the kinds a browser shows as a document; anything else is saved, never rendered in
// the app's own origin (an HTML answer under a blob: address would run as the app).
const viewable = /^(?:application\/pdf|image\/(?:png|jpeg|gif|webp)|text\/plain)$/

const RESTART_DELAY_MS = 1500

function click(href: string, download?: string) {
  const a = document.createElement('a')
  a.href = href
  a.rel = 'noopener'
  if (download !== undefined)
    a.download = download
  document.body.append(a)
  a.click()
  a.remove()
}

function pickImages({ count }: { count: number }): Promise<PickedImage[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    input.style.display = 'none'
    let settled = false
    const done = (files: File[]) => {
      if (settled)
        return
      settled = true
      input.remove()
      resolve(files.slice(0, Math.max(0, count)).map(file => ({ file, path: URL.createObjectURL(file), name: file.name, size: file.size })))
    }
    input.addEventListener('change', () => done([...input.files ?? []]))
    input.addEventListener('cancel', () => done([]))
    document.body.append(input)
    input.click()
  })
}

async function openDocument(url: string): Promise<boolean> {
  // Opened before the download, while the tap still counts as the user's: a window opened
  // after an await is blocked as a pop-up.
  const win = window.open('', '_blank')
  try {
    const res = await http.download(url)
    if (res.status !== 200 || !res.blob) {
      win?.close()
      return false
    }
    const blob = viewable.test(res.blob.type) ? res.blob : new Blob([res.blob], { type: 'application/octet-stream' })
    const href = URL.createObjectURL(blob)
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    const name = decodeURIComponent(url.split('?')[0].split('/').pop() || 'document')
    if (win && viewable.test(blob.type)) {
      win.location.href = href
    }
    else {
      win?.close()
      click(href, name)
    }
    return true
  }
  catch {
    win?.close()
    return false
  }
}

function safeAreaTop(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top,0px)'
  document.body.append(probe)
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return px
}

/** The phone services as a browser offers them. */
export const webDevice: Device = {
  platform: (): PlatformName => 'web',
  appVersion: () => import.meta.env.VITE_APP_VERSION || undefined,
  call(tel) {
    // Only what a dial string holds; nothing else reaches the tel: address.
    const number = String(tel ?? '').replace(/[^\d+*#,;]/g, '')
    if (number)
      click(`tel:${number}`)
  },
  async scanCode() {
    try {
      const { scan } = await import('./device/scanner')
      return await scan(message => feedback.toast(message, { icon: 'none' }))
    }
    catch {
      return null
    }
  },
  pickImages,
  previewImages(urls, start = 0) {
    const list = urls.filter(Boolean)
    if (!list.length)
      return
    void import('./device/preview').then(m => m.preview(list, Math.min(Math.max(0, start), list.length - 1)))
  },
  openDocument,
  openURL(url) {
    // A link leaves the app for the browser: any https host, as long as it says where it leads.
    const check = checkUrl(url, { allow: ['tel', 'mailto'], hosts: 'any' })
    if (!check.ok) {
      feedback.toast(check.message, { icon: 'none' })
      return false
    }
    if (/^(?:tel|mailto):/i.test(check.url)) {
      click(check.url)
      return true
    }
    const win = window.open(check.url, '_blank', 'noopener')
    if (!win)
      click(check.url)
    return true
  },
  lockPortrait() {
    try {
      const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
      orientation?.lock?.('portrait-primary').catch(() => {})
    }
    catch {}
  },
  closeSplash() {
    document.getElementById('splash')?.remove()
  },
  statusBarHeight: safeAreaTop,
  async installAndRestart() {
    // Nothing to install on the web; let "更新成功，重启中" be read before the reload.
    await new Promise(resolve => setTimeout(resolve, RESTART_DELAY_MS))
    window.location.reload()
  },
}

let current: Device = webDevice

/** Phone services: call, scanner, pictures, documents, addresses, orientation, splash. */
export const device: Device = {
  platform: () => current.platform(),
  appVersion: () => current.appVersion(),
  call: tel => current.call(tel),
  scanCode: () => current.scanCode(),
  pickImages: o => current.pickImages(o),
  previewImages: (urls, start) => current.previewImages(urls, start),
  openDocument: url => current.openDocument(url),
  openURL: url => current.openURL(url),
  lockPortrait: () => current.lockPortrait(),
  closeSplash: () => current.closeSplash(),
  statusBarHeight: () => current.statusBarHeight(),
  installAndRestart: pkg => current.installAndRestart(pkg),
}

/** Swaps the implementation (tests, native shell). */
export function setDevice(impl: Device): void {
  current = impl
}
