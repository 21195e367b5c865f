/*
 * Checks the plain functions behind the member list: ids read from an avatar map, the local
 * search, and the choice of the record that holds the map. The store lookup is passed in as a
 * function, so a Map or a stub takes the store's place.
 */
import { describe, expect, it } from 'vitest'
import { filterMembers, memberIds, sourceRecord } from './groupMembers'

describe('group members', () => {
  it('the ids are the avatar map keys as numbers, ascending', () => {
    expect(memberIds({ '7': 'a', '12': 'b', '3': 'c' })).toEqual([3, 7, 12])
  })

  // "12" must match inside the id 3120 and "ab" inside "xAByz" despite the case; the third member
  // has no nickname and must still be found by id.
  const members = [
    { id: 3120, nickname: 'Zed' },
    { id: 5, nickname: 'xAByz' },
    { id: 8 },
  ]
  it.each([
    ['', [3120, 5, 8]],
    ['ab', [5]],
    ['12', [3120]],
    ['8', [8]],
    ['nobody', []],
  ])('the search "%s" shows %j', (q, ids) => {
    expect(filterMembers(members, q).map((m) => m.id)).toEqual(ids)
  })

  it.each([
    ['the text 42 finds the entry the store holds under the number', '42', 42],
    ['the number 42 finds the entry the store holds under the text', 42, '42'],
  ])('%s', (_name, groupId, heldUnder) => {
    // a store that matches ids strictly, as a Map does
    const held = new Map<unknown, { conversationInfo: { avatarMap: Record<string, string> } }>([[heldUnder, { conversationInfo: { avatarMap: { '1': '' } } }]])
    expect(sourceRecord(null, groupId, (id) => held.get(id))?.avatarMap).toEqual({ '1': '' })
  })

  it('a record handed over with its avatar map wins; without one and no entry there is none', () => {
    const given = { id: 1, avatarMap: { '2': '' } }
    expect(sourceRecord(given, 1, () => undefined)).toBe(given)
    expect(sourceRecord({ id: 1 }, 1, () => undefined)).toBeNull()
  })
})
