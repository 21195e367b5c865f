/*
 * Checks the history helpers as plain functions, without mounting a component. Records built by
 * `record` go through the filter and the row mapper, and the results are compared with fixed
 * texts, boxes and ids. All tests share a fake clock that is set to `NOW` before each one, so time
 * texts do not depend on the day of the run and the highlight's timer moves only when a test
 * advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessageRecord } from '@/app/events'
import { RowHighlight, cssUrl, historyFaces, historyImageBox, historyRecords, historyRows, historyTimeText, historyTitle, peerOfConversation, peerOfFirstRecord, readRowTime, sameId } from './chatHistory'

// Wednesday 10 June 2026, 15:30 local time
const NOW = new Date(2026, 5, 10, 15, 30).getTime()
const me = { id: 12, nickname: '我', avatar: 'me.png' }
/**
 * Takes the month as 1 to 12, unlike `Date`, and builds local time because the day bounds are
 * local midnights.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime()
/**
 * By default the peer (34) writes to `me` (12), so a test overrides `senderId` to get a row of its
 * own side.
 */
const record = (over: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id: 1,
  uuid: 'u1',
  senderId: 34,
  receiverId: 12,
  messageType: 'PRIVATE',
  contentType: 'TEXT',
  content: 'hi',
  createTime: NOW,
  ...over,
})

// `historyTimeText` and `historyRows` take `Date.now()` when no moment is passed, so the clock has
// to be pinned before they run.
beforeEach(() => vi.useFakeTimers({ now: NOW }))
afterEach(() => vi.useRealTimers())

describe('time texts', () => {
  // Each day runs from its midnight up to, but not including, the next. Tomorrow matches neither
  // today nor yesterday and therefore falls through to the date form.
  it.each([
    ['today', at(2026, 6, 10, 8, 5), '08:05'],
    ['yesterday', at(2026, 6, 9, 8, 5), '昨天 08:05'],
    ['the first minute of today', at(2026, 6, 10, 0, 0), '00:00'],
    ['the last moment of yesterday', at(2026, 6, 9, 23, 59, 59, 999), '昨天 23:59'],
    ['the day before yesterday', at(2026, 6, 8, 23, 59), '6月8日 23:59'],
    ['tomorrow', at(2026, 6, 11, 0, 1), '6月11日 00:01'],
    ['earlier this year', at(2026, 1, 2, 23, 59), '1月2日 23:59'],
    ['another year', at(2025, 12, 31, 0, 0), '2025年12月31日 00:00'],
    ['date text', '2026-06-10 09:07:00', '09:07'],
    ['empty', '', ''],
  ])('%s', (_name, time, text) => {
    expect(historyTimeText(time)).toBe(text)
  })
})

describe('dividers', () => {
  // The gap must exceed 300000 ms, so an exact five minutes gives no divider. The first row shows
  // its time whatever the gap.
  it.each([
    ['exactly five minutes apart: none', 300000, [true, false]],
    ['five minutes and 1 ms apart: one', 300001, [true, true]],
  ])('%s', (_name, gap, shown) => {
    const rows = historyRows([record({ id: 1, createTime: NOW - gap }), record({ id: 2, createTime: NOW })], me, '')
    expect(rows.map((r) => r.showTime)).toEqual(shown)
  })
})

describe('rows', () => {
  // Width is limited first, then height: 400 × 1000 becomes 200 × 500, then 120 × 300. Small
  // pictures are not enlarged, and a missing side counts as 200.
  it.each([
    [400, 1000, { w: 120, h: 300 }],
    [100, 100, { w: 100, h: 100 }],
    [undefined, undefined, { w: 200, h: 200 }],
    [1000, 400, { w: 200, h: 80 }],
    [100, 500, { w: 60, h: 300 }],
  ])('a picture of %s × %s is shown %j', (w, h, box) => {
    expect(historyImageBox(w, h)).toEqual(box)
  })

  it.each([
    [199, '1.99'],
    [undefined, '0.00'],
    [0, '0.00'],
    [12000, '120.00'],
  ])('a product of %s fen shows ¥%s', (fen, yuan) => {
    const [row] = historyRows([record({ contentType: 'PRODUCT', productTitle: 't', productPrice: fen })], me, '')
    expect(row.msg.content.price).toBe(yuan)
  })

  // Records 1 to 3 fail on type, receiver and missing type. The mapper numbers what is left from 0
  // in `id`, while `messageId` keeps the server's id.
  it('keeps only private records with a receiver, numbered by what stays; markup stays text', () => {
    const kept = historyRecords([
      record({ id: 1, messageType: 'SYSTEM' }),
      record({ id: 2, receiverId: 0 }),
      record({ id: 3, messageType: undefined }),
      record({ id: 4, content: '<b>x</b>' }),
      record({ id: 5, senderId: '12', receiverId: 34 }),
    ])
    const rows = historyRows(kept, me, 'peer.png')
    expect(rows.map((r) => [r.msg.id, r.msg.messageId])).toEqual([
      [0, 4],
      [1, 5],
    ])
    expect(rows[0].msg.content.text).toBe('<b>x</b>')
    expect(rows[0].msg.userinfo).toEqual({ uid: 34, username: '', face: 'peer.png' })
    // The sender id is the text '12' and still matches the number 12; own rows carry uid 0 rather
    // than the real id.
    expect(rows[1].msg.userinfo).toEqual({ uid: 0, username: '我', face: 'me.png' })
  })
})

describe('the peer', () => {
  it('a title names the peer even when user names are present', () => {
    // User 1 is `me`, so the peer is user 2. The title replaces only `name`; `userName` stays that
    // of the account.
    expect(peerOfConversation({ id: 1, title: '标题', user1Id: 12, user2Name: 'seller', user2Avatar: 'p.png' }, 12)).toEqual({ name: '标题', userName: 'seller', avatar: 'p.png' })
  })
  it('without a record the first message names them', () => {
    // In an own message the peer is the receiver, so the receiver fields are read, nickname first.
    // In a message from the peer the sender fields are.
    expect(peerOfFirstRecord(record({ senderId: 12, receiverName: 'r', receiverNickname: 'R' } as Partial<ChatMessageRecord>), 12)).toEqual({ name: 'R', userName: 'r' })
    expect(peerOfFirstRecord(record({ senderName: 's' }), 12)).toEqual({ name: 's', userName: 's' })
  })
  it.each([
    ['', '聊天记录'],
    ['卖家', '与 卖家 的聊天记录'],
  ])('title for "%s"', (name, title) => {
    expect(historyTitle(name)).toBe(title)
  })
})

describe('the highlight', () => {
  it('ends 3.5 s after the scroll; a second target starts the time again', async () => {
    const seen: unknown[] = []
    const hl = new RowHighlight((id) => seen.push(id))
    hl.show(7)
    await vi.advanceTimersByTimeAsync(3499)
    expect(hl.id).toBe(7)
    // Comes 1 ms before the first timer would fire. `show` cancels that timer, otherwise the row 8
    // highlight would be cleared early and `seen` would hold a second 0.
    hl.show(8)
    await vi.advanceTimersByTimeAsync(3499)
    expect(hl.id).toBe(8)
    await vi.advanceTimersByTimeAsync(1)
    expect(seen).toEqual([7, 8, 0])
  })
})

describe('faces as the list\'s style', () => {
  // An escape is the character's hex code and a space. The space ends the code: in `a\5c b` the
  // `b` would otherwise be read as another hex digit.
  it.each([
    ['a plain address', '/a/b.png', 'url("/a/b.png")'],
    ['a quote cannot end the text', 'x".png', 'url("x\\22 .png")'],
    ['a backslash stays one', 'a\\b', 'url("a\\5c b")'],
    ['a line break', 'a\nb', 'url("a\\a b")'],
  ])('%s', (_, url, css) => {
    expect(cssUrl(url)).toBe(css)
  })

  it('an empty face is the default avatar', () => {
    expect(historyFaces('', 'p.png')).toEqual({ '--hs-face-mine': 'url("/static/mine/default-avatar.png")', '--hs-face-peer': 'url("p.png")' })
  })
})

describe('ids and times as the history reads them', () => {
  // Number and text forms of an id are equal, but a missing id matches nothing, not even another
  // missing one or 0.
  it.each([
    [12, '12', true],
    ['12', 12, true],
    [12, 13, false],
    [0, '0', true],
    [undefined, undefined, false],
    [null, 0, false],
    ['', 0, false],
  ])('the ids %j and %j are the same: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })

  // Text without an offset is read as local time, while +08:00 fixes the instant: 09:07 there is
  // 01:07 UTC. Blank or unreadable values give null, not NaN.
  it.each([
    [NOW, NOW],
    [Number.NaN, null],
    ['2026-06-10 09:07:00', new Date(2026, 5, 10, 9, 7).getTime()],
    [' 2026-06-10 09:07:00 ', new Date(2026, 5, 10, 9, 7).getTime()],
    ['2026-06-10T09:07:00+08:00', Date.UTC(2026, 5, 10, 1, 7)],
    ['2026/06/10 09:07', new Date(2026, 5, 10, 9, 7).getTime()],
    ['not a date', null],
    ['', null],
    ['  ', null],
    [null, null],
    [undefined, null],
    [{}, null],
  ])('the time %j', (value, ms) => {
    expect(readRowTime(value)).toBe(ms)
  })
})
