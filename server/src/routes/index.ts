import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { registerAuth } from '../plugins/auth.ts'
import bills from './bills.ts'
import community from './community.ts'
import energy from './energy.ts'
import evaluation from './evaluation.ts'
import files from './files.ts'
import home from './home.ts'
import invoices from './invoices.ts'
import lease from './lease.ts'
import login from './login.ts'
import payments from './payments.ts'
import rooms from './rooms.ts'
import serviceRequests from './service-requests.ts'
import services from './services.ts'
import shop from './shop.ts'
import system from './system.ts'

/**
 * The domain route plugins, registered under /api in this order. Each domain adds its
 * import and one line here.
 */
const domains: FastifyPluginAsync[] = [
  system,
  login,
  files,
  rooms,
  home,
  bills,
  payments,
  energy,
  evaluation,
  community,
  lease,
  serviceRequests,
  services,
  shop,
  invoices,
]

/** Registers every domain's routes (call inside a plugin registered with prefix /api). */
export default async function routes(app: FastifyInstance): Promise<void> {
  registerAuth(app)
  for (const domain of domains)
    await app.register(domain)
}
