// The installed app's update: a new version's worker waits until the user reloads, and the
// prompt that offers it stays away while a payment or a wait under the loading mask goes on.
import type { App } from 'vue'
import { createApp, h, ref } from 'vue'
import { onUpdateHoldChange, updatesHeld } from '@/platform/update-hold'
import { startWorker } from '@/platform/worker'
import UpdatePrompt from './UpdatePrompt.vue'

export interface UpdatePromptState {
  /** A new version waits for the user's word. */
  offered: () => boolean
  /** Whether the prompt is on screen now. */
  shown: () => boolean
}

/**
 * Offers `apply` (reload under the new version) through the prompt, once nothing holds
 * updates back. "稍后" puts it away until the next start.
 */
export function offerUpdate(apply: () => void, host: HTMLElement = document.body): UpdatePromptState {
  let app: App | undefined
  let offered = true
  let stop = () => {}
  const busy = ref(false)
  const el = document.createElement('div')

  function show(): void {
    if (app || !offered)
      return
    host.append(el)
    app = createApp({
      render: () => h(UpdatePrompt, {
        busy: busy.value,
        onReload: () => {
          if (busy.value)
            return
          busy.value = true
          apply()
        },
        onLater: () => {
          offered = false
          hide()
          stop()
        },
      }),
    })
    app.mount(el)
  }

  function hide(): void {
    app?.unmount()
    app = undefined
    el.remove()
  }

  // Goes away when a payment starts, comes back when it is over.
  stop = onUpdateHoldChange(held => (held ? hide() : show()))
  if (!updatesHeld())
    show()
  return { offered: () => offered, shown: () => !!app }
}

/** Registers the worker and offers each new version through the prompt. */
export function installUpdates(): Promise<boolean> {
  return startWorker({ onUpdate: apply => void offerUpdate(apply) })
}
