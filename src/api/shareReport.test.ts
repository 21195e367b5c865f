/*
 * Exercises the share link, report, favourite and trade statistics calls without a network. A
 * recording client stands in for the shared one: it notes each method, URL and body and answers
 * with a fixed reply. The tests then compare either the recorded request or the value built from
 * that reply.
 */
import { describe, expect, it } from 'vitest'
import type { ApiClient } from './query'
import { createShareLinkApi, SHARE_LINK_FAILED } from './shareLinkApi'
import { ARTICLE_REPORT_REASONS, createReportApi, LISTING_REPORT_REASONS, reportReasonType } from './reportApi'
import { createFavoriteApi } from './favoriteApi'
import { createTransactionStatsApi } from './transactionStatsApi'

/**
 * Each call makes its own `calls` array, shared with the client it returns. The default `data` is
 * a signed reply for listing 7; pass null to imitate a reply without data.
 */
function recorder(data: unknown = { fullPath: '/api/share/game-item/7?sign=s1&t=2', queryString: 'sign=s1&t=2' }, message = 'ok') {
  const calls: Array<{ method: string; url: string; body: unknown }> = []
  const at = (method: string) => (url: string, body?: unknown) => {
    calls.push({ method, url, body })
    return Promise.resolve({ code: 200, message, data })
  }
  const client = { get: at('GET'), post: at('POST'), put: at('PUT'), delete: at('DELETE') } as unknown as ApiClient
  return { client, calls }
}

describe('share link builders', () => {
  it('signs the listing path, encoded once, with the id as text', async () => {
    const { client, calls } = recorder()
    // The second argument supplies the base address, so the test does not depend on the app's
    // settings.
    await createShareLinkApi(client, () => '/api').generateGameItemShareLink(7)
    expect(calls).toEqual([{ method: 'POST', url: '/onetime-sign/generate?path=%2Fapi%2Fshare%2Fgame-item%2F7', body: { itemId: '7' } }])
  })

  it.each([
    ['https://api.example.com/api', 'https://api.example.com/api/share/game-item/7?sign=s1&t=2'],
    ['https://api.example.com/api/', 'https://api.example.com/api/share/game-item/7?sign=s1&t=2'],
    ['/api', '/api/share/game-item/7?sign=s1&t=2'],
  ])('the API host of %s followed by the signed path', async (base, link) => {
    // The trailing `/api` or `/api/` is cut from the base before `fullPath`, which already starts
    // with `/api`, is added. A bare `/api` leaves an empty host, so the link is just the path.
    const api = createShareLinkApi(recorder().client, () => base)
    expect(await api.generateGameItemShareLink(7)).toBe(link)
    expect(await api.generateShareLink('/api/share/game-item/7')).toBe(link)
  })

  it.each([
    ['https://m.example.com/share', 'https://m.example.com/share?sign=s1&t=2'],
    ['https://m.example.com/share?itemNo=A1', 'https://m.example.com/share?itemNo=A1&sign=s1&t=2'],
  ])('the web page %s gets the signed query', async (page, link) => {
    // No base address is passed because this link is built on `page`; only the joining sign
    // differs, "?" for a plain page and "&" after `itemNo=A1`.
    expect(await createShareLinkApi(recorder().client).generateWebShareLink(7, page)).toBe(link)
  })

  it.each([
    [null, 'refused', 'refused'],
    [null, '', SHARE_LINK_FAILED],
  ])('a reply without data fails with its message or the default', async (data, message, error) => {
    // The code stays 200 here, so it is the null `data` that causes the error. An empty message is
    // falsy and gives way to the default text.
    const api = createShareLinkApi(recorder(data, message).client)
    await expect(api.generateWebShareLink(7, '/web/share')).rejects.toThrow(error)
    await expect(api.generateGameItemShareLink(7)).rejects.toThrow(error)
  })
})

describe('report reasons', () => {
  // Rows are report type, position from 0, expected reasonType. Listing positions 2 to 4 share
  // kind 3, and positions past the list, such as 6 or 9, fall back to 4. Articles send position
  // plus one, so 5 gives 6.
  it.each([
    [1, 0, 1], [1, 1, 2], [1, 2, 3], [1, 3, 3], [1, 4, 3], [1, 5, 4], [1, 6, 4], [2, 2, 3], [2, 9, 4],
    [3, 0, 1], [3, 3, 4], [3, 4, 5], [3, 5, 6],
  ])('report type %i, reason %i sends reasonType %i', (type, index, reasonType) => {
    expect(reportReasonType(type, index)).toBe(reasonType)
  })

  it('offers six reasons of each list, the catch-all last', () => {
    expect(LISTING_REPORT_REASONS).toHaveLength(6)
    expect(ARTICLE_REPORT_REASONS[5]).toBe('其他原因')
    expect(LISTING_REPORT_REASONS[2]).toBe('虚假标签引流')
  })

  it('posts the wrapped record as the body', async () => {
    const { client, calls } = recorder(null)
    await createReportApi(client).reportCommodity({ response: { reportType: 1, gameItemId: 5, reportedUserId: 10002, reasonType: 3, description: '虚假标签引流' } })
    expect(calls).toEqual([{ method: 'POST', url: '/reports', body: { reportType: 1, gameItemId: 5, reportedUserId: 10002, reasonType: 3, description: '虚假标签引流' } }])
  })
})

describe('favourites and trade statistics', () => {
  const { client, calls } = recorder(null)
  const fav = createFavoriteApi(client)
  const stats = createTransactionStatsApi(client)
  it.each<[string, () => Promise<unknown>, string, string]>([
    ['status', () => fav.getLoveStatus(5), 'GET', '/favorites/items/5/status'],
    ['add', () => fav.addLove('5'), 'POST', '/favorites/items/5'],
    ['remove', () => fav.removeLove(5), 'DELETE', '/favorites/items/5'],
    ['list', () => fav.getLoveList(2, 10), 'GET', '/favorites/items/my?page=2&pageSize=10'],
    ['my seller stats', () => stats.getMySellerStats(), 'GET', '/stats/transaction/my/seller'],
    ['my buyer stats', () => stats.getMyBuyerStats(), 'GET', '/stats/transaction/my/buyer'],
    ['seller stats', () => stats.getSellerStats(10002), 'GET', '/stats/transaction/seller/10002'],
  ])('%s', async (_name, call, method, url) => {
    // All rows share one recorder, so the array is emptied in place; the client keeps pushing into
    // this same array, and `calls[0]` is then this row's request.
    calls.length = 0
    await call()
    expect(calls[0]).toMatchObject({ method, url })
  })

  it('refuses an id that cannot form the path, without a request', async () => {
    calls.length = 0
    // -110 is `INVALID_ARGUMENT` from pathId.ts. The empty `calls` proves that the refusal came
    // before sending.
    await expect(fav.addLove('1/../2')).rejects.toMatchObject({ code: -110 })
    expect(calls).toEqual([])
  })
})
