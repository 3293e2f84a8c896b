// The app's service worker (built by vite-plugin-pwa): registered once the home has painted,
// asked about a new version whenever the app comes back to the front. A new version waits
// until the user agrees to reload; nothing reloads by itself.

export interface WorkerOptions {
  /** The worker's address; the build's own unless told. */
  url?: string
  /** A new version is installed and waits: `apply` makes it the app's and reloads once. */
  onUpdate: (apply: () => void) => void
}

/** Registers the worker where the browser has them; resolves false where it does not. */
export async function startWorker(options: WorkerOptions): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
    return false
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(options.url ?? `${import.meta.env.BASE_URL}sw.js`)
  let reloading = false
  wb.addEventListener('waiting', () => {
    options.onUpdate(() => {
      // The new worker takes over, then the page reloads under it (once).
      wb.addEventListener('controlling', () => {
        if (reloading)
          return
        reloading = true
        location.reload()
      })
      wb.messageSkipWaiting()
    })
  })
  await wb.register()
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible')
      wb.update().catch(() => {})
  })
  return true
}
