// The address book's filing: 26 groups "A" to "Z", each friend under the capital of the first pinyin
// initial of their nickname, in the order of the reply; a nickname that starts with anything else
// (a digit, a symbol, nothing) files the friend nowhere.
import { pinyin } from 'pinyin-pro'
import type { ContactRecord } from '@/api/contactApi'
import type { ServerId } from '@/app/events'

export interface AddressBookEntry {
  id: ServerId | undefined
  realName: string
  avatar: string
  groupName: string
}

export interface AddressBookGroup {
  name: string
  list: AddressBookEntry[]
}

export const LETTERS: readonly string[] = Array.from({ length: 26 }, (_, i) => String.fromCharCode(65 + i))

export function emptyGroups(): AddressBookGroup[] {
  return LETTERS.map((name) => ({ name, list: [] }))
}

/** The capital letter a nickname is filed under, or null. */
export function letterOf(nickname: string | undefined): string | null {
  if (!nickname) return null
  const first = pinyin(nickname, { pattern: 'first', toneType: 'none' }).charAt(0).toUpperCase()
  return first >= 'A' && first <= 'Z' && first.length === 1 ? first : null
}

export function fileContacts(contacts: readonly ContactRecord[]): AddressBookGroup[] {
  const groups = emptyGroups()
  for (const c of contacts) {
    const letter = letterOf(c.displayNickname)
    if (letter === null) continue
    groups[letter.charCodeAt(0) - 65].list.push({
      id: c.displayId,
      realName: c.displayNickname ?? '',
      avatar: c.displayAvatarUrl ?? '',
      groupName: c.groupName ?? '',
    })
  }
  return groups
}
