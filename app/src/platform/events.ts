import type { Events, Handler } from './types'
import mitt from 'mitt'

type Bus = ReturnType<typeof mitt<Record<string, unknown>>>

/** A fresh event bus; the app uses the one singleton below. */
export function createEvents(): Events & { all: Bus['all'] } {
  const bus: Bus = mitt<Record<string, unknown>>()
  return {
    on: <T>(name: string, handler: Handler<T>) => bus.on(name, handler as Handler),
    off: <T>(name: string, handler: Handler<T>) => bus.off(name, handler as Handler),
    emit: (name, payload) => bus.emit(name, payload),
    all: bus.all,
  }
}

let current: Events = createEvents()

/** App events between screens (`refreshHome`, `select-addr`, …). */
export const events: Events = {
  on: (name, handler) => current.on(name, handler),
  off: (name, handler) => current.off(name, handler),
  emit: (name, payload) => current.emit(name, payload),
}

/** Swaps the implementation (tests). */
export function setEvents(impl: Events): void {
  current = impl
}
