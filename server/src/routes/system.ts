/*
 * Answers the app's version check from the settings and its dictionary request from the database,
 * both without a member.
 */
import type { FastifyInstance } from 'fastify'
import { route } from '../lib/route.ts'
import { compareVersions } from '../lib/version.ts'

/** Dictionary as the app stores it: category → code → label, in each category's order. */
export function readDictionary(db: FastifyInstance['db']): Record<string, Record<string, string>> {
  const rows = db.prepare('SELECT category, code, label FROM dict_item ORDER BY category, sort, code')
    .all() as Array<{ category: string, code: string, label: string }>
  const dict: Record<string, Record<string, string>> = {}
  // The first row of a category creates its inner object; later rows add to it.
  for (const r of rows)
    (dict[r.category] ??= {})[r.code] = r.label
  return dict
}

const IOS = 12

export default async function system(app: FastifyInstance): Promise<void> {
  route(app, '/noAuth/app/v1/version', (request) => {
    const s = app.settings
    // With 1.17.6 as the latest, 1.17.5 is behind and gets -1 with intro and link; an equal or
    // newer version gets 0 and empty texts.
    const behind = compareVersions(request.body.version, s.appLatestVersion) < 0
    return {
      updateType: behind ? -1 : 0,
      intro: behind ? s.appUpdateIntro : '',
      downloadUrl: behind ? (request.body.type === IOS ? s.appStoreUrl : s.appDownloadUrl) : '',
    }
  })

  route(app, '/dict/v1/dict/getDictData', () => readDictionary(app.db))
}
