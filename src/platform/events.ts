// The process-wide named event bus. Handlers run synchronously in registration order; one that
// throws is logged and the others still run. off(name) without a handler removes every handler of
// that name, which several screens rely on to drop listeners left by pages below them.
//
// Names and payloads are typed: the app declares every event it raises, with its payload type, by
// merging into `AppEventMap` (see app/events.ts). An event without payload is declared `void`; one
// whose payload may be left out, `X | void`.

/** Event name → payload type. Empty here; the app layer fills it by declaration merging. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AppEventMap {}

export type EventHandler<P = void> = (payload: P) => void

/** The payload arguments of `emit`: none for a `void` event, optional for `X | void`, else one. */
export type EventPayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : [payload: P]

export type EventName<M> = keyof M & string

export interface EventBus<M extends object = AppEventMap> {
  on<K extends EventName<M>>(name: K, fn: EventHandler<M[K]>): void
  once<K extends EventName<M>>(name: K, fn: EventHandler<M[K]>): void
  /** without `fn`, removes every handler of the name */
  off<K extends EventName<M>>(name: K, fn?: EventHandler<M[K]>): void
  emit<K extends EventName<M>>(name: K, ...payload: EventPayloadArgs<M[K]>): void
  /** number of handlers of a name (diagnostics and tests) */
  count(name: EventName<M>): number
}

// The runtime knows nothing of the map: names are texts and payloads pass through untouched.
type AnyHandler = ((payload?: unknown) => void) & { original?: AnyHandler }

/** A bus of the app's events, or of a map of one's own (tests of the bus rules). */
export function createEventBus<M extends object = AppEventMap>(): EventBus<M>
// Listed last so that `ReturnType<typeof createEventBus>` is the app's bus, not one of no events.
export function createEventBus(): EventBus
export function createEventBus(): unknown {
  const handlers = new Map<string, AnyHandler[]>()
  const on = (name: string, fn: AnyHandler): void => {
    const list = handlers.get(name)
    if (list) list.push(fn)
    else handlers.set(name, [fn])
  }
  const off = (name: string, fn?: AnyHandler): void => {
    if (!fn) {
      handlers.delete(name)
      return
    }
    const list = handlers.get(name)
    if (!list) return
    const i = list.findIndex((h) => h === fn || h.original === fn)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) handlers.delete(name)
  }
  const once = (name: string, fn: AnyHandler): void => {
    const wrapper: AnyHandler = (payload) => {
      off(name, wrapper)
      fn(payload)
    }
    wrapper.original = fn
    on(name, wrapper)
  }
  const emit = (name: string, ...payload: unknown[]): void => {
    const list = handlers.get(name)
    if (!list) return
    // A handler may add or remove handlers while we deliver; deliver to the ones present now.
    for (const h of [...list]) {
      try {
        h(payload[0])
      } catch (e) {
        console.error(`[Events] handler of "${name}" failed:`, e)
      }
    }
  }
  const count = (name: string): number => handlers.get(name)?.length ?? 0
  // The typed surface is the same functions seen through the map.
  return { on, once, off, emit, count }
}

/** The app's one bus. */
export const events: EventBus = createEventBus()
