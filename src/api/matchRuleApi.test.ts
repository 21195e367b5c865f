/*
 * Checks the exact requests built for match rules and latest deal prices, together with the
 * display helpers that turn state codes and prices into text. Both API factories are bound to one
 * recording client in place of the real http object, so a test sends a call and then compares the
 * recorded method, URL and body. The helpers are plain functions and are compared by return value.
 * The recorded list is shared by the tests, so a test that counts calls has to empty it first.
 */
import { describe, expect, it } from 'vitest'
import { recordingClient } from '@/test/recordingClient'
import { createMatchRuleApi, matchRuleListQuery, matchStatusDisplay, unitPriceYuan, unitsPerYuan, unitWord, type MatchRuleListParams } from './matchRuleApi'
import { createLatestDealApi } from './latestDealApi'
import { INVALID_ARGUMENT } from './pathId'

const { client, calls, onlyCall: only } = recordingClient()
const api = createMatchRuleApi(client)
const deals = createLatestDealApi(client)

describe('the list query of my rules', () => {
  // An absent filter and an empty one differ: a bare number for matchStatus drops the key, while a
  // list holding only null and '' still sends "matchStatus=". Page defaults replace null or
  // missing values but not 0, so page 0 goes out as pageNum=0.
  it.each<[string, MatchRuleListParams | undefined, string]>([
    ['no parameters: first page of ten', undefined, 'pageNum=1&pageSize=10'],
    ['a list of codes, commas encoded', { matchStatus: [0, 1, 5, 6] }, 'matchStatus=0%2C1%2C5%2C6&pageNum=1&pageSize=10'],
    ['a text is taken as it is', { matchStatus: '2,4' }, 'matchStatus=2%2C4&pageNum=1&pageSize=10'],
    ['a number leaves the key out', { matchStatus: 1 }, 'pageNum=1&pageSize=10'],
    ['null and empty entries are dropped', { matchStatus: [null, 3, '', undefined] }, 'matchStatus=3&pageNum=1&pageSize=10'],
    ['only empty entries give an empty value', { matchStatus: [null, ''] }, 'matchStatus=&pageNum=1&pageSize=10'],
    ['categoryId 0 is sent, null is not', { categoryId: 0, gameId: null }, 'categoryId=0&pageNum=1&pageSize=10'],
    ['page 0 is sent', { page: 0, pageSize: null }, 'pageNum=0&pageSize=10'],
    [
      'every key, in order',
      { pageSize: 20, page: 3, gameId: 2, categoryId: 1007, matchStatus: ['0', '1'], status: 1 },
      'status=1&matchStatus=0%2C1&categoryId=1007&gameId=2&pageNum=3&pageSize=20',
    ],
    ['values are encoded once', { status: 'a&b=c', categoryId: '1,2' }, 'status=a%26b%3Dc&categoryId=1%2C2&pageNum=1&pageSize=10'],
  ])('%s', async (_name, params, query) => {
    expect(matchRuleListQuery(params)).toBe(query)
    // The same parameters go through the API as well, so the URL must carry the very string the
    // helper returned, including the undefined case, where both fall back to defaults.
    const call = await only(() => api.getMatchRuleList(params))
    expect(call).toMatchObject({ method: 'GET', url: `/match-rule/list/advanced?${query}`, args: 0 })
  })
})

describe('match states', () => {
  // Only 2 and 4 block cancelling. A code outside 0 to 6, or none, gets an empty text but keeps
  // the default colour and may still be cancelled.
  it.each([
    [0, '未匹配', '#5CCCDE', true],
    [1, '匹配中', '#5CCCDE', true],
    [2, '匹配成功', '#4CD964', false],
    [3, '匹配失败', '#FF4D4F', true],
    [4, '已撤单', '#CCCCCC', false],
    [5, '部分匹配', '#5CCCDE', true],
    [6, '匹配中', '#5CCCDE', true],
    [7, '', '#5CCCDE', true],
    [undefined, '', '#5CCCDE', true],
  ])('state %s: "%s" in %s, cancel %s, delete always', (code, text, color, canCancel) => {
    expect(matchStatusDisplay(code)).toEqual({ text, color, canCancel, canDelete: true })
  })
})

describe('unit price and units per yuan', () => {
  // Prices are in fen: 50 / 100 gives 0.5 yuan, and 100 / 50 gives 2 units per yuan. The second
  // figure is cut to four decimals, as 100 / 3 shows, and a zero or missing price gives "-"
  // instead of a division by zero.
  it.each([
    [50, '0.5', '2'],
    [3, '0.03', '33.3333'],
    ['33.33', '0.3333', '3.0003'],
    [250, '2.5', '0.4'],
    [0, '-', '-'],
    [null, '-', '-'],
    [undefined, '-', '-'],
    ['', '-', '-'],
  ])('price %s fen: %s yuan, %s per yuan', (price, yuan, per) => {
    expect(unitPriceYuan(price)).toBe(yuan)
    expect(unitsPerYuan(price)).toBe(per)
  })

  it.each([[0, '个'], [1, '万金'], [undefined, '万金'], [null, '万金']])('type %s is counted in %s', (type, word) => {
    expect(unitWord(type)).toBe(word)
  })
})

describe('rule calls', () => {
  it('creates a rule with the body fields in order', async () => {
    const body = { characterId: 7, gameAreaId: 10101, gameRegionId: 101, quantity: 3, price: 33.33, gameCategoryId: 1007, gameId: 1 }
    const call = await only(() => api.createMatch(body))
    expect(call.method).toBe('POST')
    expect(call.url).toBe('/match-rule/create')
    // The input lists its keys in another order, so this passes only if the body is rebuilt field
    // by field; comparing key arrays makes order count.
    expect(Object.keys(call.body as object)).toEqual(['gameId', 'gameCategoryId', 'price', 'quantity', 'gameRegionId', 'gameAreaId', 'characterId'])
  })

  it('asks for price groups with the fixed status between server and states', async () => {
    const call = await only(() => api.groupByPrice({ groupSize: 5, categoryId: 1007, gameId: 1, gameRegionId: 101, gameAreaId: 10101, matchStatus: '0,1,5,6' }))
    expect(call.url).toBe('/match-rule/group-by-price?groupSize=5&categoryId=1007&gameId=1&gameRegionId=101&gameAreaId=10101&status=1&matchStatus=0%2C1%2C5%2C6')
  })

  it.each([
    ['cancel', () => api.cancelMatchRule({ id: 12 }), '/match-rule/cancel/12'],
    ['delete', () => api.deleteMatchRule({ id: '12' }), '/match-rule/delete/12'],
  ])('%s posts to the rule path without a body', async (_n, send, url) => {
    const call = await only(send)
    expect(call).toMatchObject({ method: 'POST', url, args: 0 })
  })

  it.each([['1/../2'], [0], [-3], [1.5]])('refuses the id %s before sending', async (id) => {
    // Emptying the array in place keeps the reference the client records into.
    calls.length = 0
    await expect(api.cancelMatchRule({ id })).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    await expect(api.deleteMatchRule({ id })).rejects.toMatchObject({ code: INVALID_ARGUMENT })
    expect(calls).toHaveLength(0)
  })

  it('asks for the latest deal prices of several categories on one server', async () => {
    const call = await only(() => deals.getLatestDealPrices({ categoryIds: [1007, 1008], gameId: 1, gameRegionId: 101, gameAreaId: 10101 }))
    expect(call.url).toBe('/v1/price-analysis/latest-deal-prices?categoryIds=1007%2C1008&gameId=1&gameRegionId=101&gameAreaId=10101')
  })
})
