// When the app may do work nobody waits for: after the next paint, and when the main thread is free.

/** Runs `fn` once the frame now being prepared has been painted. */
export function afterPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== 'function') {
    setTimeout(fn, 0)
    return
  }
  // The first frame callback runs before that paint; a task queued from it runs after.
  requestAnimationFrame(() => setTimeout(fn, 0))
}

/** Runs `fn` when the browser has nothing else to do (at the latest after `timeout` ms). */
export function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => fn(), { timeout })
  else
    setTimeout(fn, 200)
}
