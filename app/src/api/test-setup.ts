// Shared fakes for the api tests: memory storage, a recording feedback, a fake http and
// a navigation that only records.
import type { Navigation, Target } from '@/platform/types'
import { recordingFeedback, setFeedback } from '@/platform/feedback'
import { fakeHttp, setHttp } from '@/platform/http'
import { memoryStorage, setStorage } from '@/platform/storage'

export interface NavCall { verb: string, to?: Target | number }

export function recordingNavigation(): Navigation & { calls: NavCall[] } {
  const calls: NavCall[] = []
  const record = (verb: string) => async (to: Target) => void calls.push({ verb, to })
  return {
    calls,
    open: record('open'),
    replace: record('replace'),
    restartAt: record('restartAt'),
    switchTab: record('switchTab'),
    goBack: n => void calls.push({ verb: 'goBack', to: n }),
    stack: [],
    current: undefined,
  }
}

export function installApiFakes(stored: Record<string, unknown> = {}) {
  const storage = memoryStorage(stored)
  const http = fakeHttp()
  const feedback = recordingFeedback()
  setStorage(storage)
  setHttp(http)
  setFeedback(feedback)
  return { storage, http, feedback }
}
