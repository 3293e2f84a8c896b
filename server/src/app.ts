import type { FastifyInstance } from 'fastify'
import type { Settings } from './settings.ts'
import { existsSync, mkdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import helmet from '@fastify/helmet'
import multipart from '@fastify/multipart'
import rateLimit from '@fastify/rate-limit'
import fastifyStatic from '@fastify/static'
import swagger from '@fastify/swagger'
import { appPaths, providerPaths, uploadPath, versionPath } from '@qlj/contract/endpoints'
import Fastify from 'fastify'
import { checkDatabase, migrate, openDatabase } from './db/index.ts'
import { DatabaseOutbox } from './db/outbox.ts'
import { PgDatabase } from './db/pg/engine.ts'
import { seed } from './db/seed/index.ts'
import { MAX_UPLOAD_BYTES, useSigningKey } from './domain/files.ts'
import { ApiError, NOT_BUILT, TOO_MANY_REQUESTS } from './lib/errors.ts'
import { registerDb } from './plugins/db.ts'
import { refusal, registerEnvelope } from './plugins/envelope.ts'
import { esign } from './plugins/esign.ts'
import { databaseCounters, memoryCounters, rateLimitStore, registerGuards } from './plugins/guards.ts'
import { seedFiles } from './plugins/seed-files.ts'
import routes from './routes/index.ts'
import testOnly from './routes/test-only.ts'
import { loadSettings } from './settings.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Every route registered, in order (the contract test compares it with the catalogue). */
    routeList: ReadonlyArray<{ method: string, url: string }>
  }
}

export interface BuildOptions {
  settings?: Partial<Settings>
  /** Database file, or ':memory:'; default `DATA_DIR/qilanju.db`. */
  db?: string
  /** Seed the demo world; default: when the database was just created. */
  seed?: boolean
  logger?: boolean
  /** Where the log goes instead of the standard output (tests read it). */
  logStream?: { write: (line: string) => void }
}

/**
 * A request's address as the log keeps it: the path, and each query value replaced, so that
 * no signing ticket, file signature or order code stands in a log line.
 */
export function redactedUrl(url: string): string {
  const q = url.indexOf('?')
  if (q < 0)
    return url
  const query = url.slice(q + 1).split('&').filter(Boolean).map((pair) => {
    const eq = pair.indexOf('=')
    return eq < 0 ? pair : `${pair.slice(0, eq)}=[redacted]`
  })
  return `${url.slice(0, q)}?${query.join('&')}`
}

interface LoggedRequest { method: string, url: string, host?: string, ip?: string, socket?: { remotePort?: number } }

/** The app's content security policy (wasm for the code scanner, inline styles for Vant). */
const cspDirectives = {
  defaultSrc: [`'self'`],
  scriptSrc: [`'self'`, `'wasm-unsafe-eval'`],
  styleSrc: [`'self'`, `'unsafe-inline'`],
  imgSrc: [`'self'`, 'data:', 'blob:'],
  mediaSrc: [`'self'`, 'blob:'],
  connectSrc: [`'self'`],
  frameSrc: [`'self'`],
  objectSrc: [`'none'`],
  baseUri: [`'self'`],
  frameAncestors: [`'self'`],
}

const notifyPaths = new Set<string>(Object.values(providerPaths))

/** Every path the app can call: catalogue, cart, upload and version check (not the providers' notifications). */
export const allAppPaths: readonly string[] = [...new Set([...appPaths, uploadPath, versionPath])].filter(p => !notifyPaths.has(p))

/** Builds the server (database, plugins, routes); never listens. */
export async function build(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Settings = { ...loadSettings(), ...opts.settings }
  // A data folder given here carries its uploads with it, unless UPLOADS_DIR names theirs.
  if (opts.settings?.dataDir && !opts.settings.uploadsDir && !process.env.UPLOADS_DIR)
    settings.uploadsDir = join(settings.dataDir, 'uploads')
  const uploads = settings.uploadsDir
  mkdirSync(uploads, { recursive: true })
  if (settings.filesSigningKey)
    useSigningKey(settings.filesSigningKey)

  const dbFile = opts.db ?? join(settings.dataDir, 'qilanju.db')
  const db = openDatabase(dbFile)
  // Several processes may serve one PostgreSQL: what they count and hand out lives in it.
  const shared = db instanceof PgDatabase
  checkDatabase(db, dbFile)
  const applied = migrate(db)
  const fresh = applied.includes('001-core.sql')
  if (opts.seed ?? fresh)
    seed(db)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: settings.logLevel,
          redact: ['req.headers.authorization', 'req.headers.cookie'],
          serializers: {
            req: (req: LoggedRequest) => ({ method: req.method, url: redactedUrl(req.url), host: req.host, remoteAddress: req.ip, remotePort: req.socket?.remotePort }),
          },
          ...(opts.logStream ? { stream: opts.logStream } : {}),
        }
      : false,
    // Unknown body fields are dropped (schemas say additionalProperties: false), not refused.
    // Texts become numbers where a schema says so, but a list never becomes one value.
    ajv: { customOptions: { removeAdditional: true, coerceTypes: true, useDefaults: true } },
  })
  registerDb(app, db, settings)
  if (!fresh && applied.length > 0 && opts.seed === undefined)
    app.log.warn(`new tables (${applied.join(', ')}) were added to an existing database without demo data; delete ${settings.dataDir} to start from a freshly seeded one`)
  app.decorate('builtPaths', new Set<string>())
  const routeList: Array<{ method: string, url: string }> = []
  app.decorate('routeList', routeList)
  app.addHook('onRoute', (r) => {
    for (const method of [r.method].flat())
      routeList.push({ method, url: r.url })
  })
  // Only the test routes read the outbox; there the code may be read through another process.
  app.decorate('smsOutbox', settings.nodeEnv === 'test' ? new DatabaseOutbox(db) : new Map<string, string>())
  registerEnvelope(app)
  const counters = shared ? databaseCounters(db) : memoryCounters()
  registerGuards(app, { perAddress: settings.requestsPerMinute, perLogin: settings.requestsPerMinutePerLogin }, counters)

  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      // The contract web view may also frame the operator's outside e-signing service.
      directives: settings.esignOrigin ? { ...cspDirectives, frameSrc: [...cspDirectives.frameSrc, settings.esignOrigin] } : cspDirectives,
    },
    // Served over plain HTTP on the local machine; HSTS belongs to the operator's front end.
    hsts: false,
  })
  await app.register(rateLimit, {
    global: false,
    ...(shared ? { store: rateLimitStore(counters) } : {}),
    errorResponseBuilder: () => new ApiError(429, TOO_MANY_REQUESTS),
  })
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES, files: 1 } })
  await app.register(swagger, {
    openapi: {
      info: { title: '栖澜居 API', version: settings.appLatestVersion },
      servers: [{ url: '/api' }],
    },
  })

  await app.register(async (api) => {
    await api.register(routes)
    await api.register(seedFiles)
    if (settings.nodeEnv === 'test')
      await api.register(testOnly)
    api.get('/docs', { schema: { hide: true } }, async () => app.swagger())
  }, { prefix: '/api' })

  // The contract signing page: a page of this server, framed by the app.
  await app.register(esign)

  // Paths the app knows but no domain has built yet.
  await app.register(async (api) => {
    for (const path of allAppPaths) {
      if (!app.builtPaths.has(path))
        api.post(path, { schema: { hide: true } }, async () => refusal(501, NOT_BUILT))
    }
  }, { prefix: '/api' })

  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/files/',
    decorateReply: false,
    index: false,
    setHeaders: (reply) => {
      reply.header('x-content-type-options', 'nosniff')
      reply.header('cache-control', 'public, max-age=31536000, immutable')
    },
  })
  const hasApp = existsSync(join(settings.appDist, 'index.html'))
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.appDist,
      prefix: '/',
      decorateReply: false,
      wildcard: true,
      // The build writes .br/.gz beside each asset; phones on slow networks get those.
      preCompressed: true,
      setHeaders: (reply, path) => {
        // Hashed file names never change content; the page itself is always revalidated.
        reply.header('cache-control', path.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache')
        reply.header('vary', 'accept-encoding')
      },
    })
  }

  app.setNotFoundHandler(async (request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (path.startsWith('/api/') || path === '/api')
      return reply.code(200).send(refusal(404, '接口不存在'))
    const isPage = (request.method === 'GET' || request.method === 'HEAD') && !path.startsWith('/files/') && !path.split('/').pop()!.includes('.')
    if (isPage && hasApp) {
      // The app routes in the browser: every page path gets index.html.
      return reply.code(200).type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(readFileSync(join(settings.appDist, 'index.html')))
    }
    return reply.code(404).type('text/plain; charset=utf-8').send(isPage ? '应用尚未构建：请先运行 npm run build' : 'Not Found')
  })

  return app
}
