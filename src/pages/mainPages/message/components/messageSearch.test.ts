/*
 * Runs message search results through grouping, highlighting, avatar lookup and the history link
 * as plain function calls. Records come from one factory and go through groupByDay as user 12, and
 * its groups feed the lookup and address cases, so those rest on the grouping too. Highlighting
 * stands apart, needing only a text and a keyword.
 */
import { describe, expect, it } from 'vitest'
import { groupByDay, highlightPieces, historyAddress, namesToLookUp, type SearchRecord } from './messageSearch'

/**
 * By default 34 writes to 12, so user 12 sees a received message. Overriding senderId alone leaves
 * both names unchanged.
 */
const rec = (over: Partial<SearchRecord>): SearchRecord => ({
  id: 1,
  conversationId: 5,
  senderId: 34,
  receiverId: 12,
  senderName: 'seller',
  senderNickname: '卖家',
  receiverName: 'buyer',
  receiverNickname: '买家',
  content: 'x',
  createTime: '2025-08-05 09:00:00',
  ...over,
})

describe('highlight', () => {
  const hits = (text: string, k: string) => highlightPieces(text, k).filter((p) => p.hit).map((p) => p.text)
  it.each([
    ['pattern characters match only themselves', 'a.b aXb', 'a.b', ['a.b']],
    ['letter case is ignored and kept', 'ABC and abc', 'abc', ['ABC', 'abc']],
    ['markup is plain text', '<b>bold</b>', '<b>', ['<b>']],
    ['brackets and stars', 'x(*)y', '(*)', ['(*)']],
    ['no match', 'hello', 'z', []],
  ])('%s', (_name, text, k, found) => {
    // Read as a pattern, "a.b" would also hit "aXb"; the single hit shows a literal comparison.
    expect(hits(text, k)).toEqual(found)
  })

  it('the pieces give back the whole text', () => {
    expect(highlightPieces('Hello hello', 'LLO').map((p) => p.text).join('')).toBe('Hello hello')
  })
})

describe('day groups', () => {
  it('newest day first, newest message first; own results told by value', () => {
    const groups = groupByDay(
      [
        rec({ id: 1, createTime: '2025-08-04 10:00:00' }),
        rec({ id: 2, createTime: '2025-08-05 09:00:00' }),
        rec({ id: 3, createTime: '2025-08-05 18:00:00', senderId: '12', receiverId: 34 }),
      ],
      12,
    )
    expect(groups.map((g) => [g.date, g.messages.map((m) => m.record.id)])).toEqual([
      ['2025-08-05', [3, 2]],
      ['2025-08-04', [1]],
    ])
    const [own, received] = groups[0].messages
    // Sender '12' is text and the viewer is the number 12, yet they match, so the other party
    // comes from the receiver fields.
    expect([own.mine, own.otherId, own.otherName, own.otherNickname]).toEqual([true, 34, 'buyer', '买家'])
    expect([received.mine, received.otherId, received.otherName]).toEqual([false, 34, 'seller'])
  })

  it('each user name is looked up once, also across searches', () => {
    const groups = groupByDay([rec({ id: 1 }), rec({ id: 2 }), rec({ id: 3, senderId: 12, senderName: 'buyer', receiverName: 'seller' })], 12)
    expect(namesToLookUp(groups, new Map())).toEqual(['seller', 'buyer'])
    // An empty avatar still counts as known, because has() tests the key and not the value.
    expect(namesToLookUp(groups, new Map([['seller', 'a.png'], ['buyer', '']]))).toEqual([])
  })
})

describe('opening the history', () => {
  it('carries the conversation, the target and the keyword, each encoded once', () => {
    const [g] = groupByDay([rec({ id: 77 })], 12)
    const url = historyAddress(g.messages[0], { id: 12, username: 'buyer' }, new Map([['seller', 's.png']]), 'a&b')
    // This decodes once: a doubly encoded value would not parse as JSON, and a bare & would cut
    // the keyword to "a".
    const q = new URLSearchParams(url.split('?')[1])
    expect(JSON.parse(q.get('conversationInfo')!)).toEqual({
      id: 5,
      title: '卖家',
      user1Id: 12,
      user1Name: 'buyer',
      user1Avatar: '/static/mine/default-avatar.png',
      user2Id: 34,
      user2Name: 'seller',
      user2Avatar: 's.png',
    })
    expect([q.get('targetMessageId'), q.get('targetMessageTime'), q.get('keyword')]).toEqual(['77', '2025-08-05 09:00:00', 'a&b'])
  })
})
