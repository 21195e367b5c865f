// The process-wide named event bus. Handlers run synchronously in registration order; one that
// throws is logged and the others still run. off(name) without a handler removes every handler of
// that name, which several screens rely on to drop listeners left by pages below them.
export type EventHandler = (payload?: unknown) => void

export interface EventBus {
  on(name: string, fn: EventHandler): void
  once(name: string, fn: EventHandler): void
  off(name: string, fn?: EventHandler): void
  emit(name: string, payload?: unknown): void
  /** number of handlers of a name (diagnostics and tests) */
  count(name: string): number
}

export function createEventBus(): EventBus {
  const handlers = new Map<string, EventHandler[]>()
  const bus: EventBus = {
    on(name, fn) {
      const list = handlers.get(name)
      if (list) list.push(fn)
      else handlers.set(name, [fn])
    },
    once(name, fn) {
      const wrapper: EventHandler & { original?: EventHandler } = (payload) => {
        bus.off(name, wrapper)
        fn(payload)
      }
      wrapper.original = fn
      bus.on(name, wrapper)
    },
    off(name, fn) {
      if (!fn) {
        handlers.delete(name)
        return
      }
      const list = handlers.get(name)
      if (!list) return
      const i = list.findIndex((h) => h === fn || (h as { original?: EventHandler }).original === fn)
      if (i >= 0) list.splice(i, 1)
      if (list.length === 0) handlers.delete(name)
    },
    emit(name, payload) {
      const list = handlers.get(name)
      if (!list) return
      // A handler may add or remove handlers while we deliver; deliver to the ones present now.
      for (const h of [...list]) {
        try {
          h(payload)
        } catch (e) {
          console.error(`[Events] handler of "${name}" failed:`, e)
        }
      }
    },
    count(name) {
      return handlers.get(name)?.length ?? 0
    },
  }
  return bus
}

/** The app's one bus. */
export const events: EventBus = createEventBus()
