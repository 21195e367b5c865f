/*
 * Checks the on-sale screen's rules as plain functions, without mounting anything: the list query,
 * paging, card texts, view sum and game search. The paging test plays both sides, keeping a server
 * list and the shown rows in step while listings are taken down, and then reads on until the end
 * rule stops it. The other tests compare single calls with fixed results.
 */
import { describe, expect, it } from 'vitest'
import type { GameItem } from '@/api/gameItemApi'
import { cardActions, cardPrice, cardTag, cardTime, coverOf, isLastPage, listQuery, matchingGames, nextPageNum, replaced, serverLine, viewSum, without } from './onSale'

const row = (id: number, over: Partial<GameItem> = {}): GameItem => ({ id, price: 100, ...over })

describe('the list query', () => {
  // statusRow is an index and not the status itself: index 0 sends status 1, and index 1 sends
  // status 0. The categoryId 0 in the second case is left out just as null is.
  it.each([
    [{ statusRow: 0, gameId: null, categoryId: null, regionId: null, areaId: null }, { status: 1, pageNum: 1, pageSize: 10 }],
    [{ statusRow: 1, gameId: 3, categoryId: 0, regionId: 301, areaId: 30102 }, { status: 0, gameId: 3, regionId: 301, areaId: 30102, pageNum: 1, pageSize: 10 }],
    [{ statusRow: 0, gameId: 3, categoryId: 1279, regionId: null, areaId: null }, { categoryId: 1279, status: 1, gameId: 3, pageNum: 1, pageSize: 10 }],
  ])('of %j leaves out what is not filtered', (filter, query) => {
    expect(listQuery(filter, 1)).toEqual(query)
  })
})

describe('paging after local removals', () => {
  // a server list of 25 rows, pages of 10, read through the screen's paging rule
  const server = Array.from({ length: 25 }, (_, i) => row(i + 1))
  const page = (rows: GameItem[], n: number) => rows.slice((n - 1) * 10, n * 10)

  it('reaches every row when rows were taken down between two pages', () => {
    let remaining = server.slice()
    let shown = page(remaining, 1)
    // two listings of the first page taken down here, and so gone from the server's list too
    remaining = remaining.filter((r) => r.id !== 2 && r.id !== 5)
    // Eight rows stay shown, so page floor(8 / 10) + 1 = 1 is asked for again and brings 11 and
    // 12, which moved up into it. Page 2 would now start at 13 and miss them.
    shown = without(without(shown, 2), 5)
    // The bound keeps a broken paging rule from looping forever; here three requests suffice, for
    // pages 1, 2 and 3, the last holding 3 rows.
    for (let guard = 0; guard < 10; guard++) {
      const next = page(remaining, nextPageNum(shown.length))
      const seen = new Set(shown.map((r) => r.id))
      // Asking for a page again returns rows already shown, so they are dropped by id before the
      // rest is appended.
      shown = shown.concat(next.filter((r) => !seen.has(r.id)))
      if (isLastPage(next.length, remaining.length)) break
    }
    expect(shown.map((r) => r.id)).toEqual(remaining.map((r) => r.id))
  })

  // A full page with a total of exactly 10 doesn't end the list, so one more request follows; its
  // empty page does, as the last case shows.
  it.each([
    [3, 3, true],
    [10, 10, false],
    [10, 25, false],
    [5, 25, true],
    [0, 10, true],
  ])('a page of %i rows with a total of %i ends the list: %s', (length, total, last) => {
    expect(isLastPage(length, total)).toBe(last)
  })
})

describe('card texts', () => {
  // Prices are stored in hundredths, so 57 becomes 0.57; a missing price counts as 0.
  it.each([
    [250, '2.50'],
    [100, '1.00'],
    [0, '0.00'],
    [undefined, '0.00'],
    [57, '0.57'],
  ])('price %j shows ¥%s', (price, text) => {
    expect(cardPrice(price)).toBe(text)
  })

  it.each([
    [{ name: 'N', categoryAttributes: [{ value: 'A' }, { value: 'B' }] }, 'N/A/B'],
    [{ name: 'N' }, 'N'],
    [{}, '无标签'],
  ])('the tag of %j is %s', (item, tag) => {
    expect(cardTag(item)).toBe(tag)
  })

  it('shows the first picture, the server line and the creation time', () => {
    expect(coverOf('a.png,b.png,c.png')).toBe('a.png')
    expect(coverOf('a.png')).toBe('a.png')
    expect(coverOf(undefined)).toBe('')
    expect(serverLine({ gameName: '星河战纪', gameRegionName: '大区1', gameAreaName: '2服' })).toBe('星河战纪-大区1 - 2服')
    // The text is read as local time and written back with local getters, so the result doesn't
    // hinge on the time zone of the machine.
    expect(cardTime('2025-03-05 09:07:00')).toBe('2025-03-05 09:07')
    expect(cardTime(undefined)).toBe('')
  })

  // Status 2 stands for whatever is neither 1 nor 0: it can be put up or edited, but not deleted.
  it.each([
    [1, ['下架', '编辑']],
    [0, ['删除', '上架', '编辑']],
    [2, ['上架', '编辑']],
  ])('status %i offers %j', (status, actions) => {
    expect(cardActions(status)).toEqual(actions)
  })
})

it('the view sum follows the rows shown, a missing count being 0', () => {
  const rows = [row(1, { detail: { viewCount: 30 } }), row(2), row(3, { detail: { viewCount: 12 } })]
  expect(viewSum(rows)).toBe(42)
  expect(viewSum(without(rows, 1))).toBe(12)
  // The replacement keeps its position between 1 and 3. An id that isn't shown gives null, so a
  // caller can tell it from a changed list.
  expect(replaced(rows, row(2, { detail: { viewCount: 5 } }))!.map((r) => r.id)).toEqual([1, 2, 3])
  expect(replaced(rows, row(9))).toBeNull()
})

it('game search is trimmed and ignores letter case', () => {
  // The game without a name is treated as having an empty one: it fails a real search without
  // throwing, yet is kept when the search is blank.
  const games = [{ name: 'Star War' }, { name: '星河战纪' }, {}]
  expect(matchingGames(games, '  star ')).toEqual([{ name: 'Star War' }])
  expect(matchingGames(games, ' ')).toHaveLength(3)
})
