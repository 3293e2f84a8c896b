// For tests of screens that let a lost connection reject, as the app's one network handler
// expects: the test runner would count those rejections as errors of the test. Here they
// are collected instead, so a test can also check that a screen did not swallow them.

interface Listeners {
  listeners: (event: string) => Array<(...args: unknown[]) => void>
  removeAllListeners: (event: string) => void
  on: (event: string, listener: (...args: unknown[]) => void) => void
  off: (event: string, listener: (...args: unknown[]) => void) => void
}

const EVENT = 'unhandledRejection'

/** Collects unhandled rejections until `restore()`; the runner's own listeners are put back then. */
export function collectUnhandledRejections() {
  const proc = (globalThis as unknown as { process: Listeners }).process
  const reasons: unknown[] = []
  const runner = proc.listeners(EVENT)
  proc.removeAllListeners(EVENT)
  const collect = (reason: unknown) => {
    reasons.push(reason)
  }
  proc.on(EVENT, collect)
  return {
    reasons,
    restore() {
      proc.off(EVENT, collect)
      for (const l of runner)
        proc.on(EVENT, l)
    },
  }
}
