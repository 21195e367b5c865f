/*
 * Checks where nicknames are filed in the address book, and two small helpers of the friends page.
 * Single names go through letterOf first, then a whole list through fileContacts, which files by
 * that letter.
 */
import { describe, expect, it } from 'vitest'
import { fileContacts, letterOf } from './addressBook'
import { deleteFriendText, coverOfListing } from './friendsPage'

describe('address book filing', () => {
  it.each([
    ['Chinese', '张三', 'Z'],
    ['Latin in lower case', 'alice', 'A'],
    ['Latin in upper case', 'Bob', 'B'],
    ['a digit', '1号玩家', null],
    ['a symbol', '#老王', null],
    ['empty', '', null],
    ['an emoji', '😀小明', null],
  ])('%s: "%s" files under %s', (_name, nickname, letter) => {
    expect(letterOf(nickname)).toBe(letter)
  })

  it('keeps all 26 groups and the reply order inside a group; unfiled friends are left out', () => {
    const groups = fileContacts([
      { displayId: 1, displayNickname: '赵六' },
      { displayId: 2, displayNickname: '9号' },
      { displayId: 3, displayNickname: 'zed', displayAvatarUrl: 'z.png', groupName: 'g' },
    ])
    expect(groups.map((g) => g.name).join('')).toBe('ABCDEFGHIJKLMNOPQRSTUVWXYZ')
    // 赵 and zed both give Z, at index 90 - 65 = 25. A missing picture or group name becomes an
    // empty string.
    expect(groups[25].list).toEqual([
      { id: 1, realName: '赵六', avatar: '', groupName: '' },
      { id: 3, realName: 'zed', avatar: 'z.png', groupName: 'g' },
    ])
    // Three contacts go in and two come out, so "9号" is in no group at all.
    expect(groups.reduce((n, g) => n + g.list.length, 0)).toBe(2)
  })
})

describe('friends texts', () => {
  it('the delete confirmation names the friend in double quotes', () => {
    expect(deleteFriendText('老王')).toBe('确定要删除好友"老王"吗？')
  })
  it('a listing with several pictures shows the first as cover', () => {
    expect(coverOfListing({ image: 'a.png, b.png' })).toBe('a.png')
  })
})
