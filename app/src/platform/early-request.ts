// Its own tiny script, loaded beside the app bundle: on a start at the home tab it asks for
// the home record while the bundle still downloads, so the first paint waits for one round
// trip less on a slow network. It sends exactly what the request wrapper would send for the
// home screen's first call; `http` hands that answer over once, to the identical request.
// No imports: anything shared would tie this script to the bundle it must not wait for.

/** The home record's path; a test keeps it equal to the catalogue's. */
export const EARLY_PATH = '/noAuth/app/v2/getIndexData'

/** A request sent before the app started, waiting for the identical request to take it. */
export interface EarlyRequest {
  url: string
  body: string
  authorization: string
  /** `performance.now()` when it was sent. */
  sentAt: number
  answer: Promise<{ status: number, text: string }>
}

declare global {
  /** Unset before anything was asked; null once the app asks for itself or took it. */
  // eslint-disable-next-line vars-on-top
  var __qljEarlyRequest: EarlyRequest | null | undefined
}

function read(key: string): unknown {
  try {
    const text = localStorage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  }
  catch {
    return undefined
  }
}

function asText(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}

/** Starts loading the home's first banner, its largest picture, while the bundle still loads. */
function preloadFirstBanner(text: string): void {
  try {
    const url: unknown = (JSON.parse(text) as { data?: { bannerList?: { picUrl?: unknown }[] } }).data?.bannerList?.[0]?.picUrl
    if (typeof url === 'string' && url.startsWith('/') && !url.startsWith('//')) {
      const img = new Image()
      img.fetchPriority = 'high'
      img.src = url
    }
  }
  catch {}
}

/** Sends the home screen's first request at once when the app opens at the home tab. */
export function sendEarlyRequest(serverBase: string, pathname: string): EarlyRequest | undefined {
  if (!/^\/(?:pages\/home\/index\/?)?$/.test(pathname))
    return undefined
  const community = read('communityData')
  const id = community && typeof community === 'object' ? (community as { id?: unknown }).id : undefined
  const token = asText(read('usertoken'))
  // The wrapper's body: the screen's fields, then propertyType and token.
  const body = JSON.stringify({
    ...(typeof id === 'string' || typeof id === 'number' ? { checkId: id } : {}),
    propertyType: asText(read('propertyType')),
    token,
  })
  const url = serverBase.replace(/\/+$/, '') + EARLY_PATH
  const authorization = `Bearer ${token}`
  const answer = fetch(url, {
    method: 'POST',
    headers: { 'Accept': 'application/json', 'Content-Type': 'application/json', 'Authorization': authorization },
    body,
  }).then(async (response) => {
    const text = await response.text()
    preloadFirstBanner(text)
    return { status: response.status, text }
  })
  // Left untaken, a failure must not surface as an unhandled rejection.
  answer.catch(() => {})
  return { url, body, authorization, sentAt: performance.now(), answer }
}

// Only ahead of the app: once it has asked anything itself, the slot holds null.
if (import.meta.env.MODE !== 'test' && globalThis.__qljEarlyRequest === undefined)
  globalThis.__qljEarlyRequest = sendEarlyRequest(import.meta.env.VITE_SERVER_BASE || '/api', location.pathname)
