/*
 * Pins the rules shared by the two message lists: reading times, grouping by day, working out card
 * amounts and choosing where a tap leads. Times are built and read in the local zone, so the
 * expected values hold wherever the tests run. Card and target cases start from one minimal
 * notification and override only the fields they are about.
 */
import { describe, expect, it } from 'vitest'
import type { TradeNotificationRecord } from '@/api/notificationApi'
import { currencyCard, dayKey, groupByDay, isShownNotification, itemCard, notificationTarget, timeOf, timeOfDay } from './messageLists'

/**
 * Takes the month as 1 to 12 and shifts it for Date, which counts from 0.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime()
/**
 * The defaults pass isShownNotification; an explicit undefined in the overrides still replaces the
 * default time.
 */
const note = (over: Partial<TradeNotificationRecord> = {}): TradeNotificationRecord => ({ id: 1, create_time: '2025-08-05 10:00:00', ...over })

describe('times', () => {
  it.each([
    ['2025-08-05 10:00:00', local(2025, 8, 5, 10)],
    ['2025-08-05T10:00:00', local(2025, 8, 5, 10)],
    [local(2025, 8, 5, 10), local(2025, 8, 5, 10)],
    [String(local(2025, 8, 5, 10)), local(2025, 8, 5, 10)],
    [0, null],
    ['', null],
    [undefined, null],
    ['soon', null],
  ])('%j reads as %j', (input, expected) => {
    // A digits-only string is taken as milliseconds, while 0 and empty text mean no time, not
    // 1970.
    expect(timeOf(input)).toBe(expected)
  })

  it('writes the day without leading zeros and the time of day with them', () => {
    expect(dayKey(local(2025, 8, 5, 9, 3))).toBe('2025-8-5')
    expect(timeOfDay('2025-08-05 09:03:07')).toBe('09:03:07')
  })

  it('groups both time forms by day, newest day and newest row first', () => {
    const rows = [
      { id: 'a', t: '2025-08-05 10:00:00' },
      { id: 'b', t: local(2025, 8, 5, 11) },
      { id: 'c', t: '2025-08-06 08:00:00' },
      { id: 'd', t: 0 },
    ]
    // Row d has time 0 and is dropped. Sorting comes before grouping, which compares each row only
    // with the last group, so b (11:00) lands ahead of a (10:00).
    expect(groupByDay(rows, (r) => r.t).map((g) => [g.day, g.rows.map((r) => r.id)])).toEqual([
      ['2025-8-6', ['c']],
      ['2025-8-5', ['b', 'a']],
    ])
  })
})

describe('notification cards', () => {
  it.each([
    [note({ id: 0 }), false],
    [note({ create_time: 0 }), false],
    [note({ create_time: undefined }), false],
    [note(), true],
  ])('%j is shown: %s', (n, shown) => {
    expect(isShownNotification(n)).toBe(shown)
  })

  it('a currency card takes the stock when the quantity is empty and computes in decimal', () => {
    const card = currencyCard(note({ quantity: '', itemInfo: { stock: 3, price: 150, type: 0, userId: '10001' } }), 10001)
    // 3 × 150 fen = 450 fen, or 4.5 yuan. The item's userId '10001' matches the number 10001,
    // which makes this the selling side.
    expect(card).toEqual({ quantity: '3', unitPrice: '1.5', total: '4.5', unit: '个', side: '卖出' })
    expect(currencyCard(note({ quantity: 7, itemInfo: { price: 10, userId: 2 } }), 10001)).toMatchObject({ total: '0.7', unit: '万', side: '买入' })
    // Only an empty quantity falls back to the stock; an unreadable one such as 'x' counts as 0.
    expect(currencyCard(note({ quantity: 'x', itemInfo: { price: 'y' } }), 1)).toMatchObject({ quantity: '0', total: '0' })
  })

  it.each([
    [{ name: '刀', categoryAttributes: [{ value: '武器' }, { value: '+15' }] }, '刀/武器/+15'],
    [{ name: '刀' }, '刀'],
    [{}, '无标签'],
  ])('an item card of %j tags %s', (itemInfo, tags) => {
    expect(itemCard(note({ price: 120.5, itemInfo })).tags).toBe(tags)
    // This price is shown as given, not divided by 100 as the currency card's is.
    expect(itemCard(note({ price: 120.5, itemInfo })).price).toBe('120.5')
  })
})

describe('tap targets', () => {
  it.each([
    [1, '/pages/icommodity/details/commodity?itemNo=IT%26%201&secret=true'],
    [3, '/pages/icommodity/details/commodity?itemNo=IT%26%201&secret=true'],
    [5, '/pages/icommodity/buyOrdersDatails/buyOrdersDatails?orderId=301&secret=true'],
  ])('type %i opens %s', (type, url) => {
    // Types up to 3 share the item page, and those above 4 open the order by order_id. An
    // unencoded & would end itemNo at "IT".
    expect(notificationTarget(note({ type, order_id: 301, itemInfo: { itemNumber: 'IT& 1' } }))).toBe(url)
  })

  it('type 4 opens the currency deal with the category id from gameCategoryId, encoded once', () => {
    const url = notificationTarget(note({ type: 4, itemInfo: { gameCategoryId: 21, name: '金币', image: 'a.png,b.png' } }))!
    // One decode must yield valid JSON. The image list stays whole here, whereas coverOf keeps
    // only its first entry.
    const item = JSON.parse(decodeURIComponent(url.split('item=')[1]))
    expect(url.startsWith('/pages/icommodity/buyCurrency/currencyDeal?item=')).toBe(true)
    expect(item).toMatchObject({ id: 21, name: '金币', imageUrl: 'a.png,b.png', children: null })
  })
})
