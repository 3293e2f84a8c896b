import type { DialogOptions, DialogResult, Feedback } from './types'
import { waitEnded, waitStarted } from './update-hold'

let current: Feedback | undefined
let loading: Promise<Feedback> | undefined
// Calls made before the widgets' code is in, replayed in their order once it is.
const waiting: ((f: Feedback) => void)[] = []

/** Fetches the widgets' code; the app calls it once the first screen has painted. */
export function preloadFeedback(): Promise<Feedback> {
  if (current)
    return Promise.resolve(current)
  loading ??= import('./feedback/web').then((m) => {
    current ??= m.webFeedback()
    for (const call of waiting.splice(0))
      call(current)
    return current
  }, (error: unknown) => {
    // Offline for a moment: what was to be said is lost, the next call asks again.
    loading = undefined
    waiting.length = 0
    console.warn('[feedback] the widgets did not load', error)
    throw error
  })
  return loading
}

function use(call: (f: Feedback) => void): void {
  if (current) {
    call(current)
    return
  }
  waiting.push(call)
  preloadFeedback().catch(() => {})
}

function ask<T>(call: (f: Feedback) => Promise<T>, otherwise: T): Promise<T> {
  return new Promise<T>((resolve) => {
    use(f => resolve(call(f)))
    if (!current)
      loading?.catch(() => resolve(otherwise))
  })
}

/** Toasts, dialogs, the loading indicator and the action sheet. */
export const feedback: Feedback = {
  toast: (text, options) => {
    // A message takes the loading indicator's place: that wait is over.
    waitEnded()
    use(f => f.toast(text, options))
  },
  confirm: options => ask(f => f.confirm(options), 'close'),
  showLoading: (title, options) => {
    // A new version's prompt waits while the user waits (creating an order, confirming a payment).
    waitStarted()
    use(f => f.showLoading(title, options))
  },
  hideLoading: () => {
    waitEnded()
    use(f => f.hideLoading())
  },
  actionSheet: (items, title) => ask(f => f.actionSheet(items, title), -1),
}

/** Swaps the implementation (tests). */
export function setFeedback(next: Feedback): void {
  current = next
}

export interface FeedbackRecord {
  kind: 'toast' | 'confirm' | 'showLoading' | 'hideLoading' | 'actionSheet'
  message?: string
  options?: unknown
}

export interface RecordingFeedback extends Feedback {
  readonly log: FeedbackRecord[]
  /** The texts of every toast so far, in order. */
  toasts: () => string[]
  /** Whether a loading indicator is showing now. */
  loading: () => boolean
  /** How the next dialogs are answered (default 'confirm'). */
  answerDialogs: (result: DialogResult | ((o: DialogOptions) => DialogResult | Promise<DialogResult>)) => void
  /** Which item the next action sheets pick (default -1, dismissed). */
  answerSheets: (index: number) => void
}

/** A feedback that records every call instead of showing anything; for tests. */
export function recordingFeedback(): RecordingFeedback {
  const log: FeedbackRecord[] = []
  let dialog: (o: DialogOptions) => DialogResult | Promise<DialogResult> = () => 'confirm'
  let sheet = -1
  let showing = false
  return {
    log,
    toasts: () => log.filter(r => r.kind === 'toast').map(r => r.message ?? ''),
    loading: () => showing,
    answerDialogs: (r) => { dialog = typeof r === 'function' ? r : () => r },
    answerSheets: (i) => { sheet = i },
    toast(message, options) {
      showing = false
      log.push({ kind: 'toast', message, options })
    },
    async confirm(options) {
      log.push({ kind: 'confirm', message: options.content, options })
      return dialog(options)
    },
    showLoading(message, options) {
      showing = true
      log.push({ kind: 'showLoading', message, options })
    },
    hideLoading() {
      showing = false
      log.push({ kind: 'hideLoading' })
    },
    async actionSheet(items, title) {
      log.push({ kind: 'actionSheet', message: title, options: items })
      return sheet
    },
  }
}
