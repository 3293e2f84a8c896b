/*
 * Adds the energy calls, both as the tenant, to the answers test's list.
 */
import type { Case } from './case.ts'
import { energyPaths } from '@qlj/contract/endpoints'
import { c } from './case.ts'

export const cases: Case[] = [
  c(energyPaths.usage, 'tenant', () => ({ accountType: '02' })),
  c(energyPaths.alertLine, 'tenant', () => ({ alertDays: 7 })),
]
