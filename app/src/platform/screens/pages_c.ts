// Every screen of the group in one module, so the routes hold one loader per group, not one per file.
import type { ScreenModules } from './types'

export default import.meta.glob<ScreenModules[string]>('../../pages_c/**/*.vue', { eager: true }) as ScreenModules
