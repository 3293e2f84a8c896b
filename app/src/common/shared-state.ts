import { reactive, toRef } from 'vue'
import { config } from '@/config'

/** App-wide state shared by every screen. */
export const sharedState = reactive({
  /** Colour of the active item of the bottom tab bar. */
  skin: config.skin,
})

/** The tab colour on its own. */
export const skin = toRef(sharedState, 'skin')
