import { describe, expect, it, vi } from 'vitest'
import type { ApiClient } from './query'
import { recordingClient } from '@/test/recordingClient'
import { createGameItemApi, createGetSaleFeeRate } from './gameItemApi'
import { createCategoryApi } from './categoryApi'
import { createSubscriptionApi } from './subscriptionApi'
import { createOrderApi } from './orderApi'

const { client, calls } = recordingClient()
const items = createGameItemApi(client)
const categories = createCategoryApi(client)
const subs = createSubscriptionApi(client)
const orders = createOrderApi(client)
const feeRate = createGetSaleFeeRate(client)

describe('request shapes', () => {
  it.each<[string, () => unknown, string, string, unknown]>([
    ['all items without status', () => items.getCategoryAllItems(5, 1, 10, null), 'GET', '/game-items/category/5?pageNum=1&pageSize=10', undefined],
    ['all items with status 0', () => items.getCategoryAllItems(5, 1, 10, 0), 'GET', '/game-items/category/5?pageNum=1&pageSize=10&status=0', undefined],
    ['advanced with paging only', () => items.getCategoryItemsAdvanced({ pageNum: 2, pageSize: 20 }), 'GET', '/game-items/category/advanced?pageNum=2&pageSize=20', undefined],
    [
      'advanced with every key',
      () => items.getCategoryItemsAdvanced({ categoryId: 3, status: 1, gameId: 1, regionId: 7, areaId: 8, pageNum: 1, pageSize: 10, categoryType: 2 }),
      'GET',
      '/game-items/category/advanced?categoryId=3&status=1&gameId=1&regionId=7&areaId=8&pageNum=1&pageSize=10&categoryType=2',
      undefined,
    ],
    ['quick search without game', () => items.getGameItemsBySearch({ keyword: 'a b&c', pageNum: 1, pageSize: 10, useES: true, gameId: null }), 'GET', '/game-items/quick-search?keyword=a%20b%26c&pageNum=1&pageSize=10&useES=true', undefined],
    [
      'quick search with game: enableFiltering last',
      () => items.getGameItemsBySearch({ keyword: '剑', pageNum: 1, pageSize: 10, useES: false, categoryType: 1, gameId: 4 }),
      'GET',
      '/game-items/quick-search?keyword=%E5%89%91&pageNum=1&pageSize=10&useES=false&categoryType=1&gameId=4&enableFiltering=true',
      undefined,
    ],
    ['boost status without argument', () => items.getBoostExposureStatus(), 'GET', '/game-items/boost-exposure/status', undefined],
    ['boost status of an item', () => items.getBoostExposureStatus(9), 'GET', '/game-items/boost-exposure/status?itemId=9', undefined],
    ['batch details as a bare array', () => items.getBatchItemDetails({ itemIds: [5, 9] }), 'POST', '/game-items/batch-query', [5, 9]],
    ['multi-user discover', () => items.discoverMulti({ userIds: [1, 2], pageNum: 1, pageSize: 5 }), 'POST', '/game-items/discover/multi-users?pageNum=1&pageSize=5', [1, 2]],
    ['price in the query', () => items.updateItemPrice({ itemId: 3, price: 550 }), 'PUT', '/game-items/3/price?price=550', undefined],
    ['seller info', () => items.getSellerInfo(12), 'POST', '/user/seller/info', { id: 12 }],
    ['category text in the path', () => items.searchGameItemCategory('a/b c'), 'GET', '/game-item-categories/search/a%2Fb%20c', undefined],
    ['category ids by name', () => items.searchCategoryIdsByGameAndName(1, '通货'), 'GET', '/game-item-categories/search/by-name/1?categoryName=%E9%80%9A%E8%B4%A7', undefined],
    ['category name search', () => categories.searchCategoryIdsByName('金 币&', 2), 'GET', '/game-item-categories/search/category?value=%E9%87%91%20%E5%B8%81%26&gameId=2', undefined],
    ['roots by filter ids', () => categories.getCategoriesByParent({ gameId: 1, filterIds: [0] }), 'POST', '/game-item-categories/root/1', [0]],
    ['children with isChildren', () => categories.getChilrenCategoriesByParent({ gameId: 1, parentId: 3, isChildren: true }), 'POST', '/game-item-categories/children', { gameId: 1, parentId: 3, isChildren: true }],
    ['my category subscriptions', () => subs.getMyCategorySubscriptions(1, 10), 'GET', '/category-subscriptions/my/page?pageNum=1&pageSize=10', undefined],
    ['completed purchases', () => orders.getHistoryOrderList(3, { pageNum: 1, pageSize: 10, gameId: 1, regionId: 0, areaId: 0, userId: 0 }), 'POST', '/orders/history/3', { pageNum: 1, pageSize: 10, gameId: 1, regionId: 0, areaId: 0, userId: 0 }],
    ['fee rate without an argument', () => feeRate(), 'GET', '/fee-rate/sale', undefined],
    ['fee rate for a member', () => feeRate(true), 'GET', '/fee-rate/sale?isVip=true', undefined],
  ])('%s', (_name, call, method, url, body) => {
    calls.length = 0
    void call()
    expect(calls).toHaveLength(1)
    expect(calls[0]).toMatchObject({ method, url })
    expect(calls[0].body).toEqual(body)
  })

  it.each<[string, () => unknown]>([
    ['subscribeItem', () => subs.subscribeItem(1)],
    ['unsubscribeItem', () => subs.unsubscribeItem(1)],
    ['subscribeCategory', () => subs.subscribeCategory(1)],
    ['unsubscribeCategory', () => subs.unsubscribeCategory(1)],
    ['checkCategorySubscription', () => subs.checkCategorySubscription(1)],
    ['itemOffline', () => items.itemOffline({ id: 1 })],
    ['boostExposure', () => items.boostExposure(1)],
  ])('%s sends no body', (_name, call) => {
    calls.length = 0
    void call()
    expect(calls[0].args).toBe(0)
  })

  it('sends a shallow copy of the search query, not the caller’s object', () => {
    calls.length = 0
    const q = { pageNum: 1, pageSize: 10, gameId: 1 }
    void items.getItemBySearch(q)
    expect(calls[0].body).toEqual(q)
    expect(calls[0].body).not.toBe(q)
  })

  it('passes the envelope through and lets a failure reach the caller', async () => {
    const err = new Error('boom')
    const failing = createGameItemApi({ ...client, get: vi.fn(() => Promise.reject(err)) } as ApiClient)
    await expect(failing.getItemDetails('N1')).rejects.toBe(err)
    await expect(items.getNewestItems(10)).resolves.toEqual({ code: 200, message: 'ok', data: null })
  })
})
