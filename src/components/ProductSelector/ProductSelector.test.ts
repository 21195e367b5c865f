/*
 * Tests the product picker at three levels: the mapping of a listing to a row, the end-of-list
 * rule of each tab, and the mounted component. Only the API functions are replaced, so in the
 * component tests a reply still passes through the real fetcher and mapping before it becomes a
 * row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { GameItem } from '@/api/gameItemApi'

const h = vi.hoisted(() => ({
  love: vi.fn(),
  views: vi.fn(),
  own: vi.fn(),
}))
// The wrappers look up h at each call, so a test can set its answers after the component has been
// imported.
vi.mock('@/api/favoriteApi', () => ({ favoriteApi: { getLoveList: (p: number, s: number) => h.love(p, s) } }))
vi.mock('@/api/itemViewApi', () => ({ getItemViewHistory: (q: unknown) => h.views(q) }))
vi.mock('@/api/gameItemApi', () => ({ gameItemApi: { getSellerAllItems: (q: unknown) => h.own(q) } }))

import ProductSelector from './index.vue'
import { coverOf, fetchProducts, fromEntry, type ProductTab } from './productSelector'

/**
 * The overrides come last and win over the defaults, so a test names just the field it is about.
 */
const listing = (id: number, over: Partial<GameItem> = {}) =>
  ({ id, name: `L${id}`, itemNumber: `N${id}`, price: 1234, stock: 3, image: 'a.png,b.png', sellerName: 's', sellerAvatar: 'av', description: 'd', ...over }) as GameItem
const ok = <T>(data: T) => ({ code: 200, message: 'ok', data })
/**
 * With a page size of 2, two rows make a full page and one row a short one.
 */
const req = (query: ProductTab, page = 1, pageSize = 2) => ({ page, pageSize, query, items: [] })

afterEach(() => {
  h.love.mockReset()
  h.views.mockReset()
  h.own.mockReset()
})

describe('rows', () => {
  it.each([
    [1234, '12.34'],
    [100, '1.00'],
    [1, '0.01'],
  ])('a listing priced %s fen shows %s yuan', (price, yuan) => {
    // The entry's name wins over the listing's own "L1"; the other fields come from the listing.
    expect(fromEntry({ itemName: '条目名', gameItem: listing(1, { price }) })).toMatchObject({ price: yuan, title: '条目名', itemNumber: 'N1' })
  })

  it('drops an entry without a listing and keeps the listing pictures for the cover', () => {
    expect(fromEntry({ itemName: 'x' })).toBeNull()
    expect(coverOf({ image: 'a.png,b.png' })).toBe('a.png')
  })
})

describe('page ends by tab', () => {
  // Favourites and views end on a page shorter than 2. Own listings end when the total is below 2
  // or the page is empty: two rows of 5 go on, while an empty page ends the list even though the
  // total still says 5.
  it.each([
    ['favorite', () => h.love.mockResolvedValue(ok([{ gameItem: listing(1) }, { gameItem: listing(2) }])), false],
    ['favorite', () => h.love.mockResolvedValue(ok([{ gameItem: listing(1) }])), true],
    ['browsed', () => h.views.mockResolvedValue(ok({ list: [{ gameItem: listing(1) }] })), true],
    ['item', () => h.own.mockResolvedValue(ok({ list: [listing(1)], total: 1 })), true],
    ['item', () => h.own.mockResolvedValue(ok({ list: [listing(1), listing(2)], total: 5 })), false],
    ['item', () => h.own.mockResolvedValue(ok({ list: [], total: 5 })), true],
  ] as const)('%s #%#: finished %s', async (tab, arrange, finished) => {
    // The answers are set inside the test, since afterEach resets the mocks between the cases of
    // the table.
    arrange()
    expect((await fetchProducts(req(tab))).finished).toBe(finished)
  })

  it('asks the views as pageNum and own listings without a user id', async () => {
    h.views.mockResolvedValue(ok({ list: [] }))
    h.own.mockResolvedValue(ok({ list: [], total: 0 }))
    await fetchProducts(req('browsed', 3, 10))
    await fetchProducts(req('item', 2, 10))
    // The two services name the page number differently: page for the views, pageNum for own
    // listings.
    expect(h.views).toHaveBeenCalledWith({ page: 3, pageSize: 10 })
    expect(h.own).toHaveBeenCalledWith({ pageNum: 2, pageSize: 10 })
  })
})

describe('ProductSelector', () => {
  let wrapper: VueWrapper | null = null
  afterEach(() => {
    // The component is attached to document.body, where rows and tabs are looked up; left mounted,
    // it would be found by the next test.
    wrapper?.unmount()
    wrapper = null
  })
  const rows = () => [...document.body.querySelectorAll<HTMLElement>('[data-testid="product-row"]')]
  const tab = (name: string) => [...document.body.querySelectorAll<HTMLButtonElement>('[role="tab"]')].find((b) => b.textContent?.trim() === name)!

  it('drops the reply of a tab left behind and shows the new tab', async () => {
    let answerFavourites: (v: unknown) => void = () => {}
    // This promise is resolved by hand, so the favourites can answer after the tab has changed and
    // the views are shown.
    h.love.mockReturnValue(new Promise((r) => (answerFavourites = r)))
    h.views.mockResolvedValue(ok({ list: [{ itemName: '看过的', gameItem: listing(7) }] }))
    wrapper = mount(ProductSelector, { attachTo: document.body })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    tab('浏览的商品').click()
    await flushPromises()
    answerFavourites(ok([{ itemName: '收藏的', gameItem: listing(1) }]))
    await flushPromises()
    expect(rows().map((r) => r.textContent)).toEqual([expect.stringContaining('看过的')])
  })

  it('"发送" submits the row and closes; a tap on the row selects its item number and stays open', async () => {
    h.love.mockResolvedValue(ok([{ itemName: '收藏的', gameItem: listing(1, { stock: 0 }) }]))
    wrapper = mount(ProductSelector, { attachTo: document.body })
    ;(wrapper.vm as unknown as { open(): void }).open()
    await flushPromises()
    expect(rows()[0].textContent).toContain('售罄')
    rows()[0].querySelector<HTMLElement>('.ps__name')!.click()
    expect(wrapper.emitted('select')![0][0]).toEqual({ itemNo: 'N1' })
    rows()[0].querySelector<HTMLButtonElement>('.ps__send')!.click()
    await flushPromises()
    // The submitted row already carries yuan text, 1234 fen as "12.34", and a sold-out listing can
    // still be sent.
    expect(wrapper.emitted('submit')![0][0]).toMatchObject({ id: 1, price: '12.34', stock: 0 })
    expect(rows()).toHaveLength(0)
    // closed, it asks for nothing more
    expect(h.love).toHaveBeenCalledTimes(1)
  })
})
