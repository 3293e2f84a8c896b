import type { Db } from '../index.ts'
import { seedBills } from './bills.ts'
import { seedCommunity } from './community.ts'
import { seedCore } from './core.ts'
import { seedHome } from './home.ts'
import { seedInvoices } from './invoices.ts'
import { seedLease } from './lease.ts'
import { seedRooms } from './rooms.ts'
import { seedServiceRequests } from './service-requests.ts'
import { seedServices } from './services.ts'
import { seedShop } from './shop.ts'

/**
 * The seeds in the order they run: core first (dictionary, demo members), then one line
 * per domain (`seedRooms`, `seedHome`, `seedBills`, `seedCommunity`), each from `./<domain>.ts`.
 */
const seeds: Array<(db: Db) => void> = [
  seedCore,
  seedRooms,
  seedHome,
  seedBills,
  seedCommunity,
  seedLease,
  seedServiceRequests,
  seedServices,
  seedShop,
  seedInvoices,
]

/** Fills a freshly migrated database with the demo world, all in one transaction. */
export function seed(db: Db): void {
  db.transaction(() => {
    for (const s of seeds)
      s(db)
  })()
}
