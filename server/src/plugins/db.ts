import type { FastifyInstance } from 'fastify'
import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    settings: Settings
  }
}

/** Makes the database and the settings reachable from every route as `app.db`, `app.settings`. */
export function registerDb(app: FastifyInstance, db: Db, settings: Settings): void {
  app.decorate('db', db)
  app.decorate('settings', settings)
  app.addHook('onClose', async () => {
    if (db.open)
      db.close()
  })
}
