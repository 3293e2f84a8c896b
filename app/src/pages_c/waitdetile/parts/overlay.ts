import type { OverlayProps } from 'vant'

/** Gives a sheet's tappable overlay a name (it closes the sheet). */
export const closeOverlay = { 'aria-label': '关闭' } as Partial<OverlayProps>
