// The stored account list "userList": its types and the one reader and writer every module uses.
// The record is read afresh from device storage on every call (several modules write it: sign-in,
// token renewal, logout, account switching), and always written whole.
import type { DeviceStorage } from '@/platform/storage'

export const USER_LIST_KEY = 'userList'

/**
 * The profile from GET /user/info, stored as the server sent it. Every field is optional because an
 * entry whose profile has not arrived yet holds a placeholder (an empty list, or the data of the
 * SMS sign-in reply) whose fields all read as absent.
 */
export interface UserInfo {
  id?: number
  /** public user number, shown as "UID" */
  uid?: string | number
  username?: string
  nickname?: string
  avatarUrl?: string
  /** bound mobile number; empty when none */
  phone?: string
  /** real-name verified */
  idVerified?: boolean
  /** honest player */
  inVerified?: boolean
  [field: string]: unknown
}

/** What an entry holds before its profile arrives. */
export type UserInfoPlaceholder = never[]

export interface UserEntry {
  token: string
  refresh_token: string
  userInfo: UserInfo | UserInfoPlaceholder
  /** swipe position kept by the account-switching screen; no other reader */
  offset?: number
}

export interface UserList {
  /** 1-based index of the current entry; 0 = nobody signed in */
  currentUser: number
  userList: UserEntry[]
}

export function emptyUserList(): UserList {
  return { currentUser: 0, userList: [] }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/**
 * The stored list, or the empty list when nothing (or something unreadable) is stored. A record of
 * the wrong shape reads as nobody signed in rather than breaking every screen that asks.
 */
export function readUserList(store: DeviceStorage): UserList {
  const raw = store.get<unknown>(USER_LIST_KEY)
  if (raw === undefined || raw === null) return emptyUserList()
  if (!isRecord(raw) || !Array.isArray(raw.userList) || !raw.userList.every(isRecord)) {
    console.warn('[UserList] stored account list is unreadable; treated as nobody signed in')
    return emptyUserList()
  }
  const list = raw.userList as unknown as UserEntry[]
  const current = Number(raw.currentUser)
  const currentUser = Number.isInteger(current) && current >= 0 && current <= list.length ? current : 0
  return { ...(raw as object), currentUser, userList: list }
}

export function writeUserList(store: DeviceStorage, list: UserList): void {
  store.set(USER_LIST_KEY, list)
}

/** The current entry, or undefined when there is none. */
export function currentEntry(list: UserList): UserEntry | undefined {
  if (list.currentUser < 1) return undefined
  return list.userList[list.currentUser - 1]
}

/** The access token of the current entry when it has a non-empty one. */
export function currentAccessToken(store: DeviceStorage): string | undefined {
  const entry = currentEntry(readUserList(store))
  return entry && typeof entry.token === 'string' && entry.token !== '' ? entry.token : undefined
}

/** A real profile (not the placeholder) with a user id. */
export function profileId(info: unknown): number | string | undefined {
  if (!isRecord(info)) return undefined
  const id = info.id
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined
}
