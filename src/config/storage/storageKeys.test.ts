/*
 * Checks the shape guards of the storage keys by planting entries in an in-memory device and
 * reading them back through each key. One table holds values that must read as absent, the next
 * values that must come through unchanged, and both run through `named`, which puts the key's name
 * first for the title and the key itself last. The remaining tests cover the text form on the
 * device, the reading of the privacy consent and the key list.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { StorageKey } from '@/platform/storage'
import { createMemoryStorage } from '@/platform/fakes/storage'
import { STORAGE_KEYS } from '.'
import { certifyIdKey } from './certifyId'
import { conversationCacheKey } from './conversationCache'
import { currentTabKey } from './currentTab'
import { lastCheckDateKey } from './lastCheckDate'
import { launchedKey } from './launched'
import { needRefreshMessageDataKey } from './needRefreshMessageData'
import { platformKey } from './platform'
import { privacyAgreedKey, readPrivacyAgreed } from './privacyAgreed'
import { searchHistoryKey } from './searchHistory'

type AnyKey = StorageKey<unknown>

/** table rows led by the key's name, for the test titles */
const named = <R extends unknown[]>(rows: Array<[AnyKey, ...R]>) => rows.map(([key, ...rest]) => [key.key, ...rest, key] as [string, ...R, AnyKey])

/** a device whose entry `key` holds `value` exactly as another build might have written it */
const deviceWith = (key: string, value: unknown) => createMemoryStorage({ [key]: JSON.stringify(value) })

/**
 * A cache that passes the guard as it stands; `over` replaces single top-level fields, so a
 * rejected row fails because of that field alone.
 */
const cache = (over: Record<string, unknown> = {}) => ({
  conversations: [{ conversationInfo: { id: 1 }, sender: 'a', content: '', time: '', avatar: '', unreadCount: 2, isSticky: false }],
  lastUpdateTime: 1700000000000,
  totalUnreadCount: 2,
  lastFullUpdateTime: 1700000000000,
  ...over,
})

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

describe('storage keys of the app', () => {
  // Each row breaks one rule of its key's guard: -1 and 1.5 are numbers but fail `isCount`, and
  // `false` fails `isTrue`. The rows for JSON-text keys are stringified here and again by
  // `deviceWith`, because such a key holds a string that itself contains JSON.
  it.each(named<[unknown]>([
    [platformKey, 7],
    [platformKey, ''],
    [currentTabKey, '2'],
    [currentTabKey, -1],
    [currentTabKey, 1.5],
    [lastCheckDateKey, 20240101],
    [lastCheckDateKey, { date: '2024/1/1' }],
    [privacyAgreedKey, 'yes'],
    [privacyAgreedKey, 1],
    [launchedKey, ''],
    [certifyIdKey, ''],
    [certifyIdKey, 12345],
    [needRefreshMessageDataKey, 'true'],
    [needRefreshMessageDataKey, false],
    [searchHistoryKey, JSON.stringify(['a', 2])],
    [searchHistoryKey, JSON.stringify({ words: ['a'] })],
    [searchHistoryKey, 'not json'],
    [conversationCacheKey, JSON.stringify(cache({ conversations: null }))],
    [conversationCacheKey, JSON.stringify(cache({ conversations: ['a'] }))],
    [conversationCacheKey, JSON.stringify(cache({ totalUnreadCount: '2' }))],
    [conversationCacheKey, JSON.stringify({ conversations: [] })],
    [conversationCacheKey, '{"conversations":'],
  ]))('"%s" holding %j reads as absent', (_name, stored, key) => {
    expect(key.get(deviceWith(key.key, stored))).toBeUndefined()
  })

  // `false` and 0 must come back as values and not be taken for a missing entry. The search
  // history appears both as JSON text and as a plain list, since a JSON-text key accepts either
  // form when reading.
  it.each(named<[unknown, unknown]>([
    [platformKey, 'android', 'android'],
    [currentTabKey, 0, 0],
    [lastCheckDateKey, '2024/1/1', '2024/1/1'],
    [privacyAgreedKey, false, false],
    [privacyAgreedKey, 'true', 'true'],
    // any non-empty value has always counted as "launched"
    [launchedKey, '1', '1'],
    [launchedKey, 1, 1],
    [launchedKey, true, true],
    [certifyIdKey, 'cert-9', 'cert-9'],
    [needRefreshMessageDataKey, true, true],
    [searchHistoryKey, JSON.stringify(['b', 'a']), ['b', 'a']],
    [searchHistoryKey, ['b', 'a'], ['b', 'a']],
    [conversationCacheKey, JSON.stringify(cache()), cache()],
  ]))('"%s" holding %j reads as it was written', (_name, stored, expected, key) => {
    expect(key.get(deviceWith(key.key, stored))).toEqual(expected)
  })

  it('keeps the JSON-text keys as text on the device, as other builds expect', () => {
    const s = createMemoryStorage()
    searchHistoryKey.set(['b', 'a'], s)
    conversationCacheKey.set(cache(), s)
    // Reading from the storage directly skips the key's own parsing, so this sees the string kept
    // on the device.
    expect(s.get(searchHistoryKey.key)).toBe('["b","a"]')
    expect(JSON.parse(s.get<string>(conversationCacheKey.key) ?? '')).toEqual(cache())
  })

  // The text "false" passes the guard yet is no consent, so a plain truthiness test of the stored
  // value would be wrong. "yes" fails the guard and reads as absent.
  it.each([
    [true, true],
    ['true', true],
    [false, false],
    ['false', false],
    ['yes', false],
    [undefined, false],
  ])('a stored consent of %j counts as %s', (stored, agreed) => {
    // `JSON.stringify(undefined)` gives no text to plant, so this row uses an empty device.
    const s = stored === undefined ? createMemoryStorage() : deviceWith(privacyAgreedKey.key, stored)
    expect(readPrivacyAgreed(s)).toBe(agreed)
  })

  it('lists every key once', () => {
    // A Set drops repeats, so the sizes differ as soon as one key name is listed twice.
    expect(new Set(STORAGE_KEYS).size).toBe(STORAGE_KEYS.length)
    expect(STORAGE_KEYS).toEqual(expect.arrayContaining(['userList', 'jpushNotifications']))
  })
})
