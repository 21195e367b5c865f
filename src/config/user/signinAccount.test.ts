/*
 * Exercises the account-list writes that follow a sign-in against an in-memory storage and a
 * scripted profile request. A typical case seeds the list, appends the new entry, scripts the
 * reply and then merges by that entry's access token, so the append has to come before the merge.
 * Expectations read the stored list back, where currentUser counts from 1 and 0 means nobody is
 * current.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryStorage } from '@/platform/fakes/storage'
import { RequestError, type ApiResult } from '@/http/request'
import type { UserEntry, UserInfo, UserList } from '@/config/user/userList'
import { createSigninAccount } from './signinAccount'

/**
 * Without a user name the userInfo stays an empty array, the form a just signed-in entry has
 * before its profile arrives. The id comes from the digits in n: '2' gives 2, while 'new' has none
 * and falls back to 1.
 */
const entry = (n: string, username?: string): UserEntry => ({
  token: `at-${n}`,
  refresh_token: `rt-${n}`,
  userInfo: username ? { id: Number(n.replace(/\D/g, '')) || 1, username } : [],
})

function setup(stored?: UserList) {
  const storage = createMemoryStorage()
  if (stored) storage.set('userList', stored)
  // Read at call time through the closure, so a reply scripted after the account was created still
  // takes effect.
  let answer: () => Promise<ApiResult<UserInfo>> = async () => ({ code: 200, message: 'success', data: {} })
  let beforeReply: () => void = () => {}
  const account = createSigninAccount({
    storage,
    fetchUserInfo: async () => {
      // Runs between the merge's two reads of the list, which is what lets a test play another
      // writer during the request.
      beforeReply()
      return answer()
    },
  })
  return {
    account,
    list: () => storage.get<UserList>('userList'),
    profile: (info: UserInfo) => {
      answer = async () => ({ code: 200, message: 'success', data: info })
    },
    failFetch: () => {
      answer = async () => {
        throw new RequestError(-100, '网络连接失败，请检查网络设置')
      }
    },
    meanwhile: (fn: () => void) => {
      beforeReply = fn
    },
    storage,
  }
}

describe('appending the signed-in entry', () => {
  it('stores a fresh list when nothing is stored', () => {
    const t = setup()
    t.account.appendSignedInEntry(entry('new'))
    expect(t.list()).toEqual({ currentUser: 1, userList: [entry('new')] })
  })

  it('makes the third entry current on a device with two accounts', () => {
    const t = setup({ currentUser: 1, userList: [entry('1', 'a'), entry('2', 'b')] })
    t.account.appendSignedInEntry(entry('new'))
    // Two stored entries plus the pushed one give length 3, which is also the 1-based position of
    // the last entry.
    expect(t.list()?.currentUser).toBe(3)
    expect(t.list()?.userList.map((e) => e.token)).toEqual(['at-1', 'at-2', 'at-new'])
  })
})

describe('merging the profile by user name', () => {
  it('fills the new entry when the account is new', async () => {
    const t = setup({ currentUser: 1, userList: [entry('1', 'alice')] })
    t.account.appendSignedInEntry(entry('new'))
    t.profile({ id: 9, username: 'bob' })
    await t.account.mergeProfileByUsername('at-new')
    expect(t.list()).toEqual({
      currentUser: 2,
      userList: [entry('1', 'alice'), { token: 'at-new', refresh_token: 'rt-new', userInfo: { id: 9, username: 'bob' } }],
    })
  })

  it('keeps one entry for a stored account, current, holding the new token pair', async () => {
    const t = setup({ currentUser: 2, userList: [entry('1', 'alice'), entry('2', 'bob')] })
    t.account.appendSignedInEntry(entry('new'))
    t.profile({ id: 1, username: 'alice' })
    await t.account.mergeProfileByUsername('at-new')
    const list = t.list()
    expect(list?.userList).toHaveLength(2)
    // The appended entry was third and current. Its pair moves to alice at index 0 and the third
    // entry is removed, so current becomes 0 + 1 = 1.
    expect(list?.currentUser).toBe(1)
    expect(list?.userList[0]).toMatchObject({ token: 'at-new', refresh_token: 'rt-new', userInfo: { username: 'alice' } })
    expect(list?.userList[1]).toEqual(entry('2', 'bob'))
  })

  it('keeps what another writer stored while the profile was on its way', async () => {
    const t = setup({ currentUser: 1, userList: [entry('1', 'alice')] })
    t.account.appendSignedInEntry(entry('new'))
    t.profile({ id: 9, username: 'carol' })
    t.meanwhile(() => {
      // the token renewal rewrites the first entry's pair during the request
      const l = t.list() as UserList
      // Only the merge's second read sees this pair; writing back the first copy would restore
      // at-1.
      l.userList[0] = { ...l.userList[0], token: 'at-1-renewed', refresh_token: 'rt-1-renewed' }
      t.storage.set('userList', l)
    })
    await t.account.mergeProfileByUsername('at-new')
    expect(t.list()?.userList[0].token).toBe('at-1-renewed')
    expect(t.list()?.userList[1].userInfo).toEqual({ id: 9, username: 'carol' })
  })

  it('writes nothing when the new entry was signed out meanwhile', async () => {
    const t = setup()
    t.account.appendSignedInEntry(entry('new'))
    t.profile({ id: 9, username: 'carol' })
    // The list held one entry at the first read, so the merge gets past its early return and stops
    // only when the token is no longer found.
    t.meanwhile(() => t.storage.set('userList', { currentUser: 0, userList: [] }))
    await t.account.mergeProfileByUsername('at-new')
    expect(t.list()).toEqual({ currentUser: 0, userList: [] })
  })

  it('leaves the list as it is when the profile request fails', async () => {
    const t = setup({ currentUser: 1, userList: [entry('1', 'alice')] })
    t.account.appendSignedInEntry(entry('new'))
    const before = t.list()
    t.failFetch()
    await t.account.mergeProfileByUsername('at-new')
    expect(t.list()).toEqual(before)
  })

  it('matches no stored entry on an empty user name', async () => {
    const t = setup({ currentUser: 1, userList: [{ token: 'at-x', refresh_token: 'rt-x', userInfo: { id: 3, username: '' } }] })
    t.account.appendSignedInEntry(entry('new'))
    t.profile({ id: 4, username: '' })
    await t.account.mergeProfileByUsername('at-new')
    // Two empty names must not count as the same account, otherwise the new pair would overwrite
    // at-x and one entry would remain.
    expect(t.list()?.userList).toHaveLength(2)
    expect(t.list()?.currentUser).toBe(2)
  })
})
