import { Registry } from '../registry.ts'
import { addBanner } from './banners.ts'
import { createBills } from './bills.ts'
import { approveCertification, closeRegistration, openRegistration, publishNotice, refuseCertification, sendMessage } from './community.ts'
import { energyVerbs } from './energy.ts'
import { endFlashSale } from './flash-sale.ts'
import { invoicesVerbs } from './invoices.ts'
import { leaseVerbs } from './lease.ts'
import { serviceRequestsVerbs } from './service-requests.ts'
import { servicesVerbs } from './services.ts'
import { shopVerbs } from './shop.ts'
import { reset } from './world.ts'

/** Every verb of the back office, in the order `--help` lists them. */
export const verbs = new Registry([
  createBills,
  addBanner,
  endFlashSale,
  sendMessage,
  publishNotice,
  openRegistration,
  closeRegistration,
  approveCertification,
  refuseCertification,
  ...leaseVerbs,
  ...serviceRequestsVerbs,
  ...servicesVerbs,
  ...shopVerbs,
  ...invoicesVerbs,
  ...energyVerbs,
  reset,
])
