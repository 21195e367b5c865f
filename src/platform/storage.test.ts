import { describe, expect, it, vi } from 'vitest'
import { createStorage } from './storage'
import { createMemoryStorage } from './fakes/storage'

describe('device storage', () => {
  it.each([
    ['a text', 'abc'],
    ['a text that looks like JSON', '{"a":1}'],
    ['a number text', '42'],
    ['a record', { userList: [{ id: 1, token: 't' }], current: 0 }],
    ['a list', [1, 'two', null]],
    ['a boolean', false],
    ['a number', 0],
  ])('gives back %s as it was stored', (_what, value) => {
    const s = createMemoryStorage()
    expect(s.set('k', value)).toBe(true)
    expect(s.get('k')).toEqual(value)
    expect(typeof s.get('k')).toBe(typeof value)
  })

  it('reads an unparseable or empty entry as absent and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage({ broken: '{not json', empty: '' })
    expect(s.get('broken')).toBeUndefined()
    expect(s.get('empty')).toBeUndefined()
    expect(s.get('missing')).toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Storage]'))
  })

  it('reads asynchronously too, a failing read completing as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage({ img_ab: JSON.stringify('local://saved/a.jpg'), broken: '{not json' })
    s.backend.getItem = (k) => {
      if (k === 'locked') throw new DOMException('denied', 'SecurityError')
      return s.backend.entries.get(k) ?? null
    }
    await expect(s.getAsync('img_ab')).resolves.toBe('local://saved/a.jpg')
    await expect(s.getAsync('broken')).resolves.toBeUndefined()
    await expect(s.getAsync('locked')).resolves.toBeUndefined()
  })

  it('reports a failed write (quota) as false and keeps the old value', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage()
    s.set('chat_cache', ['old'])
    s.backend.failWrites = true
    expect(s.set('chat_cache', ['new'])).toBe(false)
    expect(s.get('chat_cache')).toEqual(['old'])
  })

  it('reports a value that cannot be written as JSON as a failed write', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage()
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(s.set('k', cyclic)).toBe(false)
  })

  it('lists keys for prefix scans and removes entries', () => {
    const s = createMemoryStorage()
    s.set('gameConfig_1', {})
    s.set('gameConfig_2', {})
    s.set('chat_1', [])
    s.remove('gameConfig_1')
    expect(s.keys().sort()).toEqual(['chat_1', 'gameConfig_2'])
  })

  it('keeps working in memory when the browser forbids localStorage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const desc = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    })
    try {
      const s = createStorage()
      expect(s.set('launched', true)).toBe(true)
      expect(s.get('launched')).toBe(true)
      expect(warn).toHaveBeenCalled()
    } finally {
      if (desc) Object.defineProperty(globalThis, 'localStorage', desc)
    }
  })
})
