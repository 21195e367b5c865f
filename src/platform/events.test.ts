import { describe, expect, it, vi } from 'vitest'
import { createEventBus } from './events'

describe('event bus', () => {
  it('off(name) removes every handler of that name, also ones added by other screens', () => {
    const bus = createEventBus()
    const a = vi.fn()
    const b = vi.fn()
    const other = vi.fn()
    bus.on('refresh', a)
    bus.on('refresh', b)
    bus.once('refresh', vi.fn())
    bus.on('update', other)
    bus.off('refresh')
    bus.emit('refresh', 1)
    bus.emit('update', 2)
    expect(a).not.toHaveBeenCalled()
    expect(b).not.toHaveBeenCalled()
    expect(bus.count('refresh')).toBe(0)
    expect(other).toHaveBeenCalledWith(2)
  })

  it('off(name, fn) removes only that handler', () => {
    const bus = createEventBus()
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
    const bus = createEventBus()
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
    const bus = createEventBus()
    const once = vi.fn()
    bus.once('refreshCommodityList', once)
    bus.emit('refreshCommodityList', 'a')
    bus.emit('refreshCommodityList', 'b')
    expect(once).toHaveBeenCalledTimes(1)
    expect(once).toHaveBeenCalledWith('a')

    const dropped = vi.fn()
    bus.once('update', dropped)
    bus.off('update', dropped)
    bus.emit('update')
    expect(dropped).not.toHaveBeenCalled()
  })

  it('delivers to the handlers present when emit began, even if one removes or adds handlers', () => {
    const bus = createEventBus()
    const late = vi.fn()
    const second = vi.fn()
    bus.on('x', () => bus.on('x', late))
    bus.on('x', second)
    bus.emit('x')
    expect(second).toHaveBeenCalledTimes(1)
    expect(late).not.toHaveBeenCalled()
    bus.emit('x')
    expect(late).toHaveBeenCalledTimes(1)
  })
})
