import type { OverlayProps } from 'vant'

/**
 * Overlay props giving a sheet's or dialog's tappable backdrop a name: Vant makes it a button
 * when a tap on it closes, and a button needs a name for assistive technology. The attribute
 * falls through to the overlay's element, which Vant's props type does not list.
 */
export function overlayLabel(label: string): Partial<OverlayProps> {
  return { 'aria-label': label } as unknown as Partial<OverlayProps>
}
