/*
 * Exercises the JSON storage and the typed keys built on it. Most tests use a memory store whose
 * `backend` can be inspected or made to fail, and whose optional seed is the raw stored text by
 * key, not the value. The key tests pass that store to get, set and remove, because without it a
 * key falls back to the shared `storage`. Tests that expect a warning silence console.warn.
 */
import { describe, expect, it, vi } from 'vitest'
import { createStorage, defineStorageKey } from './storage'
import { createMemoryStorage } from './fakes/storage'

describe('device storage', () => {
  // Texts are stored with their JSON quotes, which is why '42' does not return as a number nor
  // '{"a":1}' as a record. The rows with false and 0 show that falsy values are not mistaken for
  // absent ones.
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
    // Matches a call with exactly one argument, so it is the message for the unparseable entry.
    // Empty and missing entries return earlier, without a log.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[Storage]'))
  })

  it('reads asynchronously too, a failing read completing as absent', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage({ img_ab: JSON.stringify('local://saved/a.jpg'), broken: '{not json' })
    // Throws for one key only; the others still read from the entries map, so one store covers
    // both cases.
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
    // From here a write throws inside the backend; `set` turns that into false and the earlier
    // entry stays.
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
    // Sorted because the order of keys is not part of what `keys` promises.
    expect(s.keys().sort()).toEqual(['chat_1', 'gameConfig_2'])
  })

  it('keeps working in memory when the browser forbids localStorage', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const desc = Object.getOwnPropertyDescriptor(globalThis, 'localStorage')
    // Configurable, so that the finally block can define the saved property again.
    Object.defineProperty(globalThis, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError')
      },
    })
    try {
      // The backend is looked up during this call, so the throwing getter has to be in place
      // first. The store then falls back to its own map.
      const s = createStorage()
      expect(s.set('launched', true)).toBe(true)
      expect(s.get('launched')).toBe(true)
      expect(warn).toHaveBeenCalled()
    } finally {
      if (desc) Object.defineProperty(globalThis, 'localStorage', desc)
    }
  })
})

describe('storage keys', () => {
  interface Draft {
    title: string
  }
  // typeof null is 'object', hence the separate null test. An empty list passes, since `every` has
  // nothing to refuse.
  const isDraftList = (v: unknown): v is Draft[] =>
    Array.isArray(v) && v.every((d) => typeof d === 'object' && d !== null && typeof (d as Draft).title === 'string')

  it('writes and reads back a value of its shape', () => {
    const s = createMemoryStorage()
    const drafts = defineStorageKey('drafts', isDraftList)
    expect(drafts.set([{ title: 'a' }], s)).toBe(true)
    expect(drafts.get(s)).toEqual([{ title: 'a' }])
    drafts.remove(s)
    expect(drafts.get(s)).toBeUndefined()
    expect(s.keys()).toEqual([])
  })

  // One bad entry rejects the whole list: { title: 1 } makes the valid first entry unreadable too.
  // For '{oops' the warning comes from the store itself, and the key returns before its shape
  // check.
  it.each([
    ['another type', JSON.stringify('a text')],
    ['a record in place of a list', JSON.stringify({ title: 'a' })],
    ['a list with a wrong entry', JSON.stringify([{ title: 'a' }, { title: 1 }])],
    ['unreadable text', '{oops'],
  ])('reads %s as absent and logs it, leaving the entry alone', (_what, raw) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage({ drafts: raw })
    expect(defineStorageKey('drafts', isDraftList).get(s)).toBeUndefined()
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('"drafts"'))
    expect(s.backend.entries.get('drafts')).toBe(raw)
  })

  it('reads nothing stored, or a stored null, as absent without a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The text 'null' parses to null, which the key treats like a missing entry before it checks
    // the shape.
    const s = createMemoryStorage({ drafts: 'null' })
    const drafts = defineStorageKey('drafts', isDraftList)
    expect(drafts.get(s)).toBeUndefined()
    expect(defineStorageKey('other', isDraftList).get(s)).toBeUndefined()
    expect(warn).not.toHaveBeenCalled()
  })

  describe('kept as JSON text', () => {
    const drafts = defineStorageKey('drafts', isDraftList, { jsonText: true })

    it('stores the JSON text of the value and reads it back', () => {
      const s = createMemoryStorage()
      drafts.set([{ title: 'a' }], s)
      // The entry is encoded twice: the store's own read removes one layer and leaves JSON text,
      // and the key's read removes the second.
      expect(s.get('drafts')).toBe('[{"title":"a"}]')
      expect(drafts.get(s)).toEqual([{ title: 'a' }])
    })

    it('also takes a value that was stored structured', () => {
      // Encoded once, so the store already returns a list; only strings are parsed again.
      const s = createMemoryStorage({ drafts: JSON.stringify([{ title: 'b' }]) })
      expect(drafts.get(s)).toEqual([{ title: 'b' }])
    })

    // Both rows are valid JSON strings on the outside. The first fails at the second parse, the
    // second parses to a record and fails the shape check.
    it.each([
      ['text that is not JSON', JSON.stringify('not json')],
      ['JSON of another shape', JSON.stringify('{"title":"a"}')],
    ])('reads %s as absent', (_what, raw) => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(drafts.get(createMemoryStorage({ drafts: raw }))).toBeUndefined()
    })

    it('reports a value that cannot become JSON as a failed write', () => {
      vi.spyOn(console, 'warn').mockImplementation(() => {})
      const s = createMemoryStorage()
      const cyclic: Draft & { self?: unknown } = { title: 'a' }
      cyclic.self = cyclic
      expect(drafts.set([cyclic], s)).toBe(false)
      // The value is turned into text before the store is called, so the failure leaves no entry
      // behind.
      expect(s.keys()).toEqual([])
    })
  })

  it('reports a failed write as false', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const s = createMemoryStorage()
    s.backend.failWrites = true
    expect(defineStorageKey('drafts', isDraftList).set([], s)).toBe(false)
  })
})
