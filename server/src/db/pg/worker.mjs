// The PostgreSQL side of the synchronous client: it owns the connections and answers one request
// at a time on its port, then wakes the waiting thread through the shared flag.
import { workerData } from 'node:worker_threads'
import pg from 'pg'

const { port, flag } = workerData
const state = new Int32Array(flag)

// SQLite hands back integers and sums as numbers, and truth values as 0/1: so does this client.
const asNumber = v => (v === null ? null : Number(v))
pg.types.setTypeParser(20, asNumber) // int8
pg.types.setTypeParser(1700, asNumber) // numeric
pg.types.setTypeParser(16, v => (v === null ? null : v === 't' ? 1 : 0)) // bool

/**
 * Statements are prepared once per connection under a name (the code's statements are a fixed
 * set); past this many texts, the rest run unnamed so that built texts cannot pile up.
 */
const MAX_NAMED = 2000
/** @type {Map<string, string>} */
const names = new Map()
function nameOf(text) {
  let name = names.get(text)
  if (!name && names.size < MAX_NAMED) {
    name = `q${names.size + 1}`
    names.set(text, name)
  }
  return name
}

/** @type {Map<number, pg.Client>} */
const clients = new Map()
let nextId = 1

function plainError(error) {
  return {
    message: error.message,
    code: error.code,
    detail: error.detail,
    constraint: error.constraint,
    position: error.position,
  }
}

async function handle(msg) {
  switch (msg.op) {
    case 'connect': {
      const client = new pg.Client({ connectionString: msg.url })
      await client.connect()
      client.on('error', () => {})
      for (const sql of msg.init ?? [])
        await client.query(sql)
      const id = nextId++
      clients.set(id, client)
      return { id }
    }
    case 'query': {
      const client = clients.get(msg.id)
      if (!client)
        throw new Error('the database connection is closed')
      const r = await client.query({ name: nameOf(msg.sql), text: msg.sql, values: msg.params, rowMode: msg.rowMode })
      return { rows: r.rows, rowCount: r.rowCount, fields: msg.fields ? r.fields.map(f => f.name) : undefined }
    }
    case 'exec': {
      const client = clients.get(msg.id)
      if (!client)
        throw new Error('the database connection is closed')
      await client.query(msg.sql)
      return {}
    }
    case 'close': {
      const client = clients.get(msg.id)
      clients.delete(msg.id)
      if (client) {
        for (const sql of msg.final ?? [])
          await client.query(sql).catch(() => {})
        await client.end()
      }
      return {}
    }
    case 'ping':
      return {}
    default:
      throw new Error(`unknown request ${msg.op}`)
  }
}

port.on('message', async (msg) => {
  let answer
  try {
    answer = { ok: await handle(msg) }
  }
  catch (error) {
    answer = { error: plainError(error) }
  }
  port.postMessage({ ...answer, seq: msg.seq })
  Atomics.store(state, 0, 1)
  Atomics.notify(state, 0)
})
