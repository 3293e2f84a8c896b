// The icon paths of the screens in the app's entry bundle, on a 24×24 grid. A plain string is
// a stroke; a list holds layers (filled shapes, strokes of another width). Holes in a filled
// shape come from the even-odd rule, so they show the ground. Pictures that only the further
// screen groups draw live in glyphs-more.ts, which the home URL never loads.
import type { MoreGlyphName } from './glyphs-more'

export interface Glyph {
  d: string
  /** Filled in the current colour (stroked as well unless `stroke` is false). */
  fill?: true
  stroke?: false
  /** Stroke width on the grid when not the usual 1.8. */
  width?: number
}

export type GlyphSet = Readonly<Record<string, string | readonly Glyph[]>>

const n = (v: number) => Math.round(v * 100) / 100
export const circle = (cx: number, cy: number, r: number) => `M${n(cx - r)} ${cy}a${r} ${r} 0 1 0 ${n(2 * r)} 0a${r} ${r} 0 1 0 ${n(-2 * r)} 0z`

export const glyphs = {
  // Tool grids, home and personal centre.
  'message': 'M4 5h16v11H9l-5 4z',
  'scan': 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5M4 12h16',
  'search': 'M10.5 4a6.5 6.5 0 1 1 0 13a6.5 6.5 0 0 1 0-13zM15.5 15.5L20 20',
  'location': 'M12 21s-6-6.2-6-11a6 6 0 0 1 12 0c0 4.8-6 11-6 11zM12 8v4',
  'sale': 'M13 3L5 14h6l-1 7l8-11h-6z',
  'switch': 'M5 8h13l-3-3M19 16H6l3 3',
  'arrow': 'M9 5l7 7l-7 7',
  'back': 'M15.5 3.5L7 12l8.5 8.5',
  'phone': 'M6 3h4l2 5l-3 2a11 11 0 0 0 5 5l2-3l5 2v4a2 2 0 0 1-2 2A17 17 0 0 1 4 5a2 2 0 0 1 2-2z',
  'share': 'M18 8a3 3 0 1 0 0-6a3 3 0 0 0 0 6zM6 15a3 3 0 1 0 0-6a3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6a3 3 0 0 0 0 6zM8.6 13.5l6.8 4M15.4 6.5l-6.8 4',
  'repair': 'M14 6a4 4 0 0 0 5 5l-9 9a2 2 0 0 1-3-3l9-9a4 4 0 0 0-2-2z',
  'complaint': 'M12 3l9 16H3zM12 10v4M12 17v.5',
  'meter': 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 12l4-4M7 12h1M12 7v1',
  'suggestion': 'M9 18h6M10 21h4M12 3a6 6 0 0 1 4 10.5V16H8v-2.5A6 6 0 0 1 12 3z',
  'bill': 'M6 3h12v18l-3-2l-3 2l-3-2l-3 2zM9 8h6M9 12h6',
  'lock': 'M6 11h12v10H6zM9 11V7a3 3 0 0 1 6 0v4M12 15v2',
  'contract': 'M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5',
  'order': 'M4 6h16l-2 10H6zM9 20a1 1 0 1 0 0 .1M16 20a1 1 0 1 0 0 .1M2 3h2l.5 3',
  'invoice': 'M5 3h14v18H5zM8 8h8M8 12h8M8 16h4',
  'calendar': 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5',
  'people': 'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 0 0 0 7zM3 20c0-3.5 2.7-6 6-6s6 2.5 6 6M16 4.5a3.5 3.5 0 0 1 0 6.5M18 14c2 .8 3 3 3 6',
  'star': 'M12 3l2.8 5.7l6.2.9l-4.5 4.4l1 6.2L12 17.3L6.5 20.2l1-6.2L3 9.6l6.2-.9z',
  'list': 'M8 6h12M8 12h12M8 18h12M4 6h.5M4 12h.5M4 18h.5',
  'building': 'M4 21V5l8-2v18M12 8h8v13M7 8h2M7 12h2M7 16h2M15 12h2M15 16h2M2 21h20',
  'pay': 'M3 6h18v12H3zM3 10h18M7 15h4',
  'notice': 'M4 10v4h3l6 4V6L7 10zM17 9a4 4 0 0 1 0 6',
  'info': 'M12 3a9 9 0 1 1 0 18a9 9 0 0 1 0-18zM12 11v6M12 7.5v.5',
  'plus': 'M12 5v14M5 12h14',
  'service': 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3v5H4zM17 14h3v5h-3zM20 19a3 3 0 0 1-3 3h-3',
  // The bottom tab bar: an outline, filled when its screen is shown.
  'tab-home': [{ d: 'M3.8 10.6L12 4l8.2 6.6v9.6h-5.6v-6H9.4v6H3.8z', width: 1.6 }],
  'tab-home-on': [{ d: 'M3 10.2L12 3l9 7.2V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z', fill: true, stroke: false }],
  'tab-search': [{ d: `${circle(10.5, 10.5, 6.6)}M15.5 15.5l5 5`, width: 1.6 }],
  'tab-search-on': [{ d: circle(10.5, 10.5, 7) + circle(10.5, 10.5, 3.6), fill: true, stroke: false }, { d: 'M15.6 15.6l5 5', width: 2.6 }],
  'tab-service': [{ d: 'M4.8 8.6h14.4l-1.1 10.5a1.6 1.6 0 0 1-1.6 1.4H7.5a1.6 1.6 0 0 1-1.6-1.4zM8.5 8.6V6.5a3.5 3.5 0 0 1 7 0v2.1', width: 1.6 }],
  'tab-service-on': [{ d: 'M4 8h16l-1.2 11.2A2 2 0 0 1 16.8 21H7.2a2 2 0 0 1-2-1.8z', fill: true, stroke: false }, { d: 'M8.5 8V6.5a3.5 3.5 0 0 1 7 0V8' }],
  'tab-mine': [{ d: `${circle(12, 8, 4.2)}M4.2 20.4a7.8 6.4 0 0 1 15.6 0z`, width: 1.6 }],
  'tab-mine-on': [{ d: `${circle(12, 8, 4.6)}M3.5 21a8.5 7 0 0 1 17 0z`, fill: true, stroke: false }],
  // A turning ring; the widget that shows it spins it.
  'spinner': [{ d: circle(12, 12, 9), width: 3 }],
  // A round tick box, off and on; the tick is cut out of the disc, so it shows the ground.
  'tick-off': [{ d: circle(12, 12, 10), width: 1.6 }],
  'tick-on': [{ d: `${circle(12, 12, 10.8)}M5.59 12.5L10.19 17.11L18.41 9.01L17.01 7.59L10.21 14.29L7 11.09z`, fill: true, stroke: false }],
  // A person's head and shoulders: the stand-in for a missing photo.
  'avatar': [{ d: `${circle(12, 9.5, 4)}M5 20c1-4 4-5.5 7-5.5s6 1.5 7 5.5z`, fill: true, stroke: false }],
  // Clearing a field: a disc with a cross cut out.
  'clear': [{ d: `${circle(12, 12, 9)}M13.27 12L15.84 14.56L14.56 15.84L12 13.27L9.44 15.84L8.16 14.56L10.73 12L8.16 9.44L9.44 8.16L12 10.73L14.56 8.16L15.84 9.44z`, fill: true, stroke: false }],
  // An empty search: a house, its door cut out (the screen shows it in the empty-state colours).
  'empty-house': [{ d: 'M4 10L12 3.6L20 10V18H4zM10 12.4h4V18h-4z', fill: true, width: 0.6 }],
} satisfies GlyphSet

export type IconName = keyof typeof glyphs | MoreGlyphName
