/*
 * Runs the account operations on an in-memory storage with a mocked profile request and compares
 * the stored list before and after. Many mocks rewrite that storage while the operation is
 * waiting, to imitate a token renewal, a logout or an account switch, because the operations must
 * work on the list as it is after the wait. Throughout, `currentUser` is a position counted from
 * 1, with 0 for nobody. A new entry is found again by its token, while an account is recognised by
 * its profile id.
 */
import { describe, expect, it, vi } from 'vitest'
import { createMemoryStorage } from '@/platform/fakes/storage'
import type { ApiResult } from '@/http/request'
import { RequestError } from '@/http/request'
import { createUserOperations } from './UserOprations'
import { readUserList, type UserEntry, type UserInfo, type UserList } from './userList'

/**
 * A stored account whose tokens and profile id all derive from `n`, so an expected list shows at
 * once which entry ended up where. Passing `[]` gives an entry whose profile has not arrived.
 */
const entry = (n: number, userInfo: UserEntry['userInfo'] = { id: n, nickname: `u${n}` }): UserEntry => ({
  token: `t${n}`,
  refresh_token: `r${n}`,
  userInfo,
})
/**
 * An entry as handed to `addUser`, with the empty list in place of a profile. Its token prefix
 * differs from that of `entry`, so `fresh(2)` and `entry(2)` can stand for the same account with
 * new and old tokens.
 */
const fresh = (n: number): UserEntry => ({ token: `new-t${n}`, refresh_token: `new-r${n}`, userInfo: [] })
const profileReply = (info: UserInfo): ApiResult<UserInfo> => ({ code: 200, message: 'success', data: info })

/**
 * A string is planted as raw device text, which lets a test store malformed JSON; a list object
 * goes through `storage.set`. `stored` reads the storage again on each call, so it shows the state
 * at that moment.
 */
function setup(list?: UserList | string, fetch?: () => Promise<ApiResult<UserInfo>>) {
  const storage = createMemoryStorage(typeof list === 'string' ? { userList: list } : {})
  if (list && typeof list !== 'string') storage.set('userList', list)
  const fetchUserInfo = vi.fn(fetch ?? (async () => profileReply({ id: 99 })))
  const ops = createUserOperations({ storage, fetchUserInfo })
  return { storage, ops, fetchUserInfo, stored: () => readUserList(storage) }
}

describe('reading the account list', () => {
  // The rows go wrong at successive depths: no entry, unparsable text, wrong top-level type, wrong
  // list type, wrong element. The `currentUser` of 1 in the later rows must not survive without a
  // usable list.
  it.each<[string, string | undefined]>([
    ['nothing stored', undefined],
    ['text that is not JSON', '{"currentUser":1,'],
    ['a plain text', '"hello"'],
    ['a list instead of a record', '[1,2]'],
    ['userList not a list', '{"currentUser":1,"userList":"x"}'],
    ['an entry that is not a record', '{"currentUser":1,"userList":[null]}'],
  ])('%s reads as nobody signed in', (_name, raw) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { ops } = setup(raw)
    expect(ops.getUserList()).toEqual({ currentUser: 0, userList: [] })
    expect(ops.isLoggedIn()).toBe(false)
    expect(ops.getToken()).toBeUndefined()
    expect(ops.getCurrentUserInfo()).toBeNull()
  })

  it('a current index past the end counts as nobody current', () => {
    const { ops } = setup({ currentUser: 3, userList: [entry(1)] })
    expect(ops.getUserList().currentUser).toBe(0)
    expect(ops.isLoggedIn()).toBe(false)
  })

  // An empty array is neither null nor undefined, so the entry yields its token although no
  // profile has been fetched. Reading `nickname` from the array gives undefined and does not
  // throw.
  it('a current entry still holding the empty placeholder counts as signed in', () => {
    const { ops } = setup({ currentUser: 1, userList: [fresh(1)] })
    expect(ops.isLoggedIn()).toBe(true)
    expect(ops.getToken()).toBe('new-t1')
    const info = ops.getCurrentUserInfo()
    expect(info).toEqual([])
    expect(info?.nickname).toBeUndefined()
  })

  // `getToken` needs both a non-empty token and a `userInfo` that is not null or undefined.
  // `isLoggedIn` is derived from it, so the two answers change together.
  it.each<[string, Partial<UserEntry>]>([
    ['no token', { token: '' }],
    ['no userInfo value', { userInfo: null as unknown as [] }],
  ])('an entry with %s gives no token', (_name, patch) => {
    const { ops } = setup({ currentUser: 1, userList: [{ ...entry(1), ...patch }] })
    expect(ops.getToken()).toBeUndefined()
    expect(ops.isLoggedIn()).toBe(false)
  })
})

describe('addUser', () => {
  it('appends the entry, makes it current and stores the fetched profile', async () => {
    const { ops, stored, fetchUserInfo } = setup({ currentUser: 1, userList: [entry(1)] }, async () => profileReply({ id: 2, nickname: 'two' }))
    // The mock is replaced after `setup` because it needs `ops`, which does not exist until then.
    fetchUserInfo.mockImplementation(async () => {
      // the fetch runs with the new entry current
      expect(ops.getToken()).toBe('new-t2')
      return profileReply({ id: 2, nickname: 'two' })
    })
    await expect(ops.addUser(fresh(2))).resolves.toEqual({ id: 2, nickname: 'two' })
    expect(stored()).toEqual({ currentUser: 2, userList: [entry(1), { ...fresh(2), userInfo: { id: 2, nickname: 'two' } }] })
  })

  it('merges by id: an account stored already stays once, at its old place, current, with the new tokens and profile', async () => {
    // `addUser` first appends the new entry at index 3. The profile id 2 matches index 1, which
    // takes over the new tokens and profile; index 3 is then removed and `currentUser` becomes 1 +
    // 1 = 2.
    const { ops, stored } = setup({ currentUser: 3, userList: [entry(1), entry(2), entry(3)] }, async () => profileReply({ id: 2, nickname: 'again' }))
    await ops.addUser(fresh(2))
    expect(stored()).toEqual({
      currentUser: 2,
      userList: [entry(1), { token: 'new-t2', refresh_token: 'new-r2', userInfo: { id: 2, nickname: 'again' } }, entry(3)],
    })
  })

  it('reads the list again after the fetch, so an entry changed meanwhile is kept', async () => {
    const setupResult = setup({ currentUser: 1, userList: [entry(1)] })
    const { ops, storage, stored, fetchUserInfo } = setupResult
    fetchUserInfo.mockImplementation(async () => {
      const l = readUserList(storage)
      // Changes another account's token during the wait. Writing back the copy read before the
      // fetch would restore "t1".
      l.userList[0].token = 'renewed-meanwhile'
      storage.set('userList', l)
      return profileReply({ id: 5 })
    })
    await ops.addUser(fresh(5))
    expect(stored().userList.map((e) => e.token)).toEqual(['renewed-meanwhile', 'new-t5'])
  })

  // The renewal replaces the token by which `addUser` looks for its entry, so the search finds
  // nothing and falls back to the last entry if that still holds the placeholder list. In the
  // second row the new entry is at index 2 and the known account at index 0, which must receive
  // the renewed pair from storage and not the pair passed in.
  it.each<[string, UserList, UserList]>([
    [
      'a new account',
      { currentUser: 1, userList: [entry(1)] },
      { currentUser: 2, userList: [entry(1), { token: 'renewed-t', refresh_token: 'renewed-r', userInfo: { id: 2 } }] },
    ],
    [
      'an account stored already',
      { currentUser: 1, userList: [entry(2), entry(1)] },
      { currentUser: 1, userList: [{ token: 'renewed-t', refresh_token: 'renewed-r', userInfo: { id: 2 } }, entry(1)] },
    ],
  ])('a token pair renewed during the fetch stays with the new entry (%s)', async (_name, before, after) => {
    const s = setup(before)
    s.fetchUserInfo.mockImplementation(async () => {
      // the client renewed the new entry's pair on an expired-token reply, then replayed the fetch
      const l = readUserList(s.storage)
      // `addUser` appended its entry before fetching, so the last one is the new one.
      Object.assign(l.userList[l.userList.length - 1], { token: 'renewed-t', refresh_token: 'renewed-r' })
      s.storage.set('userList', l)
      return profileReply({ id: 2 })
    })
    await s.ops.addUser(fresh(2))
    expect(s.stored()).toEqual(after)
  })

  // Without an id no search for a known account takes place; otherwise two missing ids could count
  // as equal and join separate accounts.
  it('a profile without an id is not merged into another entry', async () => {
    const { ops, stored } = setup({ currentUser: 1, userList: [entry(1, [])] }, async () => profileReply({ nickname: 'x' }))
    await ops.addUser(fresh(7))
    expect(stored().userList).toHaveLength(2)
    expect(stored().currentUser).toBe(2)
  })

  it('a failed profile fetch removes the new entry, makes the last remaining entry current and fails with the error', async () => {
    // Keeps the log line out of the test output and records it for the assertion at the end.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const error = new RequestError(500, 'x')
    const { ops, stored } = setup({ currentUser: 1, userList: [entry(1), entry(2)] }, async () => Promise.reject(error))
    // `toBe` requires the very same error object, so callers can still read its code.
    await expect(ops.addUser(fresh(3))).rejects.toBe(error)
    // After the clean-up `currentUser` is set to the list length, here 2, even though entry 1 was
    // current before the attempt.
    expect(stored()).toEqual({ currentUser: 2, userList: [entry(1), entry(2)] })
    expect(console.log).toHaveBeenCalledWith('已清理失败的临时token')
  })

  it('a failed fetch after a logout already removed the entry leaves the rest alone', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = setup({ currentUser: 0, userList: [] })
    // The entry is gone when the error arrives, so its index is -1. `addUser` must skip the
    // removal then, because `splice(-1, 1)` would cut off the last entry of whatever list remains.
    s.fetchUserInfo.mockImplementation(async () => {
      // the client's logout on a 401 removes the current (new) entry first
      s.storage.set('userList', { currentUser: 0, userList: [] })
      throw new RequestError(401, '登录已过期，请重新登录')
    })
    await expect(s.ops.addUser(fresh(1))).rejects.toMatchObject({ code: 401 })
    expect(s.stored()).toEqual({ currentUser: 0, userList: [] })
  })
})

describe('removeCurrentUser', () => {
  // The position stays the same after a removal, so the following entry moves into it. It is
  // lowered only when it points past the end, as with 3 of 3, where it becomes the new length 2.
  // With nobody current the function returns before writing.
  it.each<[string, UserList, UserList]>([
    ['entry 2 of 3: the former entry 3 becomes current', { currentUser: 2, userList: [entry(1), entry(2), entry(3)] }, { currentUser: 2, userList: [entry(1), entry(3)] }],
    ['entry 3 of 3: entry 2 becomes current', { currentUser: 3, userList: [entry(1), entry(2), entry(3)] }, { currentUser: 2, userList: [entry(1), entry(2)] }],
    ['entry 1 of 2: the former entry 2 becomes current', { currentUser: 1, userList: [entry(1), entry(2)] }, { currentUser: 1, userList: [entry(2)] }],
    ['the only entry: nobody', { currentUser: 1, userList: [entry(1)] }, { currentUser: 0, userList: [] }],
    ['nobody current: nothing removed', { currentUser: 0, userList: [entry(1)] }, { currentUser: 0, userList: [entry(1)] }],
  ])('%s', (_name, before, after) => {
    const { ops, stored } = setup(before)
    ops.removeCurrentUser()
    expect(stored()).toEqual(after)
  })
})

describe('refreshCurrentUserInfo', () => {
  it('without a current entry sends nothing and completes with none', async () => {
    const { ops, fetchUserInfo } = setup()
    // The current entry is checked before the request, so null comes back without any call to the
    // server.
    await expect(ops.refreshCurrentUserInfo()).resolves.toBeNull()
    expect(fetchUserInfo).not.toHaveBeenCalled()
  })

  it('writes the profile into the entry current at sending, keeping a token pair renewed meanwhile', async () => {
    const s = setup({ currentUser: 2, userList: [entry(1), entry(2)] })
    s.fetchUserInfo.mockImplementation(async () => {
      const l = readUserList(s.storage)
      Object.assign(l.userList[1], { token: 'renewed', refresh_token: 'renewed-r' })
      // Switches accounts during the wait. The position 2 was remembered before sending, so the
      // profile must still go to the second entry and not to the one current on arrival.
      l.currentUser = 1
      s.storage.set('userList', l)
      return profileReply({ id: 2, nickname: 'updated' })
    })
    await expect(s.ops.refreshCurrentUserInfo()).resolves.toEqual({ id: 2, nickname: 'updated' })
    expect(s.stored().userList[1]).toEqual({ token: 'renewed', refresh_token: 'renewed-r', userInfo: { id: 2, nickname: 'updated' } })
    expect(s.stored().userList[0]).toEqual(entry(1))
  })

  it('does not write one account\'s profile over another that took its place meanwhile', async () => {
    const s = setup({ currentUser: 1, userList: [entry(1), entry(2)] })
    s.fetchUserInfo.mockImplementation(async () => {
      // Position 1 now holds account 2, while the reply carries id 1. Since both ids are known and
      // differ, nothing is written; the caller still receives the profile.
      s.storage.set('userList', { currentUser: 1, userList: [entry(2)] })
      return profileReply({ id: 1, nickname: 'one' })
    })
    await s.ops.refreshCurrentUserInfo()
    expect(s.stored()).toEqual({ currentUser: 1, userList: [entry(2)] })
  })

  it('a failure passes the error through and leaves the list unchanged', async () => {
    const before = { currentUser: 1, userList: [entry(1)] }
    // The rejection leaves the function at the awaited fetch, before the second read and the
    // write, so the stored list cannot change.
    const { ops, stored } = setup(before, async () => Promise.reject(new RequestError(-100, '网络连接已断开，请检查网络设置')))
    await expect(ops.refreshCurrentUserInfo()).rejects.toMatchObject({ code: -100 })
    expect(stored()).toEqual(before)
  })
})
