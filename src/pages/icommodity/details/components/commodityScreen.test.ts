/*
 * Exercises the item detail screen without a page by handing createCommodityScreen a full set of
 * fake dependencies. The fakes log the name of each request as it is sent, so tests can assert
 * both the order of requests and that a request was not made. Most tests open the screen first,
 * because the buyer and owner actions work on the listing and seller which that load puts into
 * state. Refused requests are then swapped in one at a time to see what stays in state and which
 * message is shown.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GameItem } from '@/api/gameItemApi'
import { RequestError } from '@/http/request'
import { createCommodityScreen, type CommodityDeps } from './commodityScreen'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'success', data })
/**
 * The message matters: the screen shows an error's own text and falls back to a fixed one only
 * when it is empty.
 */
const refused = (message: string) => Promise.reject(new RequestError(500, message))

/**
 * Prices are in fen, so 10000 is ¥100.
 */
const listing = (over: Partial<GameItem> = {}): GameItem => ({ id: 41001, itemNumber: 'DTEQ01', userId: 10002, price: 10000, stock: 1, gameId: 2, ...over })

/**
 * Entries in over replace the logged versions, so an overridden request does not appear in calls.
 * Tests that count or order calls have to allow for that.
 */
function fakeDeps(over: Partial<CommodityDeps> = {}, item = listing()) {
  const calls: string[] = []
  const log =
    <A extends unknown[], T>(name: string, fn: (...a: A) => Promise<T>) =>
    (...a: A) => {
      // Logged when the request is sent, not when it is answered.
      calls.push(name)
      return fn(...a)
    }
  const deps: CommodityDeps = {
    checkOwnership: log('ownership', () => ok({ isOwner: false })),
    getItem: log('item', () => ok({ ...item })),
    getSellerStats: log('stats', () => ok({ creditScore: 400, userInfo: { id: 10002, nickname: 's', avatar: '', idVerified: true, inVerified: false, registerIp: '203.0.113.7' } })),
    getPayAccounts: log('accounts', () => ok([{ id: 1, accountType: 'ALIPAY' }])),
    getLoveStatus: log('love', () => ok(false)),
    getBoostStatus: log('boost-status', () => ok({ hasBoostedToday: false })),
    addLove: log('add', () => ok(null)),
    removeLove: log('remove', () => ok(null)),
    subscribeItem: log('sub', () => ok(null)),
    unsubscribeItem: log('unsub', () => ok(null)),
    createConversation: log('conv', () => ok({ id: 5 })),
    sendContactRequest: log('friend', () => ok(null)),
    addBlacklist: log('blacklist', () => ok(null)),
    reportCommodity: log('report', () => ok(null)),
    getFeeRate: log('rate', () => ok({ feeRate: 2.5 })),
    updatePrice: log('price', () => ok(null)),
    boost: log('boost', () => ok(null)),
    currentUser: () => ({ id: 10001, idVerified: true }),
    toast: vi.fn(),
    showLoading: vi.fn(),
    hideLoading: vi.fn(),
    navigate: vi.fn(),
    back: vi.fn(),
    copy: vi.fn(() => Promise.resolve(true)),
    preview: vi.fn(),
    askRealName: vi.fn(() => Promise.resolve(true)),
    openQuantity: vi.fn(),
    now: () => 1700000000000,
    ...over,
  }
  return { deps, calls }
}

/**
 * Reads back the JSON that a page url carries in its params query value; a url without one gives
 * null.
 */
function paramsOf(url: unknown): Record<string, unknown> {
  const q = new URLSearchParams(String(url).split('?')[1])
  return JSON.parse(q.get('params') ?? 'null')
}

describe('loading the screen', () => {
  it('asks ownership, the listing, the seller pair, the favourite and the boost state in that order', async () => {
    const { deps, calls } = fakeDeps()
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    // The first two leave together, before either is answered; the other four leave together once
    // the listing is known.
    expect(calls).toEqual(['ownership', 'item', 'stats', 'accounts', 'love', 'boost-status'])
    expect(s.state.loading).toBe(false)
    expect(s.state.seller.pay_account).toHaveLength(1)
  })

  it('without an item number says so, goes back and asks nothing', async () => {
    const { deps, calls } = fakeDeps()
    await createCommodityScreen(deps).open({ itemNo: '' })
    expect(deps.toast).toHaveBeenCalledWith('商品编号不能为空')
    expect(deps.back).toHaveBeenCalled()
    expect(calls).toEqual([])
  })

  it('a failed ownership check shows no listing and says "加载数据失败，请重试"', async () => {
    const { deps, calls } = fakeDeps({ checkOwnership: () => refused('boom') })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    // The listing goes out beside the ownership check, so it is logged although its answer is
    // never shown. The overridden check is not logged.
    expect(calls).toEqual(['item'])
    expect(deps.toast).toHaveBeenCalledWith('加载数据失败，请重试')
    expect(s.state.item.id).toBe(0)
  })

  it('a failing favourite status is shown and leaves the boost state as it was', async () => {
    const { deps } = fakeDeps({ getLoveStatus: () => refused('状态失败'), getBoostStatus: () => ok({ hasBoostedToday: true }) })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    expect(deps.toast).toHaveBeenCalledWith('状态失败')
    // The boost request answered true, but its answer is applied after the favourite status, whose
    // failure ends the chain first.
    expect(s.state.hasBoostedToday).toBe(false)
    expect(s.state.seller.creditScore).toBe(400)
    expect(s.state.loading).toBe(false)
  })

  it('a failed payout request keeps the whole previous seller panel', async () => {
    const { deps } = fakeDeps({ getPayAccounts: () => refused('no') })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    // The stats did arrive with 400, but the two seller requests succeed or fail as a pair, so the
    // empty panel's 0 remains.
    expect(s.state.seller.creditScore).toBe(0)
    expect(s.state.item.id).toBe(41001)
  })

  it('the first show does not reload; later shows reload quietly without asking ownership', async () => {
    const { deps, calls } = fakeDeps()
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    // Uses up the first-show flag; the six calls are still those made by open().
    s.onShow()
    expect(calls).toHaveLength(6)
    calls.length = 0
    s.onShow()
    // onShow() does not return the reload's promise, so the calls have to be polled for.
    await vi.waitFor(() => expect(calls).toEqual(['item', 'stats', 'accounts', 'love', 'boost-status']))
    expect(s.state.loading).toBe(false)
  })
})

describe('pull to refresh', () => {
  it('empties the payout icons first; a failing account request leaves them empty and the rest refreshed', async () => {
    let accountsFail = false
    const { deps } = fakeDeps({ getPayAccounts: () => (accountsFail ? refused('no') : ok([{ id: 1, accountType: 'ALIPAY' }])) })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    expect(s.state.seller.pay_account).toHaveLength(1)
    accountsFail = true
    // Not awaited yet, so the state set before the first answer can be checked.
    const done = s.refresh()
    expect(s.state.loading).toBe(true)
    expect(s.state.seller.pay_account).toEqual([])
    await done
    expect(s.state.loading).toBe(false)
    expect(s.state.seller.pay_account).toEqual([])
    // The failed reload keeps the panel from the first load, minus the icons that refresh() had
    // emptied.
    expect(s.state.seller.creditScore).toBe(400)
  })
})

describe('buying', () => {
  // Each row gives a name, the listing, whether the user is verified, and the outcome as "kind" or
  // "kind:detail". Sold out is tested before verification, and a missing stock counts as one unit
  // rather than none.
  it.each([
    ['sold out', listing({ stock: 0 }), false, 'toast:该商品已售罄，无法购买'],
    ['sold out, unverified', listing({ stock: 0 }), false, 'toast:该商品已售罄，无法购买'],
    ['one unit, unverified', listing({ stock: 1 }), false, 'realname'],
    ['one unit', listing({ stock: 1 }), true, 'buy:1'],
    ['stock missing', listing({ stock: undefined }), true, 'buy:1'],
    ['several units', listing({ stock: 5 }), true, 'quantity'],
  ])('%s', async (_name, item, idVerified, outcome) => {
    // The real-name notice is declined, so no row may navigate to the verification page.
    const { deps } = fakeDeps({ currentUser: () => ({ id: 10001, idVerified }), askRealName: vi.fn(() => Promise.resolve(false)) }, item)
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01', secret: 'true' })
    await s.handleBuy()
    const nav = vi.mocked(deps.navigate).mock.calls
    if (outcome.startsWith('toast:')) expect(deps.toast).toHaveBeenCalledWith(outcome.slice(6))
    if (outcome === 'realname') expect(deps.askRealName).toHaveBeenCalled()
    if (outcome === 'quantity') expect(deps.openQuantity).toHaveBeenCalled()
    if (outcome.startsWith('buy:')) {
      const params = paramsOf(nav[0][0]) as { items: Array<{ quantity: number }>; seller: unknown; secret: boolean }
      expect(params.items[0].quantity).toBe(Number(outcome.slice(4)))
      expect(params.secret).toBe(true)
      // The full seller in state holds the registration address; the version handed to the next
      // page must not.
      expect(JSON.stringify(params.seller)).not.toContain('203.0.113.7')
    } else expect(nav).toEqual([])
  })
})

describe('favourite', () => {
  it('a refused favourite puts the icon back and shows the message', async () => {
    const { deps, calls } = fakeDeps({ addLove: () => refused('收藏操作失败') })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    calls.length = 0
    // Not awaited, to see the icon flip before the server has answered.
    const done = s.toggleFavorite()
    expect(s.state.isFavorite).toBe(true)
    await done
    expect(s.state.isFavorite).toBe(false)
    expect(deps.toast).toHaveBeenCalledWith('收藏操作失败')
    // A refused favourite must not go on to subscribe.
    expect(calls).not.toContain('sub')
  })

  it('a favourite that succeeds also subscribes, without a toast', async () => {
    const { deps, calls } = fakeDeps()
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    await s.toggleFavorite()
    expect(s.state.isFavorite).toBe(true)
    expect(calls.slice(-2)).toEqual(['add', 'sub'])
    expect(deps.toast).not.toHaveBeenCalled()
  })
})

describe('owner tools', () => {
  it('an out-of-band price is corrected without a request; a valid one is sent and shown', async () => {
    const { deps, calls } = fakeDeps({ checkOwnership: () => ok({ isOwner: true }) })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    await s.openPricePopup()
    // The reply says 2.5 percent; the state keeps it as a fraction.
    expect(s.state.feeRate).toBe(0.025)
    // For a price of 10000 fen the band runs from half of it to 120 percent.
    expect([s.state.minPrice, s.state.maxPrice]).toEqual([5000, 12000])
    // 130 yuan is 13000 fen, above the 12000 maximum.
    s.onTypedPrice('130')
    await s.submitPrice()
    expect(deps.toast).toHaveBeenLastCalledWith('价格已调整为最高价¥120.00')
    expect(s.state.newPrice).toBe(12000)
    expect(s.state.customPriceText).toBe('120')
    expect(calls).not.toContain('price')
    // The first submit only corrected the price; now that it is within the band, the second one
    // sends it.
    await s.submitPrice()
    expect(calls).toContain('price')
    expect(s.state.item.price).toBe(12000)
    expect(s.state.pricePopupOpen).toBe(false)
  })

  it('a refused price change keeps the popup open and shows the refusal', async () => {
    const { deps } = fakeDeps({ checkOwnership: () => ok({ isOwner: true }), updatePrice: () => refused('无权操作该商品') })
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    await s.openPricePopup()
    // Nothing was typed, so the listing's current price is submitted, which lies inside its own
    // band.
    await s.submitPrice()
    expect(deps.toast).toHaveBeenLastCalledWith('无权操作该商品')
    expect(s.state.pricePopupOpen).toBe(true)
    expect(deps.hideLoading).toHaveBeenCalled()
  })

  it('a slider value past the band end stops at the end', async () => {
    const { deps } = fakeDeps({}, listing({ price: 1234 }))
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ12' })
    await s.openPricePopup()
    s.onSliderPrice(1517)
    // 120 percent of 1234 is 1480.8, and the band ends at 1481.
    expect(s.state.newPrice).toBe(1481)
  })

  it('the rate failing falls back to the standard rate', async () => {
    const { deps } = fakeDeps({ getFeeRate: () => refused('x') })
    const s = createCommodityScreen(deps)
    // Set to something other than the standard rate, so the fallback can be told from leaving the
    // value alone.
    s.state.feeRate = 0.01
    await s.openPricePopup()
    expect(s.state.feeRate).toBe(0.03)
  })

  it('two boosts send one request', async () => {
    const { deps, calls } = fakeDeps()
    const s = createCommodityScreen(deps)
    await s.open({ itemNo: 'DTEQ01' })
    await s.boost()
    await s.boost()
    // The second call comes after the first has finished, so it is hasBoostedToday that stops it,
    // not the busy flag.
    expect(calls.filter((c) => c === 'boost')).toHaveLength(1)
    expect(deps.toast).toHaveBeenLastCalledWith('今日已曝光')
  })
})
