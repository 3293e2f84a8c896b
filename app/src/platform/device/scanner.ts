// The camera code scanner: a full-screen overlay over the camera picture, reading codes with
// the standard BarcodeDetector (the browser's own where it has one, else the bundled wasm
// reader). Loaded only when a scan starts.
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'

/**
 * The small part of the BarcodeDetector interface used here, declared locally so that the
 * browser's class and the bundled one can be handled alike.
 */
interface Detected { rawValue: string }
interface Detector { detect: (source: ImageBitmapSource) => Promise<Detected[]> }
type DetectorClass = new (o: { formats: string[] }) => Detector

const FORMATS = ['qr_code', 'code_128', 'ean_13', 'code_39', 'data_matrix']

/**
 * Prefers the browser's detector, but only if it reports QR codes among its formats; otherwise the
 * bundled reader is imported, so its code is loaded only where it is needed.
 */
async function makeDetector(): Promise<Detector> {
  const Native = (globalThis as { BarcodeDetector?: DetectorClass & { getSupportedFormats?: () => Promise<string[]> } }).BarcodeDetector
  if (Native?.getSupportedFormats) {
    // A failing query counts as no formats and so leads to the bundled reader.
    const supported = await Native.getSupportedFormats().catch(() => [] as string[])
    if (supported.includes('qr_code'))
      return new Native({ formats: FORMATS.filter(f => supported.includes(f)) })
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill')
  // Point the reader at the wasm file we ship; by default it would fetch one from a CDN.
  prepareZXingModule({ overrides: { locateFile: (path: string, prefix: string) => path.endsWith('.wasm') ? wasmUrl : prefix + path } })
  return new BarcodeDetector({ formats: FORMATS as never[] })
}

const STYLE = `
.qlj-scan{position:fixed;inset:0;z-index:3000;display:flex;flex-direction:column;align-items:center;justify-content:center;background:#000;color:#fff;font-size:15px}
.qlj-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.qlj-scan__frame{position:relative;width:64vmin;height:64vmin;max-width:300px;max-height:300px;border:2px solid rgba(255,255,255,.85);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.qlj-scan__tip{position:relative;margin-top:24px;text-align:center}
.qlj-scan__bar{position:absolute;left:0;right:0;bottom:calc(32px + env(safe-area-inset-bottom,0px));display:flex;justify-content:center;gap:16px}
.qlj-scan button,.qlj-scan label{min-width:120px;padding:10px 18px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font:inherit;text-align:center;cursor:pointer}
.qlj-scan input{position:absolute;width:1px;height:1px;opacity:0}
`

/**
 * `Object.assign` sets DOM properties, not attributes, hence names such as `className` and
 * `htmlFor`; the aria attributes are set separately with `setAttribute`.
 */
function el<K extends keyof HTMLElementTagNameMap>(tag: K, props: Partial<HTMLElementTagNameMap[K]> = {}, ...children: (Node | string)[]): HTMLElementTagNameMap[K] {
  const node = Object.assign(document.createElement(tag), props)
  node.append(...children)
  return node
}

/** Opens the scanner; resolves with the text of the first code read, or null when cancelled. */
export function scan(onError: (message: string) => void): Promise<string | null> {
  // The promise settles through `finish` alone. Camera loop, picture choice, cancel button and
  // back navigation all end there, and `done` lets just the first of them count.
  return new Promise((resolve) => {
    let done = false
    let stream: MediaStream | undefined
    let timer: ReturnType<typeof setTimeout> | undefined
    // Started before the camera is asked for, so the reader loads meanwhile; the camera loop and
    // the picture choice await this same promise.
    const detector = makeDetector()

    // The style sits inside the overlay, so removing the overlay takes it away too.
    const style = el('style', { textContent: STYLE })
    // Mobile browsers generally let a video start by itself only when it is muted and inline.
    const video = el('video', { muted: true, playsInline: true, autoplay: true })
    video.setAttribute('aria-hidden', 'true')
    const tip = el('p', { className: 'qlj-scan__tip' }, '将二维码放入框内，即可自动扫描')
    const cancel = el('button', { type: 'button' }, '取消')
    const file = el('input', { type: 'file', accept: 'image/*', id: 'qlj-scan-file' })
    const pick = el('label', { htmlFor: 'qlj-scan-file' }, '从相册选择', file)
    const overlay = el('div', { className: 'qlj-scan' }, style, video, el('div', { className: 'qlj-scan__frame' }), tip, el('div', { className: 'qlj-scan__bar' }, pick, cancel))
    overlay.setAttribute('role', 'dialog')
    overlay.setAttribute('aria-modal', 'true')
    overlay.setAttribute('aria-label', '扫一扫')

    const onBack = () => finish(null)
    // Releases everything the scan holds before resolving: the pending timer, the camera tracks,
    // the overlay and the window listener. Without stopping the tracks the camera would stay on.
    function finish(text: string | null) {
      if (done)
        return
      done = true
      clearTimeout(timer)
      stream?.getTracks().forEach(t => t.stop())
      overlay.remove()
      window.removeEventListener('popstate', onBack)
      resolve(text)
    }

    cancel.addEventListener('click', () => finish(null))
    // The browser's back button moves the stack under it: the scanner must not stay over another screen.
    window.addEventListener('popstate', onBack)
    file.addEventListener('change', () => {
      const picked = file.files?.[0]
      // Cleared so that choosing the same picture again fires `change` once more. The file has to
      // be taken out first, as clearing empties the list.
      file.value = ''
      if (!picked)
        return
      void (async () => {
        try {
          const found = await (await detector).detect(await createImageBitmap(picked))
          if (found[0]?.rawValue)
            finish(found[0].rawValue)
          else
            onError('未识别到二维码')
        }
        catch {
          onError('未识别到二维码')
        }
      })()
    })

    // The next round is scheduled only after the current detection has ended, so slow detections
    // never overlap. An error in one frame is swallowed and the loop goes on.
    async function tick() {
      if (done)
        return
      try {
        // From 2 (HAVE_CURRENT_DATA) on, the video has a frame to read.
        if (video.readyState >= 2) {
          const found = await (await detector).detect(video)
          if (found[0]?.rawValue) {
            finish(found[0].rawValue)
            return
          }
        }
      }
      catch {}
      // If the scan was ended during the detection, this still schedules one more round, which the
      // `done` check at the top stops.
      timer = setTimeout(() => void tick(), 250)
    }

    document.body.append(overlay)
    cancel.focus()
    void (async () => {
      try {
        // `mediaDevices` is undefined outside secure contexts; the throw leads to the same hint as
        // a refused permission.
        if (!navigator.mediaDevices?.getUserMedia)
          throw new Error('no camera')
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
        // The scan can be cancelled while the permission prompt is open. `finish` had no stream to
        // stop then, so the late one is stopped here.
        if (done) {
          stream.getTracks().forEach(t => t.stop())
          return
        }
        video.srcObject = stream
        // A rejected `play` does not end the scan: the loop starts anyway and waits until frames
        // arrive.
        await video.play().catch(() => {})
        void tick()
      }
      catch {
        // No camera or no permission: a picture of the code still works.
        tip.textContent = '无法打开相机，可从相册选择二维码图片'
      }
    })()
  })
}
