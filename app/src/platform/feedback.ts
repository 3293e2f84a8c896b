import type { DialogOptions, DialogResult, Feedback, ToastOptions } from './types'
import { allowMultipleToast, showDialog, showLoadingToast, showToast } from 'vant'
import { createApp, h } from 'vue'
import 'vant/es/style/base.css'
import 'vant/es/badge/index.css'
import 'vant/es/loading/index.css'
import 'vant/es/overlay/index.css'
import 'vant/es/popup/index.css'
import 'vant/es/toast/index.css'
import 'vant/es/button/index.css'
import 'vant/es/action-bar/index.css'
import 'vant/es/action-bar-button/index.css'
import 'vant/es/dialog/index.css'
import './feedback/icons.css'

type ToastHandle = ReturnType<typeof showToast>

function svg(path: string) {
  return `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`,
  )}`
}
const SUCCESS_ICON = svg('<path d="M4 12.5 9.5 18 20 6.5"/>')
const FAIL_ICON = svg('<circle cx="12" cy="12" r="9"/><path d="M12 7v6M12 16.5v.5"/>')

// Vant names its dialog with aria-labelledby set to the title text itself, an id that does
// not exist; point it at the real heading (or the message) so screen readers get a name.
function nameDialog(): void {
  setTimeout(() => {
    const dialog = document.querySelector<HTMLElement>('.van-dialog[aria-labelledby]')
    if (!dialog)
      return
    const label = dialog.querySelector<HTMLElement>('.van-dialog__header') ?? dialog.querySelector<HTMLElement>('.van-dialog__message')
    if (!label) {
      dialog.removeAttribute('aria-labelledby')
      return
    }
    label.id ||= 'qlj-dialog-label'
    dialog.setAttribute('aria-labelledby', label.id)
  }, 0)
}

// Vant draws every toast as a popup with role "dialog" and no name; give it the message as
// its name (axe: aria-dialog-name). A class of our own finds this toast's element.
let toastCount = 0
function named(text: string): { className: string, name: () => void } {
  const className = `qlj-toast-${++toastCount}`
  return {
    className,
    name: () => setTimeout(() => {
      document.querySelector(`.${className}`)?.setAttribute('aria-label', text)
    }, 0),
  }
}

function webFeedback(): Feedback {
  // Loading and message toasts are separate instances, so hiding the loading indicator
  // never swallows a message shown after it (the request wrapper's own toasts).
  allowMultipleToast(true)
  let message: ToastHandle | undefined
  let loading: ToastHandle | undefined

  function closeMessage() {
    message?.close()
    message = undefined
  }
  function closeLoading() {
    loading?.close()
    loading = undefined
  }

  return {
    toast(text: string, options: ToastOptions = {}) {
      // A message takes the place of a loading indicator, as on the phone.
      closeMessage()
      closeLoading()
      const icon = options.icon ?? 'none'
      const duration = options.duration ?? 2000
      const label = named(text || (icon === 'loading' ? '加载中' : '提示'))
      const { className } = label
      if (icon === 'loading')
        message = showLoadingToast({ message: text, duration, className })
      else if (icon === 'none')
        message = showToast({ type: 'text', message: text, duration, wordBreak: 'break-word', className })
      else
        message = showToast({ message: text, duration, icon: icon === 'success' ? SUCCESS_ICON : FAIL_ICON, className })
      label.name()
    },
    async confirm(options: DialogOptions): Promise<DialogResult> {
      try {
        const shown = showDialog({
          title: options.title || '',
          message: options.content,
          showCancelButton: options.showCancel ?? true,
          confirmButtonText: options.confirmText || '确定',
          cancelButtonText: options.cancelText || '取消',
        })
        nameDialog()
        await shown
        return 'confirm'
      }
      catch (action) {
        // Vant rejects with the action; this app's dialogs never reject.
        return action === 'cancel' ? 'cancel' : 'close'
      }
    },
    showLoading(title = '', options = {}) {
      closeMessage()
      closeLoading()
      const label = named(title || '加载中')
      loading = showLoadingToast({ message: title, duration: 0, forbidClick: options.mask ?? false, className: label.className })
      label.name()
    },
    hideLoading: closeLoading,
    actionSheet(items: string[], title?: string): Promise<number> {
      return new Promise((resolve) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        void import('./feedback/ActionSheetHost.vue').then(({ default: Host }) => {
          const app = createApp({
            render: () => h(Host, {
              items,
              title,
              onDone: (index: number) => {
                app.unmount()
                host.remove()
                resolve(index)
              },
            }),
          })
          app.mount(host)
        }, () => {
          host.remove()
          resolve(-1)
        })
      })
    },
  }
}

let current: Feedback | undefined

function impl(): Feedback {
  current ??= webFeedback()
  return current
}

/** Toasts, dialogs, the loading indicator and the action sheet. */
export const feedback: Feedback = {
  toast: (text, options) => impl().toast(text, options),
  confirm: options => impl().confirm(options),
  showLoading: (title, options) => impl().showLoading(title, options),
  hideLoading: () => impl().hideLoading(),
  actionSheet: (items, title) => impl().actionSheet(items, title),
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
