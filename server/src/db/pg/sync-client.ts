import { MessageChannel, receiveMessageOnPort, Worker } from 'node:worker_threads'

/** What PostgreSQL said about a failed statement. */
export interface PgErrorInfo {
  message: string
  code?: string
  detail?: string
  constraint?: string
  position?: string
}

export interface QueryAnswer {
  rows: any[]
  rowCount: number | null
  fields?: string[]
}

/** A failed request, with PostgreSQL's SQLSTATE kept as `pgCode`. */
export class PgRequestError extends Error {
  pgCode?: string
  detail?: string
  constraint?: string
  constructor(info: PgErrorInfo) {
    super(info.message)
    this.name = 'PgRequestError'
    this.pgCode = info.code
    this.detail = info.detail
    this.constraint = info.constraint
  }
}

/** How long one statement may take before the caller gives up on the database. */
const STATEMENT_WAIT_MS = 60_000

/**
 * The domain is synchronous, PostgreSQL's client is not: the client runs in a worker thread and
 * this thread blocks on a shared flag until the answer is posted back.
 */
class SyncWorker {
  private readonly worker: Worker
  private readonly port
  private readonly flag = new Int32Array(new SharedArrayBuffer(4))

  constructor() {
    const { port1, port2 } = new MessageChannel()
    this.port = port1
    this.worker = new Worker(new URL('./worker.mjs', import.meta.url), {
      workerData: { port: port2, flag: this.flag.buffer },
      transferList: [port2],
      // Plain JavaScript: no loader of the calling process (tsx) is needed, nor waited for.
      execArgv: [],
    })
    this.worker.unref()
    this.port.unref()
  }

  private seq = 0

  request<T>(msg: Record<string, unknown>): T {
    const id = ++this.seq
    Atomics.store(this.flag, 0, 0)
    this.port.postMessage({ ...msg, seq: id })
    const deadline = Date.now() + STATEMENT_WAIT_MS
    Atomics.wait(this.flag, 0, 0, STATEMENT_WAIT_MS)
    let spins = 0
    for (;;) {
      // The flag can be up a moment before the answer can be taken from the port; an answer
      // to a request given up on is passed over.
      const received = receiveMessageOnPort(this.port)
      const answer = received?.message as { seq: number, ok?: T, error?: PgErrorInfo } | undefined
      if (answer?.seq === id) {
        if (answer.error)
          throw new PgRequestError(answer.error)
        return answer.ok as T
      }
      if (answer)
        continue
      if (Date.now() >= deadline)
        throw new Error(`the database did not answer within ${STATEMENT_WAIT_MS / 1000} s`)
      if (++spins > 50)
        Atomics.wait(this.idle, 0, 0, 1)
    }
  }

  private readonly idle = new Int32Array(new SharedArrayBuffer(4))
}

let shared: SyncWorker | undefined

/** The process's one worker (started on first use); each connection lives inside it. */
function worker(): SyncWorker {
  shared ??= new SyncWorker()
  return shared
}

/** One PostgreSQL connection, used synchronously. */
export class SyncConnection {
  private id: number | undefined

  constructor(url: string, init: string[] = []) {
    this.id = worker().request<{ id: number }>({ op: 'connect', url, init }).id
  }

  get open(): boolean {
    return this.id !== undefined
  }

  query(sql: string, params: unknown[], opts: { array?: boolean, fields?: boolean } = {}): QueryAnswer {
    return worker().request<QueryAnswer>({
      op: 'query',
      id: this.connectionId(),
      sql,
      params,
      rowMode: opts.array ? 'array' : undefined,
      fields: opts.fields,
    })
  }

  /** Runs a script of several statements (no parameters) in one round trip. */
  exec(sql: string): void {
    worker().request({ op: 'exec', id: this.connectionId(), sql })
  }

  close(final: string[] = []): void {
    if (this.id === undefined)
      return
    const id = this.id
    this.id = undefined
    worker().request({ op: 'close', id, final })
  }

  private connectionId(): number {
    if (this.id === undefined)
      throw new TypeError('The database connection is not open')
    return this.id
  }
}
