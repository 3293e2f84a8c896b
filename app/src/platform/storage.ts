import type { StorageApi } from './types'

/** A storage held in memory: for tests, and where the browser refuses localStorage. */
export function memoryStorage(initial: Record<string, unknown> = {}): StorageApi & { dump: () => Record<string, unknown> } {
  const data = new Map<string, string>()
  for (const [k, v] of Object.entries(initial))
    data.set(k, JSON.stringify(v))
  return {
    // Stored as JSON text like the real thing, so a test sees the same copies and losses.
    get: <T>(key: string) => {
      const text = data.get(key)
      return text === undefined ? undefined : JSON.parse(text) as T
    },
    set: (key, value) => {
      if (value === undefined)
        data.delete(key)
      else
        data.set(key, JSON.stringify(value))
    },
    remove: key => void data.delete(key),
    clear: () => data.clear(),
    dump: () => Object.fromEntries([...data].map(([k, v]) => [k, JSON.parse(v) as unknown])),
  }
}

/** localStorage, one key per stored key, the value as JSON text. */
export function webStorage(backend: Storage): StorageApi {
  // Values the browser refused to keep (quota, private mode) live on here for this run.
  const overlay = memoryStorage()
  return {
    get: <T>(key: string) => {
      const held = overlay.get<T>(key)
      if (held !== undefined)
        return held
      const text = backend.getItem(key)
      if (text === null)
        return undefined
      try {
        return JSON.parse(text) as T
      }
      catch {
        // A value written by hand or by an older build: hand the text over as it stands.
        return text as T
      }
    },
    set: (key, value) => {
      overlay.remove(key)
      if (value === undefined) {
        backend.removeItem(key)
        return
      }
      try {
        backend.setItem(key, JSON.stringify(value))
      }
      catch {
        overlay.set(key, value)
      }
    },
    remove: (key) => {
      overlay.remove(key)
      backend.removeItem(key)
    },
    clear: () => {
      overlay.clear()
      backend.clear()
    },
  }
}

function defaultStorage(): StorageApi {
  try {
    // Reading the property itself throws where cookies are blocked.
    const ls = globalThis.localStorage
    if (ls)
      return webStorage(ls)
  }
  catch {}
  return memoryStorage()
}

let current: StorageApi = defaultStorage()

/** The app's key-value storage; synchronous, values kept as JSON. */
export const storage: StorageApi = {
  get: key => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: key => current.remove(key),
  clear: () => current.clear(),
}

/** Swaps the implementation (tests, native shell). */
export function setStorage(impl: StorageApi): void {
  current = impl
}
