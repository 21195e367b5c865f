// Account-list writes of the SMS-code and password sign-ins. These two screens append their entry
// themselves and then merge the fetched profile by user name, without waiting for it.
//
// The merge reads "userList" again once the profile has arrived: the app has raised
// "loginStateChanged" by then, and the token renewal, a sign-out or another screen may have rewritten
// the list meanwhile, so writing back the copy read before the request would undo their work. When the
// account was stored already, the stored entry becomes current with the new token pair: the server may
// have revoked the old pair with this sign-in, and the new pair is the one the app has just started
// using.
import { userApi } from '@/api/userApi'
import type { ApiResult } from '@/http/request'
import { storage as deviceStorage, type DeviceStorage } from '@/platform/storage'
import { readUserList, writeUserList, type UserEntry, type UserInfo } from '@/config/user/userList'

export interface SigninAccountDeps {
  storage: DeviceStorage
  fetchUserInfo: () => Promise<ApiResult<UserInfo>>
}

function usernameOf(info: unknown): string {
  if (!info || typeof info !== 'object' || Array.isArray(info)) return ''
  const name = (info as { username?: unknown }).username
  return typeof name === 'string' ? name : ''
}

export function createSigninAccount(deps: SigninAccountDeps) {
  /** Appends the entry and makes it current; a fresh list when nothing is stored. */
  function appendSignedInEntry(entry: UserEntry): void {
    const list = readUserList(deps.storage)
    if (list.userList.length > 0) {
      list.userList.push(entry)
      list.currentUser = list.userList.length
      writeUserList(deps.storage, list)
    } else {
      writeUserList(deps.storage, { currentUser: 1, userList: [entry] })
    }
  }

  /**
   * Fetches the profile for the entry just signed in (recognised by its access token) and merges it.
   * Resolves when done; a failed request leaves the list as it is.
   */
  async function mergeProfileByUsername(token: string): Promise<void> {
    const before = readUserList(deps.storage)
    if (before.userList.length === 0) return

    let profile: UserInfo
    try {
      profile = (await deps.fetchUserInfo()).data
    } catch {
      return
    }

    const list = readUserList(deps.storage)
    const ownIndex = list.userList.findIndex((e) => e.token === token)
    // Gone meanwhile (signed out, replaced): nothing of ours left to merge.
    if (ownIndex < 0) return
    const own = list.userList[ownIndex]
    const current = list.currentUser >= 1 ? list.userList[list.currentUser - 1] : undefined
    const name = usernameOf(profile)
    const knownIndex = name === '' ? -1 : list.userList.findIndex((e, i) => i !== ownIndex && usernameOf(e.userInfo) === name)

    if (knownIndex >= 0) {
      const known = list.userList[knownIndex]
      known.token = own.token
      known.refresh_token = own.refresh_token
      list.userList.splice(ownIndex, 1)
      // The merged account takes the new entry's place as current; another current entry stays current.
      const stillCurrent = current === own || current === undefined ? known : current
      list.currentUser = list.userList.indexOf(stillCurrent) + 1
    } else {
      own.userInfo = profile
    }
    writeUserList(deps.storage, list)
  }

  return { appendSignedInEntry, mergeProfileByUsername }
}

const account = createSigninAccount({ storage: deviceStorage, fetchUserInfo: () => userApi.getUserInfo() })

export const appendSignedInEntry = account.appendSignedInEntry
export const mergeProfileByUsername = account.mergeProfileByUsername
