/*
 * Checks the bid list's pure functions without mounting anything. Bids and listings go through the
 * same row and text functions, and the mode decides which fields are read; prices in the fixtures
 * are in fen. The filter tests follow the panel's path: a picker move yields a new state, applying
 * a state gives the filter, and the filter gives the tag and the query.
 */
import { describe, expect, it } from 'vitest'
import type { GameItem } from '@/api/gameItemApi'
import type { MatchRule } from '@/config/trade/matchRule'
import {
  ALL_CATEGORIES,
  BUYER,
  SELLER,
  allCategories,
  applyFilter,
  buyerQuery,
  cancelText,
  filterTag,
  initialFilter,
  matchingGames,
  modeOf,
  moveColumn,
  pathLabel,
  rowView,
  sellerQuery,
  type CategoryState,
} from './bids'

const rule = (over: Partial<MatchRule> = {}): MatchRule => ({
  id: 1,
  gameCategoryName: '金币5',
  gameName: '天涯明月',
  gameRegionName: '电信区',
  gameAreaName: '服务器1',
  price: 50,
  quantity: 12000,
  unit: '个',
  type: 0,
  matchStatus: 1,
  ...over,
})
/**
 * Type 1 makes the unit word 万金, and without a unit field of its own the row falls back to it. The
 * image holds two paths, of which a row takes the first.
 */
const listing = (over: Partial<GameItem> = {}): GameItem => ({ id: 9, name: '金币5', price: 250, stock: 4, status: 1, type: 1, image: '/a.svg,/b.svg', ...over }) as GameItem

const cat = (id: number, name: string, parentId = 0) => ({ id, name, parentId })
const top = [cat(1002, '金币', 1001), cat(1051, '元宝', 1001)]
const gold = [cat(1003, '金币1', 1002), cat(1004, '金币2', 1002)]

describe('mode from the page query', () => {
  it.each([[undefined, BUYER], ['0', BUYER], ['1', SELLER], ['2', BUYER]])('mode=%s', (q, mode) => {
    expect(modeOf(q)).toBe(mode)
  })
})

describe('a row', () => {
  it('shows a bid with its prices, compact quantity and state', () => {
    // 50 fen are 0.5 yuan, so one yuan buys 1 ÷ 0.5 = 2. 12000 is shortened to 1.2W, followed by
    // the rule's own unit.
    expect(rowView(rule(), BUYER)).toMatchObject({
      name: '金币5',
      place: '天涯明月-电信区-服务器1',
      unitPrice: '0.5',
      perYuan: '2',
      unit: '个',
      quantity: '1.2W个',
      statusText: '匹配中',
      statusColor: '#5CCCDE',
      canCancel: true,
    })
  })

  it.each([
    [2, false],
    [4, false],
    [3, true],
    [0, true],
  ])('a bid in state %s offers cancel: %s', (matchStatus, canCancel) => {
    expect(rowView(rule({ matchStatus }), BUYER).canCancel).toBe(canCancel)
  })

  // Green needs status 1 and a stock of 0. A listing off sale is also done but stays teal,
  // whatever its stock.
  it.each([
    ['on sale with stock', { status: 1, stock: 4 }, '匹配中', '#5CCCDE', true],
    ['on sale, sold out', { status: 1, stock: 0 }, '已完成', '#4CD964', false],
    ['off sale', { status: 0, stock: 3 }, '已完成', '#5CCCDE', false],
  ])('a listing %s shows %s', (_n, over, text, color, canCancel) => {
    expect(rowView(listing(over), SELLER)).toMatchObject({ statusText: text, statusColor: color, canCancel })
  })

  it('shows a listing by its cover and unit word, without a price as "-"', () => {
    expect(rowView(listing({ price: 0 as number, stock: 12000 }), SELLER)).toMatchObject({ image: '/a.svg', quantity: '1.2W万金', unitPrice: '-', perYuan: '-' })
  })
})

describe('confirm texts', () => {
  it('names the bid', () => {
    // 3 fen are 0.03 yuan. The modal prints the plain count, where a row would shorten a large
    // one.
    expect(cancelText(rule({ price: 3, quantity: 8 }), BUYER)).toBe('确定要撤销匹配单吗?\n名称  金币5\n价格  0.03元/个\n数量  8个')
  })
  it('points the seller to the listing management', () => {
    expect(cancelText(listing(), SELLER)).toBe('确定要撤单下架商品吗?\n商品撤单后,可到”我的-商品管理“中重新上架\n名称  金币5\n价格  2.5元/万金\n数量  4万金')
  })
})

describe('the filter', () => {
  // The second column is open but nothing in it is picked yet, so indices and path are one shorter
  // than columns.
  const working = (): CategoryState => ({ gameId: 1, columns: [top, gold], indices: [0], path: [top[0]!] })

  it('a moved first column cuts the path and drops the columns behind it', () => {
    // Both indices differ from the stored [0], as the second has no stored value. The first
    // difference wins, so column 0 moves and the gold column goes.
    const moved = moveColumn(working(), [1, 0])
    expect(moved).toEqual({ column: 0, entry: top[1], state: { gameId: 1, columns: [top], indices: [1], path: [top[1]] } })
  })

  it('a moved second column extends the path', () => {
    // Column 0 is unchanged; index 1 against no stored index counts as the move, and the path
    // before it is kept.
    expect(moveColumn(working(), [0, 1])?.state.path).toEqual([top[0], gold[1]])
  })

  it('no change is no move', () => {
    // The second column gets no index here and is passed over.
    expect(moveColumn(working(), [0])).toBeNull()
  })

  it.each([
    [[ALL_CATEGORIES], '全部'],
    [[], '全部'],
    [[top[0]!, gold[1]!], '金币 > 金币2'],
  ])('the category label of %j is %s', (path, label) => {
    expect(pathLabel(path)).toBe(label)
  })

  it('applies the game by name and the last entry of the path', () => {
    const f = applyFilter({ ...working(), path: [top[0]!, gold[1]!] }, [{ id: 1, name: '天涯明月' }])
    expect(f).toMatchObject({ gameId: 1, gameName: '天涯明月', category: { checkId: 1004, text: '金币2' } })
    expect(filterTag(f)).toBe('天涯明月-金币2')
    expect(buyerQuery(f, 2, 10)).toEqual({ categoryId: 1004, gameId: 1, page: 2, pageSize: 10 })
  })

  it('all games and categories give no tag and no keys', () => {
    const f = applyFilter(allCategories(), [])
    expect(filterTag(f)).toBeNull()
    expect(f.category).toEqual({ checkId: 0, text: '全部' })
    // Id 0 and a null game become undefined, and toEqual treats such keys like absent ones.
    expect(sellerQuery(f, 1, 10)).toEqual({ categoryId: undefined, status: 1, gameId: undefined, pageNum: 1, pageSize: 10, categoryType: 2 })
    expect(filterTag({ ...initialFilter(), gameId: 2, gameName: '流放之路2' })).toBe('流放之路2')
  })

  it('finds games by name, case and surrounding spaces ignored', () => {
    const games = [{ name: 'Qelvo Online' }, { name: '天涯明月' }]
    expect(matchingGames(games, '  qelvo ')).toEqual([{ name: 'Qelvo Online' }])
    expect(matchingGames(games, '')).toHaveLength(2)
    expect(matchingGames(games, 'x')).toEqual([])
  })
})
