// A request sent ahead of the app, from a tiny script that runs while the bundle still
// downloads; `http` hands its answer once to the identical first request. This file knows no
// endpoint: the screen that wants an early answer says what to send. It imports nothing, so
// that script never waits for the bundle.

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

/** A stored value read the way `storage` reads it (JSON text), before `storage` is there. */
export function readStoredEarly(key: string): unknown {
  let text: string | null | undefined
  try {
    text = localStorage.getItem(key)
    return text === null ? undefined : JSON.parse(text)
  }
  catch {
    // As `storage` does: a value written by hand is handed over as it stands.
    return text ?? undefined
  }
}

/** The path the app was opened at. */
export function startPathname(): string {
  return location.pathname
}

/** Posts a JSON body at once, as `http` would post it; `onText` sees the answer's text. */
export function sendEarly(url: string, data: object, authorization: string, onText?: (text: string) => void): EarlyRequest {
  const body = JSON.stringify(data)
  const answer = fetch(url, {
    method: 'POST',
    headers: { 'Accept': 'application/json', 'Content-Type': 'application/json', 'Authorization': authorization },
    body,
  }).then(async (response) => {
    const text = await response.text()
    onText?.(text)
    return { status: response.status, text }
  })
  // Left untaken, a failure must not surface as an unhandled rejection.
  answer.catch(() => {})
  return { url, body, authorization, sentAt: performance.now(), answer }
}

/** Leaves the request in the slot `http` looks at, unless the app has already asked for itself. */
export function offerEarly(send: () => EarlyRequest | undefined): void {
  if (globalThis.__qljEarlyRequest === undefined)
    globalThis.__qljEarlyRequest = send()
}
