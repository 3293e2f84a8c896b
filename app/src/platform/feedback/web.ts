// Vant's toast, dialog and popup: a chunk of their own, which the home needs only once it has
// something to say.
import type { DialogOptions, DialogResult, Feedback, ToastOptions } from '../types'
// The two widgets' own modules, not Vant's index: the chunk then holds these two and what they use.
import { showDialog } from 'vant/es/dialog'
import { allowMultipleToast, showLoadingToast, showToast } from 'vant/es/toast'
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
import './icons.css'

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

/** Toasts, dialogs and the loading indicator drawn with Vant; loaded on first use. */
export function webFeedback(): Feedback {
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
        void import('./ActionSheetHost.vue').then(({ default: Host }) => {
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
