// The flash sale's old import path, until it takes `useCountdown`.
export type { CountDownData } from '@/composables/useCountdown'
export { countDownFrom } from '@/composables/useCountdown'
