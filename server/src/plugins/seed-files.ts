import type { FastifyInstance } from 'fastify'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'

/** The seed's own pictures and videos, read-only beside the code. */
const SEED_FILES = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'seed-files')

/** Only these names are served: a folder of the seed, a plain file name, a picture or video. */
const SEED_FILE = /^\/(?:home|rooms)\/[\w-]{1,64}\.(?:svg|webm)$/

const CUSTOMER_SERVICE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>栖澜居在线客服</title>
<style>
body { margin: 0; font-family: sans-serif; background: #f5f6f8; color: #333; }
main { padding: 24px 20px; }
h1 { font-size: 20px; margin: 0 0 12px; }
p { line-height: 1.6; margin: 8px 0; }
a { color: #1a6b5a; }
</style>
</head>
<body>
<main>
<h1>栖澜居在线客服</h1>
<p>您好，欢迎咨询栖澜居。客服在线时间为每天 9:00–21:00。</p>
<p>看房、签约、缴费和报修问题，也可拨打客服热线 <a href="tel:4008001234">400-800-1234</a>。</p>
<p>紧急维修请直接联系您所在门店的运营官。</p>
</main>
</body>
</html>
`

/**
 * The demo's fixed files under /api: the seed's pictures and videos (`/seed-files/<folder>/<name>`)
 * and the customer-service page the app frames (the operator's own chat lives on WeChat Work).
 * Register inside the plugin that has the /api prefix.
 */
export async function seedFiles(app: FastifyInstance): Promise<void> {
  app.get('/service/customer', { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(CUSTOMER_SERVICE_PAGE))

  await app.register(async (files) => {
    // A missing seed file is a plain 404, not an API refusal.
    files.setNotFoundHandler(async (_request, reply) =>
      reply.code(404).type('text/plain; charset=utf-8').send('Not Found'))
    await files.register(fastifyStatic, {
      root: SEED_FILES,
      prefix: '/',
      decorateReply: false,
      index: false,
      wildcard: true,
      allowedPath: pathName => SEED_FILE.test(pathName),
      setHeaders: (reply) => {
        // An SVG is a document: nothing in it may run.
        reply.header('x-content-type-options', 'nosniff')
        reply.header('content-security-policy', `default-src 'none'; style-src 'unsafe-inline'`)
        reply.header('cache-control', 'public, max-age=86400')
      },
    })
  }, { prefix: '/seed-files' })
}
