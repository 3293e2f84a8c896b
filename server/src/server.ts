import { build } from './app.ts'
import { DatabaseStartError } from './db/index.ts'
import { PostgresStartError } from './db/pg/engine.ts'
import { useOperatorZone } from './lib/clock.ts'
import { loadSettings } from './settings.ts'

async function main(): Promise<void> {
  // "This month" and every day boundary are the operator's, wherever the machine runs.
  useOperatorZone()
  let settings
  try {
    settings = loadSettings()
  }
  catch (error) {
    // A setting's message says what to change: no stack.
    throw new SettingsError((error as Error).message)
  }
  const app = await build({ settings, logger: true })

  let closing = false
  const close = async (signal: string): Promise<void> => {
    if (closing)
      return
    closing = true
    app.log.info(`${signal} received, closing`)
    try {
      await app.close()
      process.exit(0)
    }
    catch (error) {
      app.log.error({ err: error }, 'close failed')
      process.exit(1)
    }
  }
  process.once('SIGINT', () => void close('SIGINT'))
  process.once('SIGTERM', () => void close('SIGTERM'))

  const address = await app.listen({ port: settings.port, host: settings.host })
  app.log.info(`栖澜居 server listening at ${address} (data in ${settings.dataDir})`)
}

class SettingsError extends Error {}

main().catch((error: unknown) => {
  // A start-up error that says what to do needs no stack.
  const plain = error instanceof DatabaseStartError || error instanceof PostgresStartError || error instanceof SettingsError
  console.error('could not start the server:', plain ? error.message : error)
  process.exit(1)
})
