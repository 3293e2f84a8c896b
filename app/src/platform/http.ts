import type { EarlyRequest } from './early-request'
import type { DownloadResponse, HttpClient, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from './types'

/** The app-wide time-out of requests, uploads and downloads. */
export const DEFAULT_TIMEOUT = 60000

/** 'offline': not sent at all, the phone has no network. */
export type TransportFailure = 'network' | 'timeout' | 'abort' | 'offline'

/** No usable answer arrived: the network failed, the time ran out or the call was aborted. */
export class TransportError extends Error {
  // Declared, not a class field: the field would pull a define-property helper into the entry.
  declare readonly reason: TransportFailure
  constructor(message: string, reason: TransportFailure = 'network') {
    super(message)
    this.name = 'TransportError'
    this.reason = reason
  }
}

function parseJson(text: string): unknown {
  if (!text)
    return undefined
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return undefined
  }
}

function withQuery(url: string, data: unknown): string {
  if (!data || typeof data !== 'object')
    return url
  const params = new URLSearchParams()
  for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
    if (v !== undefined && v !== null)
      params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  const qs = params.toString()
  if (!qs)
    return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

// Runs one fetch and the reading of its body under one time-out; every failure to get
// an answer becomes a TransportError.
async function withDeadline<T>(url: string, timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    controller.abort()
  }, timeout)
  try {
    return await run(controller.signal)
  }
  catch (error) {
    if (timedOut)
      throw new TransportError(`no answer within ${timeout} ms: ${url}`, 'timeout')
    if (error instanceof DOMException && error.name === 'AbortError')
      throw new TransportError(`aborted: ${url}`, 'abort')
    throw new TransportError(`no answer: ${url} (${String(error)})`, 'network')
  }
  finally {
    clearTimeout(timer)
  }
}

/** How long after the start the early answer may still be taken: later, it is stale. */
const EARLY_WINDOW_MS = 15000

/** The answer of the request sent before start, once, to the identical request only. */
function takeEarlyRequest(url: string, method: string, body: string | undefined, authorization: string | undefined): EarlyRequest['answer'] | undefined {
  const early = globalThis.__qljEarlyRequest
  if (early === undefined) {
    // The app asks for itself now: an early script that runs only after this (a slow or
    // reordered load) must not send, or its answer could pass for a later, fresher one.
    globalThis.__qljEarlyRequest = null
    return undefined
  }
  if (!early || method !== 'POST' || early.url !== url)
    return undefined
  // Asked for anew, with these values or others: the early answer is used up either way.
  globalThis.__qljEarlyRequest = null
  const same = early.body === body && early.authorization === authorization
  return same && performance.now() - early.sentAt <= EARLY_WINDOW_MS ? early.answer : undefined
}

async function request(req: HttpRequest): Promise<HttpResponse> {
  const method = (req.method || 'GET').toUpperCase()
  const timeout = req.timeout ?? DEFAULT_TIMEOUT
  const bodyless = method === 'GET' || method === 'HEAD'
  const headers: Record<string, string> = { Accept: 'application/json', ...req.headers }
  if (!bodyless && req.data !== undefined)
    headers['Content-Type'] ??= 'application/json'
  const url = bodyless ? withQuery(req.url, req.data) : req.url
  const body = bodyless || req.data === undefined ? undefined : JSON.stringify(req.data)
  const early = takeEarlyRequest(url, method, body, headers.Authorization)
  if (early) {
    // Sent before the app started, for exactly this request: its answer, or this request anew.
    return early.then(a => ({ status: a.status, data: parseJson(a.text) }), () => request(req))
  }
  return withDeadline(req.url, timeout, async (signal) => {
    const response = await fetch(url, { method, headers, body, signal })
    const text = await response.text()
    // A proxy's HTML error page or an empty body is no JSON: the caller sees the status alone.
    return { status: response.status, data: parseJson(text) }
  })
}

function upload(req: UploadRequest): Promise<UploadResponse> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    for (const [k, v] of Object.entries(req.formData ?? {}))
      form.append(k, v)
    form.append(req.name || 'file', req.file, req.fileName || (req.file instanceof File ? req.file.name : 'file'))
    const xhr = new XMLHttpRequest()
    xhr.open('POST', req.url)
    xhr.timeout = req.timeout ?? DEFAULT_TIMEOUT
    for (const [k, v] of Object.entries(req.headers ?? {}))
      xhr.setRequestHeader(k, v)
    if (req.onProgress) {
      const report = req.onProgress
      xhr.upload.addEventListener('progress', (e) => {
        if (e.lengthComputable && e.total > 0)
          report(Math.round(e.loaded / e.total * 100))
      })
    }
    xhr.addEventListener('load', () => resolve({ status: xhr.status, text: xhr.responseText }))
    xhr.addEventListener('error', () => reject(new TransportError(`upload failed: ${req.url}`, 'network')))
    xhr.addEventListener('timeout', () => reject(new TransportError(`upload timed out: ${req.url}`, 'timeout')))
    xhr.addEventListener('abort', () => reject(new TransportError(`upload aborted: ${req.url}`, 'abort')))
    xhr.send(form)
  })
}

async function download(url: string, timeout = DEFAULT_TIMEOUT): Promise<DownloadResponse> {
  return withDeadline(url, timeout, async (signal) => {
    const response = await fetch(url, { signal })
    if (response.status !== 200)
      return { status: response.status }
    return { status: 200, blob: await response.blob() }
  })
}

/** The browser's HTTP client: fetch for JSON and downloads, XMLHttpRequest for uploads (progress). */
export const webHttp: HttpClient = { request, upload, download }

let current: HttpClient = webHttp

/** The app's HTTP client. */
export const http: HttpClient = {
  request: req => current.request(req),
  upload: req => current.upload(req),
  download: (url, timeout) => current.download(url, timeout),
}

/** Swaps the implementation (tests, native shell). */
export function setHttp(impl: HttpClient): void {
  current = impl
}

export type FakeCall
  = | ({ kind: 'request' } & HttpRequest)
    | ({ kind: 'upload' } & UploadRequest)
    | { kind: 'download', url: string, timeout?: number }

/** An answer with a status of its own; a fake handler's plain return value is the body of a 200. */
export class FakeAnswer {
  constructor(readonly status: number, readonly body: unknown) {}
}

/** Builds an answer of another status than 200 (or a non-JSON body) for a fake handler. */
export function answer(status: number, body?: unknown): FakeAnswer {
  return new FakeAnswer(status, body)
}

/** Answers a recorded call; throw (e.g. a TransportError) to fail it. */
export type FakeHandler = (call: FakeCall) => unknown

export interface FakeHttp extends HttpClient {
  /** Every call in the order made. */
  readonly calls: FakeCall[]
  /** The JSON requests made, in order. */
  readonly requests: HttpRequest[]
  /** Replaces the handler. */
  handle: (handler: FakeHandler) => void
  /** The body of the last request to a URL ending with the path. */
  lastBody: (path: string) => unknown
}

const okEnvelope = { code: 200, msg: '', data: null }

/**
 * A recording HTTP client for tests. The handler answers each call: a plain value is the
 * JSON body of a 200 (a text for an upload), `answer(status, body)` sets the status, a
 * thrown error fails the call. Without a handler every call gets `{code:200,msg:'',data:null}`.
 */
export function fakeHttp(handler: FakeHandler = () => okEnvelope): FakeHttp {
  let handle = handler
  const calls: FakeCall[] = []
  const requests: HttpRequest[] = []
  async function run(call: FakeCall): Promise<FakeAnswer> {
    calls.push(call)
    const result = await handle(call)
    return result instanceof FakeAnswer ? result : new FakeAnswer(200, result)
  }
  return {
    calls,
    requests,
    handle: (h) => { handle = h },
    lastBody: path => [...requests].reverse().find(r => r.url.endsWith(path))?.data,
    async request(req) {
      // A copy, so a caller changing its body later does not rewrite the record.
      const copy = { ...req, data: req.data === undefined ? undefined : structuredClone(req.data) }
      requests.push(copy)
      const a = await run({ kind: 'request', ...copy })
      return { status: a.status, data: a.body === undefined ? undefined : structuredClone(a.body) }
    },
    async upload(req) {
      const a = await run({ kind: 'upload', ...req })
      req.onProgress?.(100)
      return { status: a.status, text: typeof a.body === 'string' ? a.body : a.body === undefined ? '' : JSON.stringify(a.body) }
    },
    async download(url, timeout) {
      const a = await run({ kind: 'download', url, timeout })
      const blob = a.body instanceof Blob ? a.body : new Blob([typeof a.body === 'string' ? a.body : JSON.stringify(a.body ?? '')])
      return a.status === 200 ? { status: 200, blob } : { status: a.status }
    },
  }
}
