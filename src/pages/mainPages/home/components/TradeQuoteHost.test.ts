/*
 * Follows a quote from the trade sheet to the server: first the pure conversions to a bid or
 * listing body, then the mounted host that reacts to "create-trade-order". The host picks the
 * request by action type, reports the outcome in a toast and opens the order page only on success.
 * The API, router and feedback are mocks shared through one hoisted object, reset before each
 * case. Since the host listens on the global event bus, it is mounted afresh and unmounted around
 * every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent } from 'vue'
import type { TradeOrderRequest } from '@/app/events'
import { RequestError } from '@/http/request'
import { events } from '@/platform/events'

/**
 * The parameters are declared although unused so that the recorded calls are typed and lastToast
 * can read a title from them.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async (_o: { title: string }) => {}),
  loading: vi.fn(),
  hideLoading: vi.fn(),
  createMatch: vi.fn(),
  createCommodity: vi.fn(),
  navigate: vi.fn(async (_url: string) => {}),
}))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast, showLoading: h.loading, hideLoading: h.hideLoading } }))
vi.mock('@/api/matchRuleApi', () => ({ matchRuleApi: { createMatch: (b: unknown) => h.createMatch(b) } }))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { createCommodity: (b: unknown) => h.createCommodity(b) } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: (url: string) => h.navigate(url) } }))
// the sheet itself is proven on its own; here only what the host does with its result
vi.mock('@/components/trade/TradePopup.vue', () => ({ default: defineComponent({ name: 'TradePopup', setup: (_p, { expose }) => expose({ open() {}, close() {} }), render: () => null }) }))

import TradeQuoteHost from './TradeQuoteHost.vue'
import { bidBody, listingBody, quoteFen } from './tradeOrder'

/**
 * Price and quantity are strings, the price in yuan; the bodies below carry numbers, the price in
 * fen.
 */
const quote = (over: Partial<TradeOrderRequest> = {}): TradeOrderRequest => ({
  actionType: 'buy',
  price: '0.0115',
  quantity: '3',
  categoryId: 1009,
  categoryName: '金币7',
  areaId: 10101,
  gameId: 1,
  itemCharacterId: 3,
  gameUserId: '100002',
  gameRegionId: 101,
  ...over,
})

describe('quote to request', () => {
  // Fractions of a fen are kept: four decimals in yuan leave two in fen, so 0.0115 becomes 1.15
  // and not 1. The comparison is exact, so a floating-point remainder would fail.
  it.each([
    ['0.0115', 1.15],
    ['0.0300', 3],
    ['2.5000', 250],
    ['0.1234', 12.34],
    ['0.0001', 0.01],
  ])('%s yuan is %d fen', (yuan, fen) => {
    expect(quoteFen(yuan)).toBe(fen)
  })

  // itemCharacterId is sent as characterId, while gameUserId and the category name stay out of a
  // bid.
  it('a buy is a bid with the character record', () => {
    expect(bidBody(quote())).toEqual({ gameId: 1, gameCategoryId: 1009, price: 1.15, quantity: 3, gameRegionId: 101, gameAreaId: 10101, characterId: 3 })
  })

  // The quantity becomes the stock and the category name the listing's name. No character is sent,
  // and the minimum purchase is fixed at 1.
  it('a sell is a listed currency listing of the category', () => {
    expect(listingBody(quote({ actionType: 'sell' }))).toEqual({
      gameId: 1,
      gameRegionId: 101,
      gameAreaId: 10101,
      gameCategoryId: 1009,
      name: '金币7',
      price: 1.15,
      stock: 3,
      minPurchaseQuantity: 1,
      status: 1,
    })
  })
})

let wrapper: VueWrapper | null = null
// The reset also drops the rejections set by the failure cases, so success replies have to be set
// again before the host is mounted.
beforeEach(() => {
  for (const f of Object.values(h)) f.mockReset()
  h.createMatch.mockResolvedValue({ code: 200, message: 'ok', data: null })
  h.createCommodity.mockResolvedValue({ code: 200, message: 'ok', data: null })
  wrapper = mount(TradeQuoteHost)
})
// A host left mounted would answer the next case's event as well and double its requests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

/**
 * Emitting does not wait for the host's async work, so the promises are flushed before anything is
 * asserted.
 */
const raise = async (q: TradeOrderRequest) => {
  events.emit('create-trade-order', q)
  await flushPromises()
}
const lastToast = () => h.toast.mock.calls.at(-1)?.[0].title

describe('the game home as host of the quote sheet', () => {
  // The expected body comes from bidBody itself, whose mapping is proven above; this case covers
  // the wiring.
  it('a buy becomes a bid and shows my bids', async () => {
    await raise(quote())
    expect(h.createMatch).toHaveBeenCalledWith(bidBody(quote()))
    expect(lastToast()).toBe('发布成功')
    expect(h.navigate).toHaveBeenCalledWith('/pages/icommodity/orderMatch/orderMatch')
  })

  it('a sell becomes a listing behind "挂单中..." and shows my bids as seller', async () => {
    await raise(quote({ actionType: 'sell' }))
    expect(h.loading).toHaveBeenCalledWith(expect.objectContaining({ title: '挂单中...' }))
    expect(h.hideLoading).toHaveBeenCalled()
    expect(lastToast()).toBe('挂单成功')
    expect(h.navigate).toHaveBeenCalledWith('/pages/icommodity/orderMatch/orderMatch?mode=1')
  })

  // A RequestError's own message is shown. An empty message, or a thrown value such as the string
  // "boom", falls back to the general text. Both requests are made to fail, so the action type
  // alone decides which one is hit, and a failed sell must still remove its loading indicator.
  it.each([
    ['buy', new RequestError(400, '角色不存在'), '角色不存在'],
    ['buy', new RequestError(500, ''), '系统错误'],
    ['sell', new RequestError(400, '库存不足'), '库存不足'],
    ['sell', 'boom', '系统错误'],
  ] as const)('a failed %s says "%s" and stays', async (actionType, error, text) => {
    h.createMatch.mockRejectedValue(error)
    h.createCommodity.mockRejectedValue(error)
    await raise(quote({ actionType }))
    expect(lastToast()).toBe(text)
    expect(h.navigate).not.toHaveBeenCalled()
    if (actionType === 'sell') expect(h.hideLoading).toHaveBeenCalled()
  })

  // The cast gets a value past the type that the event could still carry at run time. It must
  // reach neither request, not fall through to a sell.
  it('another action is refused', async () => {
    await raise(quote({ actionType: 'swap' as 'buy' }))
    expect(lastToast()).toBe('交易类型错误')
    expect(h.createMatch).not.toHaveBeenCalled()
    expect(h.createCommodity).not.toHaveBeenCalled()
  })

  // wrapper is cleared so that afterEach does not unmount the same host twice.
  it('an unmounted host no longer listens', async () => {
    wrapper?.unmount()
    wrapper = null
    await raise(quote())
    expect(h.createMatch).not.toHaveBeenCalled()
  })
})
