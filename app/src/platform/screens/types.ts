import type { Component } from 'vue'

/** A group's screen files by path from this folder ("../../pages_b/bill/index.vue"). */
export type ScreenModules = Record<string, { default: Component }>
