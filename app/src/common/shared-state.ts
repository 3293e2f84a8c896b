import { reactive, toRef } from 'vue'
import { config } from '@/config'

/** App-wide state shared by every screen. */
export const sharedState = reactive({
  /** The brand colour: the styles derive their brand shades from it. */
  skin: config.skin,
})

/** The brand colour on its own. */
export const skin = toRef(sharedState, 'skin')
