/*
 * Exercises the event bus through a small typed map, with a new bus per test so that no handlers
 * carry over. Handlers are mocks or closures that record calls, and emit is synchronous, so each
 * expectation can follow it directly. Together the cases cover removal, order, failure, single
 * delivery, changes during delivery and the payload passed on.
 */
import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

// The rules of the bus do not depend on the app's events; a small map of its own keeps them apart.
interface TestEvents {
  refresh: void
  update: number
  gameSwitched: string
  loginStateChanged: boolean
  /**
   * The union with void makes the payload optional in emit, while a plain void event accepts none.
   */
  badge: { conversationId: number } | void
  x: void
}

const makeBus = () => createEventBus<TestEvents>()

describe('event bus', () => {
  it('off(name) removes every handler of that name, also ones added by other screens', () => {
    const bus = makeBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('refresh', a)
    bus.on('refresh', b)
    bus.once('refresh', vi.fn())
    bus.on('update', other)
    bus.off('refresh')
    bus.emit('refresh')
    bus.emit('update', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    // The once handler is stored in the same list as the others, so zero here shows that it went
    // too.
    expect(bus.count('refresh')).toBe(0)
    expect(other).toHaveBeenCalledWith(2)
  })

  it('off(name, fn) removes only that handler', () => {
    const bus = makeBus()
    const a = vi.fn()
    const b = vi.fn()
    bus.on('gameSwitched', a)
    bus.on('gameSwitched', b)
    bus.off('gameSwitched', a)
    bus.emit('gameSwitched', 'g1')
    expect(a).not.toHaveBeenCalled()
    expect(b).toHaveBeenCalledWith('g1')
  })

  it('runs handlers in registration order and a throwing one does not stop the others', () => {
    const bus = makeBus()
    const order: string[] = []
    const err = vi.spyOn(console, 'error').mockImplementation(() => {})
    bus.on('loginStateChanged', () => order.push('first'))
    bus.on('loginStateChanged', () => {
      throw new Error('boom')
    })
    bus.on('loginStateChanged', (p) => order.push('third:' + String(p)))
    bus.emit('loginStateChanged', true)
    expect(order).toEqual(['first', 'third:true'])
    expect(err).toHaveBeenCalledWith(expect.stringMatching(/^\[Events\]/), expect.any(Error))
  })

  it('once delivers a single time and can be removed by its original handler before it fires', () => {
    const bus = makeBus()
    const once = vi.fn()
    bus.once('gameSwitched', once)
    bus.emit('gameSwitched', 'a')
    // The wrapper made by once removes itself before calling the handler, so this second emit
    // finds nothing to run.
    bus.emit('gameSwitched', 'b')
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith('a')

    const dropped = vi.fn()
    bus.once('update', dropped)
    // The bus stores a wrapper, not this function; off finds it through the wrapper's original
    // field.
    bus.off('update', dropped)
    bus.emit('update', 1)
    expect(dropped).not.toHaveBeenCalled()
    expect(bus.count('update')).toBe(0)
  })

  it('delivers to the handlers present when emit began, even if one removes or adds handlers', () => {
    const bus = makeBus()
    const late = vi.fn()
    const second = vi.fn()
    // The first emit works on a copy holding two handlers, so late is added but not run. The
    // second emit's copy includes late once; the further late added during that round waits for a
    // next emit.
    bus.on('x', () => bus.on('x', late))
    bus.on('x', second)
    bus.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
    bus.emit('x')
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('hands a handler exactly one payload, undefined for an event raised without one', () => {
    const bus = makeBus()
    const seen: unknown[][] = []
    // Rest arguments record how many values arrive, which tells a call with undefined, seen as
    // [undefined], from a call with no argument, seen as [].
    bus.on('badge', (...args: unknown[]) => void seen.push(args))
    bus.emit('badge')
    bus.emit('badge', { conversationId: 7 })
    expect(seen).toEqual([[undefined], [{ conversationId: 7 }]])
  })
})
