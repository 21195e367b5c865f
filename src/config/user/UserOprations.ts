// Functions over the stored account list "userList". Nothing is cached in memory: every function
// reads storage afresh, and the ones that wait for the server read it again afterwards, so that a
// token pair renewed (or an entry removed) meanwhile is not overwritten by an old copy.
// None of them raises an app event; callers raise "loginStateChanged" / "user-info-updated".
import type { ApiResult } from '@/http/request'
import { storage, type DeviceStorage } from '@/platform/storage'
import { currentEntry, profileId, readUserList, writeUserList, type UserEntry, type UserInfo, type UserList } from './userList'

export type { UserEntry, UserInfo, UserInfoPlaceholder, UserList } from './userList'

export interface UserOperationsDeps {
  storage: DeviceStorage
  fetchUserInfo: () => Promise<ApiResult<UserInfo>>
}

export interface UserOperations {
  getUserList(): UserList
  getToken(): string | undefined
  isLoggedIn(): boolean
  getCurrentUserInfo(): UserInfo | null
  addUser(entry: UserEntry): Promise<UserInfo>
  removeCurrentUser(): void
  refreshCurrentUserInfo(): Promise<UserInfo | null>
}

function hasValue(v: unknown): boolean {
  return v !== undefined && v !== null
}

export function createUserOperations(deps: UserOperationsDeps): UserOperations {
  const read = () => readUserList(deps.storage)
  const write = (list: UserList) => writeUserList(deps.storage, list)

  const getToken = (): string | undefined => {
    const entry = currentEntry(read())
    if (!entry || !hasValue(entry.userInfo)) return undefined
    return typeof entry.token === 'string' && entry.token !== '' ? entry.token : undefined
  }

  return {
    getUserList: read,
    getToken,
    isLoggedIn: () => getToken() !== undefined,

    getCurrentUserInfo() {
      const entry = currentEntry(read())
      if (!entry || !hasValue(entry.userInfo)) return null
      // The placeholder (an empty list) is handed out as it is; its fields read as absent.
      return entry.userInfo as UserInfo
    },

    async addUser(entry) {
      const added: UserEntry = { ...entry }
      const list = read()
      list.userList.push(added)
      list.currentUser = list.userList.length
      write(list)

      let profile: UserInfo
      try {
        // The new entry is current, so this carries the new token.
        profile = (await deps.fetchUserInfo()).data
      } catch (error) {
        const after = read()
        const i = after.userList.findIndex((e) => e.token === added.token)
        // A logout during the fetch may already have removed it.
        if (i >= 0) after.userList.splice(i, 1)
        after.currentUser = after.userList.length
        write(after)
        console.log('已清理失败的临时token')
        throw error
      }

      const after = read()
      let own = after.userList.findIndex((e) => e.token === added.token)
      // A token renewal during the fetch replaced the new entry's pair: it is then still the last
      // entry, still holding its placeholder.
      const last = after.userList.length - 1
      if (own < 0 && last >= 0 && Array.isArray(after.userList[last].userInfo)) own = last
      const id = profileId(profile)
      const known = id === undefined ? -1 : after.userList.findIndex((e, i) => i !== own && profileId(e.userInfo) === id)
      if (known >= 0) {
        // The account was stored already: keep it once, at its old place, with the new tokens
        // (as the new entry holds them now).
        const target = after.userList[known]
        const source = own >= 0 ? after.userList[own] : added
        target.token = source.token
        target.refresh_token = source.refresh_token
        target.userInfo = profile
        if (own >= 0) after.userList.splice(own, 1)
        after.currentUser = after.userList.indexOf(target) + 1
        write(after)
      } else if (own >= 0) {
        after.userList[own].userInfo = profile
        write(after)
      }
      return profile
    },

    removeCurrentUser() {
      const list = read()
      if (!currentEntry(list)) return
      list.userList.splice(list.currentUser - 1, 1)
      if (list.userList.length === 0) list.currentUser = 0
      else if (list.currentUser > list.userList.length) list.currentUser = list.userList.length
      write(list)
    },

    async refreshCurrentUserInfo() {
      const before = read()
      const position = before.currentUser
      if (!currentEntry(before)) return null
      const profile = (await deps.fetchUserInfo()).data
      const after = read()
      const entry = after.userList[position - 1]
      // Write only into the same account: the list may have been rewritten while we waited.
      const storedId = entry ? profileId(entry.userInfo) : undefined
      const id = profileId(profile)
      if (entry && (storedId === undefined || id === undefined || storedId === id)) {
        entry.userInfo = profile
        write(after)
      }
      return profile
    },
  }
}

// The API object (and with it the HTTP client) is fetched when a profile is first asked for: the
// navigation guard reads the sign-in state from here before the first screen.
const operations = createUserOperations({
  storage,
  fetchUserInfo: async () => (await import('@/api/userApi')).userApi.getUserInfo(),
})

export const getUserList = operations.getUserList
export const getToken = operations.getToken
export const isLoggedIn = operations.isLoggedIn
export const getCurrentUserInfo = operations.getCurrentUserInfo
export const addUser = operations.addUser
export const removeCurrentUser = operations.removeCurrentUser
export const refreshCurrentUserInfo = operations.refreshCurrentUserInfo
