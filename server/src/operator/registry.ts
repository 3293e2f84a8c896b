import type { Db } from '../db/index.ts'
import { parseArgs } from 'node:util'
import { ApiError } from '../lib/errors.ts'

// The back office as a table of verbs: each is a domain function plus the reading of its
// arguments. A slice adds its verbs with `defineVerb` in its own file under verbs/ and lists
// it in verbs/index.ts; the command line, `--help` and the test-only route follow.

/** A mistake of the person at the command (bad or missing argument): told, never a stack. */
export class UsageError extends Error {
  constructor(msg: string) {
    super(msg)
    this.name = 'UsageError'
  }
}

export interface OptionSpec {
  type: 'string' | 'boolean'
  /** May be given several times (`--fee a=1 --fee b=2`). */
  multiple?: boolean
  /** The placeholder `--help` shows after the option, e.g. "<YYYY-MM>". */
  value?: string
  help: string
}

export type Options = Record<string, OptionSpec>

type ValueOf<O extends OptionSpec> = O['type'] extends 'boolean'
  ? (O['multiple'] extends true ? boolean[] : boolean)
  : (O['multiple'] extends true ? string[] : string)

/** The options as given; an option not given is undefined. */
export type Values<O extends Options> = { [K in keyof O]?: ValueOf<O[K]> }

export interface VerbResult {
  /** One or a few lines for the person at the command. */
  text: string
  /** What was done, for `--json` and the test-only route. */
  data: unknown
}

export interface Verb<O extends Options = Options> {
  name: string
  /** One line for `--help`. */
  summary: string
  options: O
  /** Lines of examples for `<verb> --help`. */
  examples?: string[]
  run: (db: Db, values: Values<O>) => VerbResult
}

/** Declares a verb; the options' types flow into `run`. */
export function defineVerb<O extends Options>(verb: Verb<O>): Verb<O> {
  return verb
}

/** Reads a verb's arguments: `--name value`, `--name=value`, flags; anything else is refused. */
export function parseVerbArgs<O extends Options>(verb: Verb<O>, args: readonly string[]): Values<O> {
  try {
    const { values, positionals } = parseArgs({
      args: [...args],
      options: Object.fromEntries(Object.entries(verb.options).map(([k, o]) => [k, { type: o.type, multiple: o.multiple ?? false }])),
      allowPositionals: true,
      strict: true,
    })
    if (positionals.length > 0)
      throw new UsageError(`多余的参数 / unexpected argument: ${positionals.join(' ')}`)
    return values as Values<O>
  }
  catch (error) {
    if (error instanceof UsageError)
      throw error
    const code = (error as { code?: string }).code
    if (code === 'ERR_PARSE_ARGS_UNKNOWN_OPTION')
      throw new UsageError(`未知选项 / unknown option: ${(error as Error).message.match(/'([^']+)'/)?.[1] ?? ''}`)
    if (code === 'ERR_PARSE_ARGS_INVALID_OPTION_VALUE')
      throw new UsageError(`选项缺少取值或取值有误 / option value missing or wrong: ${(error as Error).message}`)
    throw error
  }
}

export class Registry {
  private readonly verbs = new Map<string, Verb>()

  constructor(verbs: ReadonlyArray<Verb<any>> = []) {
    for (const v of verbs)
      this.add(v)
  }

  add<O extends Options>(verb: Verb<O>): void {
    if (this.verbs.has(verb.name))
      throw new Error(`verb ${verb.name} is defined twice`)
    this.verbs.set(verb.name, verb as unknown as Verb)
  }

  get(name: string): Verb | undefined {
    return this.verbs.get(name)
  }

  list(): Verb[] {
    return [...this.verbs.values()]
  }

  /**
   * Reads `<verb> [args]` and answers the run, to be given the database: an unknown verb or
   * option is refused before anything is opened.
   */
  prepare(argv: readonly string[]): (db: Db) => VerbResult {
    const [name, ...args] = argv
    if (!name)
      throw new UsageError('请给出要执行的操作 / no verb given (see --help)')
    const verb = this.get(name)
    if (!verb)
      throw new UsageError(`未知操作 / unknown verb: ${name}（可用 / known: ${this.list().map(v => v.name).join(', ')}）`)
    const values = parseVerbArgs(verb, args)
    return db => verb.run(db, values)
  }

  /** Runs `<verb> [args]` on the database. */
  run(db: Db, argv: readonly string[]): VerbResult {
    return this.prepare(argv)(db)
  }

  /** The overview `--help` prints. */
  help(command: string): string {
    const width = Math.max(...this.list().map(v => v.name.length))
    return [
      `用法 / usage: ${command} <verb> [options]`,
      `              ${command} <verb> --help`,
      '',
      '操作 / verbs:',
      ...this.list().map(v => `  ${v.name.padEnd(width)}  ${v.summary}`),
      '',
      '全局选项 / global options:',
      '  --json  print what was done as JSON',
      '  --help  this text',
      '',
      'The database is DATA_DIR/qilanju.db (DATA_DIR as the server reads it, default ./data).',
      'npm prints a header line on stdout: for JSON alone run npm run -s operator -- <verb> … --json.',
    ].join('\n')
  }

  /** The help of one verb: its options and examples. */
  verbHelp(command: string, name: string): string {
    const verb = this.get(name)
    if (!verb)
      throw new UsageError(`未知操作 / unknown verb: ${name}`)
    const opts = Object.entries(verb.options).map(([k, o]) => [`--${k}${o.type === 'string' ? ` ${o.value ?? '<value>'}` : ''}`, `${o.help}${o.multiple ? '（可重复 / repeatable）' : ''}`])
    const width = Math.max(0, ...opts.map(o => o[0].length))
    return [
      `${command} ${verb.name} — ${verb.summary}`,
      '',
      ...(opts.length ? ['选项 / options:', ...opts.map(([a, b]) => `  ${a.padEnd(width)}  ${b}`)] : ['(no options)']),
      ...(verb.examples?.length ? ['', '例 / examples:', ...verb.examples.map(e => `  ${command} ${e}`)] : []),
    ].join('\n')
  }
}

/** True for a refusal the person can act on (bad input, unknown member …), told without a stack. */
export function isUserError(error: unknown): error is UsageError | ApiError {
  return error instanceof UsageError || error instanceof ApiError
}
