// Icon paths that only the further screen groups draw (rooms, energy, payment results, empty
// lists). Icon fetches this module the first time one of them is asked for.
import type { GlyphSet } from './glyphs'
import { circle } from './glyphs'

const heart = 'M12 20s-7-4.4-7-10a4 4 0 0 1 7-2.6A4 4 0 0 1 19 10c0 5.6-7 10-7 10z'

export const moreGlyphs = {
  // Room screens.
  'heart': heart,
  'heart-filled': [{ d: heart, fill: true }],
  // Energy screens: water, power, money.
  'drop': [{ d: 'M12 4.5c3 4 5 6.75 5 9.5a5 5 0 0 1-10 0c0-2.75 2-5.5 5-9.5z', fill: true, stroke: false }],
  'power': [{ d: 'M13.5 3.5L7 13.5h4.5L10 20.5l7-10.5h-4.5l1-6.5z', fill: true, stroke: false }],
  'coin': [{ d: circle(12, 12, 6.5), width: 1.5 }, { d: 'M9.5 9.5l2.5 3l2.5-3M12 12.5V17M9.75 13.5h4.5', width: 1.25 }],
  // Empty lists: pictures drawn large, in the empty-state colours.
  'empty-heart': [{ d: 'M12 19.2S4.4 14.4 4.4 9.2a3.8 3.8 0 0 1 7.6-1.4a3.8 3.8 0 0 1 7.6 1.4c0 5.2-7.6 10-7.6 10z', fill: true, width: 0.6 }],
  'empty-calendar': [{ d: 'M4 6h16v13.2H4zM4 9.6h16M8 4.4v3.2M16 4.4v3.2', fill: true, width: 0.6 }],
  // The evaluation form's header picture.
  'survey': [{ d: 'M3 2.25h15v19.5H3zM6.4 7.5h8.2M6.4 11.25h8.2M6.4 15h4.5', width: 1.1 }, { d: 'M15 16.5l1.9 1.9l3.7-4.5', width: 1.5 }],
  // A flash sale's bolt.
  'bolt': [{ d: 'M13 2L4 14h7l-1 8l9-12h-7z', fill: true, stroke: false }],
  // The result of a payment or a booking: a disc with a tick or a cross cut out, inside a halo
  // drawn apart (the widget shows the halo faint).
  'result-halo': [{ d: circle(12, 12, 10.8) + circle(12, 12, 8), fill: true, stroke: false }],
  'result-ok': [{ d: `${circle(12, 12, 8)}M7.41 12.2L10.82 15.61L16.59 9.36L15.56 8.41L10.78 13.59L8.4 11.21z`, fill: true, stroke: false }],
  'result-fail': [{ d: `${circle(12, 12, 8)}M15.79 14.8L14.8 15.79L12 12.99L9.2 15.79L8.21 14.8L11.01 12L8.21 9.2L9.2 8.21L12 11.01L14.8 8.21L15.79 9.2L12.99 12z`, fill: true, stroke: false }],
  // Editing a record: a pencil over a line.
  'edit': [{ d: 'M4 20h16M14.5 5.5l3 3L9 17H6v-3z', width: 1.5 }],
  // A repair's evaluation grades: faces from very pleased to displeased.
  'face-great': [{ d: `${circle(12, 12, 9)}M9 10h.01M15 10h.01M8 13.5c1 2.2 2.4 3.3 4 3.3s3-1.1 4-3.3z`, width: 1.5 }],
  'face-good': [{ d: `${circle(12, 12, 9)}M9 10h.01M15 10h.01M8.8 14.6c.9 1.2 1.9 1.8 3.2 1.8s2.3-.6 3.2-1.8`, width: 1.5 }],
  'face-ok': [{ d: `${circle(12, 12, 9)}M9 10h.01M15 10h.01M9 15.5h6`, width: 1.5 }],
  'face-bad': [{ d: `${circle(12, 12, 9)}M9 10h.01M15 10h.01M8.8 16.8c.9-1.2 1.9-1.8 3.2-1.8s2.3.6 3.2 1.8`, width: 1.5 }],
  // The goods shop: the cart, a bin for clearing it, the stepper's minus.
  'cart': [{ d: 'M3 4h2.5l2.2 11h10.1l2-8H6.6M9.5 19.5h.01M16.5 19.5h.01', width: 1.6 }],
  'bin': [{ d: 'M4.5 6.5h15M9.5 6.5V4.5h5v2M6.5 6.5l1 13h9l1-13M10.25 10v6M13.75 10v6', width: 1.5 }],
  'minus': 'M5 12h14',
} satisfies GlyphSet

export type MoreGlyphName = keyof typeof moreGlyphs
