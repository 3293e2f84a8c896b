// Rewrites the screen table in README.md from the route list: a screen is built
// when its file is no longer the placeholder.
import { readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const routesText = readFileSync(join(root, 'app/src/routes.ts'), 'utf8')
/**
 * Matches source text, so a route call needs single quotes and one space after each comma to be
 * listed. A listed path without its .vue file throws here, before the README is touched.
 */
const rows = [...routesText.matchAll(/route\('([^']+)', '([^']+)'(?:, (true|false))?/g)].map(([, path, title, tab]) => {
  const file = readFileSync(join(root, 'app/src', `${path}.vue`), 'utf8')
  const built = !file.includes('ScreenPlaceholder')
  return `| \`${path}\` | ${title} | ${tab === 'true' ? 'tab' : ''} | ${built ? 'built' : 'not yet'} |`
})
const table = ['| Route | Title | Tab | Status |', '|---|---|---|---|', ...rows].join('\n')
const readme = join(root, 'README.md')
const text = readFileSync(readme, 'utf8')
const start = '<!-- screens:start -->'
const end = '<!-- screens:end -->'
/**
 * Writes the markers back so the next run finds them; if either is missing, the text stays
 * unchanged.
 */
const next = text.replace(new RegExp(`${start}[\\s\\S]*${end}`), `${start}\n${table}\n${end}`)
writeFileSync(readme, next)
// Relies on the row wording above: "not yet |" does not match.
console.log(`${rows.length} screens, ${rows.filter(r => r.endsWith('built |')).length} built`)
