import type { Db } from '../db/index.ts'
import type { Settings } from '../settings.ts'
import process from 'node:process'
import { useOperatorZone } from '../lib/clock.ts'
import { loadSettings } from '../settings.ts'
import { openServerDatabase } from './database.ts'
import { isUserError, UsageError } from './registry.ts'
import { verbs } from './verbs/index.ts'

// The back office on the command line: `npm run operator -- <verb> [options]`. Only the result
// goes to stdout (text, or JSON with --json); refusals go to stderr with a non-zero exit.

const COMMAND = 'npm run operator --'

/** Exit codes: a refusal of the domain (unknown member, month billed …), a bad command line. */
const REFUSED = 1
const BAD_USAGE = 2

function settings(): Settings {
  try {
    return loadSettings()
  }
  catch (error) {
    // The server refuses the same settings at start.
    throw new UsageError((error as Error).message)
  }
}

function main(argv: string[]): number {
  // "This month" and the end of a sale are the operator's, as on the server.
  useOperatorZone()
  const json = argv.includes('--json')
  const args = argv.filter(a => a !== '--json')
  const help = args.includes('--help') || args.includes('-h')
  if (args.length === 0 || (help && args[0].startsWith('-'))) {
    process.stdout.write(`${verbs.help(COMMAND)}\n`)
    return args.length === 0 ? BAD_USAGE : 0
  }
  let db: Db | undefined
  try {
    if (help) {
      process.stdout.write(`${verbs.verbHelp(COMMAND, args[0])}\n`)
      return 0
    }
    const run = verbs.prepare(args)
    db = openServerDatabase(settings())
    const result = run(db)
    process.stdout.write(json ? `${JSON.stringify(result.data, null, 2)}\n` : `${result.text}\n`)
    return 0
  }
  catch (error) {
    if (!isUserError(error))
      throw error
    process.stderr.write(`错误 / error: ${error.message}\n`)
    if (error instanceof UsageError)
      process.stderr.write(`(${COMMAND} ${verbs.get(args[0]) ? `${args[0]} ` : ''}--help)\n`)
    return error instanceof UsageError ? BAD_USAGE : REFUSED
  }
  finally {
    db?.close()
  }
}

process.exitCode = main(process.argv.slice(2))
