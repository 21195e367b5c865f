/*
 * Checks the functions of tradeQuote with plain inputs and outputs, then mounts TradePopup in the
 * document and drives it through its data-testid elements. Feedback, system info, both APIs, the
 * router and the game config are mocked, several of them through spies a case can redirect before
 * it opens the sheet. Fake timers run in every case, so delayed work happens only when a case or
 * helper advances the clock. The click and type helpers flush promises afterwards, so the
 * assertions that follow read a settled DOM, emitted events and spy calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { computed } from 'vue'
import type { TradeOrderRequest, TradePopupConfig } from '@/app/events'
import { Decimal } from '@/utils/tool'

/**
 * Vitest lifts vi.mock calls above the imports, and the feedback factory reads h.toast as soon as
 * it runs. An ordinary const would not be initialised by then, so the spies are created in
 * vi.hoisted.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async (_o: { title: string }) => {}),
  feeRate: vi.fn(),
  characters: vi.fn(),
  navigate: vi.fn(async (_url: string) => {}),
}))
/**
 * The record id and gameUserId differ in each entry, so a request that mixed up itemCharacterId
 * and gameUserId would fail the buy case.
 */
const CHARACTERS = [
  { id: 11, gameId: 1, gameUserId: '100001', gameUserNickname: '剑心' },
  { id: 12, gameId: 1, gameUserId: '100002', gameUserNickname: '月影' },
]
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn() } }))
vi.mock('@/platform/system', () => ({ system: { getSystemInfo: () => ({ statusBarHeight: 0 }) } }))
// tradeQuote takes its full rate from this mocked constant too. It is a fraction, while the mocked
// replies give percent: a reply of 3 equals 0.03 and counts as no discount.
vi.mock('@/api/gameItemApi', () => ({ DEFAULT_SALE_FEE_RATE: 0.03, getSaleFeeRate: () => h.feeRate() }))
vi.mock('@/api/gameCharacterApi', () => ({ gameCharacterApi: { getGameCharacterListByGameId: (q: { gameId: number }) => h.characters(q) } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: (url: string) => h.navigate(url) } }))
vi.mock('@/config/game/useGameConfig', () => ({
  useGameConfig: () => ({
    currentGameId: computed(() => 1),
    currentGameName: computed(() => '天涯明月'),
    currentGameRegions: computed(() => [{ id: 101, name: '电信区', areas: [] }]),
  }),
}))

import TradePopup from './TradePopup.vue'
import {
  feeText,
  headerServer,
  lowPriceWarning,
  proceedsText,
  quoteProblem,
  ratePercent,
  referencePrices,
  startPrice,
  stepPriceDown,
  stepPriceUp,
  stepQuantityDown,
  stepQuantityUp,
  totalText,
} from './tradeQuote'

/**
 * Overrides are spread last, so an explicit undefined replaces a default as well. The default
 * areaId names the second server, which keeps a match distinguishable from the fallback to the
 * first.
 */
const config = (over: Partial<TradePopupConfig> = {}): TradePopupConfig => ({
  actionType: 'buy',
  basePrice: 3,
  categoryId: 1007,
  categoryName: '金币5',
  areaId: 10102,
  quantity: '1',
  areas: [
    { id: 10101, name: '服务器1', regionName: '电信区' },
    { id: 10102, name: '服务器2', regionName: '电信区' },
  ],
  gameId: 1,
  gameRegionId: 101,
  ...over,
})

describe('quote arithmetic', () => {
  // Fen become yuan by dividing by 100, and the lower bound is nine tenths of that: 250 gives 2.5
  // and 2.25. A base of 0 is treated like a missing one.
  it.each([
    [3, '0.0300', '0.03', '0.027'],
    [250, '2.5000', '2.5', '2.25'],
    [0, '0.0000', '--', '--'],
    [undefined, '0.0000', '--', '--'],
  ])('a reference price of %s fen starts the field at %s and reads %s / %s', (base, field, ref, min) => {
    expect(startPrice(base)).toBe(field)
    expect(referencePrices(base)).toEqual({ base: ref, min })
  })

  // An empty text counts as 0. From 0.0005 a step of 0.001 down would give -0.0005, which is
  // clamped to 0.
  it.each([
    ['0.0000', '0.0000', '0.0010'],
    ['', '0.0000', '0.0010'],
    ['0.0305', '0.0295', '0.0315'],
    ['0.0005', '0.0000', '0.0015'],
  ])('price %s steps down to %s and up to %s', (text, down, up) => {
    expect(stepPriceDown(text)).toEqual({ text: down })
    expect(stepPriceUp(text)).toEqual({ text: up })
  })

  // Decimal throws on such a text; the step functions catch that and return the error beside the
  // fallback, so a caller can report it.
  it('an unreadable price steps to the fixed fallbacks and says why', () => {
    expect(stepPriceDown('abc')).toMatchObject({ text: '0.0000', error: expect.anything() })
    expect(stepPriceUp('abc')).toMatchObject({ text: '0.0010', error: expect.anything() })
  })

  // Only the whole part counts: 2.7 is cut to 2, so minus gives 1 and plus gives 3. An empty text
  // has whole part 0, and the floor of 1 then makes both directions yield 1.
  it.each([
    ['1', '1', '2'],
    ['2.7', '1', '3'],
    ['5', '4', '6'],
    ['', '1', '1'],
  ])('quantity %s steps down to %s and up to %s', (text, down, up) => {
    expect(stepQuantityDown(text)).toBe(down)
    expect(stepQuantityUp(text)).toBe(up)
  })

  // The limit for 3 fen is 3 × 0.9 / 100 = 0.027 yuan. The comparison is strict, so exactly 0.0270
  // does not warn.
  it.each([
    ['0.0260', 3, true],
    ['0.0270', 3, false],
    ['', 3, false],
    ['0.0001', 0, false],
  ])('price %s against %d fen warns: %s', (price, base, on) => {
    expect(lowPriceWarning(price, base).on).toBe(on)
  })

  it('a price that cannot be compared turns the warning off and reports it', () => {
    expect(lowPriceWarning('x', 3)).toMatchObject({ on: false, error: expect.anything() })
  })

  // 0.0115 × 3 is 0.0345, which rounds half up to 0.035. An empty quantity gives "0.00" here,
  // although amountOf alone would count it as 1.
  it.each([
    ['0.0115', '3', '0.035'],
    ['2.5', '4', '10.000'],
    ['', '3', '0.00'],
    ['1', '', '0.00'],
    ['x', '3', '0.00'],
  ])('%s × %s totals %s', (price, quantity, total) => {
    expect(totalText(price, quantity)).toBe(total)
  })

  // Fee and proceeds pick their decimals separately: 0.2 at 0.03 has a fee of 0.006, below 0.01
  // and so with six decimals, but proceeds of 0.194 with four. Zero and negative values take the
  // three-decimal branch.
  it.each([
    ['10', 0.025, '0.2500', '9.750'],
    ['0.5', 0.03, '0.0150', '0.4850'],
    ['0.2', 0.03, '0.006000', '0.1940'],
    ['0', 0.03, '0.000', '0.000'],
    ['-1', 0.03, '-0.030', '-0.970'],
  ])('an amount of %s at rate %d: fee %s, proceeds %s', (amount, rate, fee, proceeds) => {
    const a = new Decimal(amount)
    expect(feeText(a, rate)).toBe(fee)
    expect(proceedsText(a, rate)).toBe(proceeds)
  })

  it('fee and proceeds read "0.000" when there is no amount', () => {
    expect(feeText(null, 0.03)).toBe('0.000')
    expect(proceedsText(null, 0.03)).toBe('0.000')
  })

  it.each([
    [0.03, 3],
    [0.025, 2.5],
    [0.0125, 1.25],
  ])('rate %d reads %d percent', (rate, percent) => {
    expect(ratePercent(rate)).toBe(percent)
  })

  // Ids are compared as numbers, so the string '10102' matches the numeric id.
  it('the header server is the configured one, or the first when areas lack it', () => {
    const areas = config().areas
    expect(headerServer(areas, '10102')?.name).toBe('服务器2')
    expect(headerServer(areas, 99999)?.name).toBe('服务器1')
  })

  // Each row spoils an otherwise valid buy. The checks run in the order price, quantity,
  // character, and the character is required only of a buy, so the sell row without one passes.
  it.each([
    [{ price: '0.0000' }, '请输入有效的价格'],
    [{ price: '' }, '请输入有效的价格'],
    [{ price: '-0.01' }, '请输入有效的价格'],
    [{ quantity: '2.5' }, '请输入有效的购买数量'],
    [{ quantity: '0' }, '请输入有效的购买数量'],
    [{ quantity: 'abc' }, '请输入有效的购买数量'],
    [{ quantity: '0', actionType: 'sell' as const }, '请输入有效的库存数量'],
    [{ gameUserId: '' }, '请选择游戏ID和昵称'],
    [{ itemCharacterId: 0 }, '请选择游戏ID和昵称'],
    [{ gameUserId: '', itemCharacterId: 0, actionType: 'sell' as const }, null],
    [{}, null],
  ])('a quote with %o is refused with %s', (over, problem) => {
    expect(quoteProblem({ actionType: 'buy', price: '0.0300', quantity: '2', gameUserId: '100001', itemCharacterId: 11, ...over })).toBe(problem)
  })
})

let wrapper: VueWrapper | null = null
// The helpers search the whole body, so the popup is unmounted and the body emptied to keep one
// case's elements out of the next.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
  document.body.innerHTML = ''
})
beforeEach(() => {
  vi.useFakeTimers()
  h.toast.mockClear()
  h.navigate.mockClear()
  // mockReset, unlike mockClear, also drops a reply set by an earlier case, so every case starts
  // from a 3 percent rate and two characters.
  h.feeRate.mockReset().mockResolvedValue({ code: 200, message: 'ok', data: { feeRate: 3, description: '' } })
  h.characters.mockReset().mockResolvedValue({ code: 200, message: 'ok', data: CHARACTERS })
})

type Exposed = { open(): void; close(): void }

async function openWith(cfg: TradePopupConfig | null) {
  wrapper = mount(TradePopup, { props: { config: cfg }, attachTo: document.body })
  ;(wrapper.vm as unknown as Exposed).open()
  // 60 ms outlasts the 50 ms opening delay pinned down in the visible case; the flush then settles
  // what is still pending.
  await vi.advanceTimersByTimeAsync(60)
  await flushPromises()
  return wrapper
}

/**
 * Searches the body rather than the wrapper, so elements rendered outside the component's own root
 * are found too.
 */
const q = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * A missing element reads as an empty string, so absence has to be asserted with q.
 */
const text = (id: string) => q(id)?.textContent?.trim() ?? ''
async function click(id: string) {
  q(id)!.click()
  await flushPromises()
}
async function type(id: string, value: string) {
  const input = q(id) as HTMLInputElement
  input.value = value
  // Assigning value fires no event by itself; without this dispatch the component would not learn
  // of the new text.
  input.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function confirmModal() {
  document.body.querySelector<HTMLElement>('.custom-modal__btn--confirm')!.click()
  await flushPromises()
}
/**
 * The index follows the order of CHARACTERS, so 1 picks record 12.
 */
async function pickCharacter(index: number) {
  await click('gid-field')
  document.body.querySelectorAll<HTMLElement>('[data-testid="gid-option"]')[index].click()
  await flushPromises()
  await click('gid-confirm')
}

describe('TradePopup', () => {
  it('applies a config: header server, reference prices, start price and the fee rate of the server', async () => {
    await openWith(config({ actionType: 'sell', basePrice: 3, quantity: undefined }))
    expect(text('trade-server')).toBe('电信区 - 服务器2')
    expect(text('trade-base')).toBe('0.03')
    expect(text('trade-min')).toBe('0.027')
    expect((q('trade-price') as HTMLInputElement).value).toBe('0.0300')
    expect((q('trade-quantity') as HTMLInputElement).value).toBe('1')
    expect(q('trade-warning')).toBeNull()
    // the server's 3 % is the full rate: nothing struck through
    expect(text('trade-rate')).toBe('3%')
    expect(q('trade-full-rate')).toBeNull()
    expect(text('trade-notice')).toContain('卖出后，系统将会自动匹配到报出该价格的买家')
    expect(text('trade-notice')).toContain('"我的"-"我卖的"-"出价中"')
    expect(q('trade-character')).toBeNull()
  })

  // A sell needs no character, so the empty list does not block the submit. The fallback server is
  // for display only; the request keeps 77777.
  it('an areaId outside the areas shows the first server and is handed on unchanged', async () => {
    h.characters.mockResolvedValue({ code: 200, message: 'ok', data: [] })
    const w = await openWith(config({ actionType: 'sell', areaId: 77777 }))
    expect(text('trade-server')).toBe('电信区 - 服务器1')
    await click('trade-submit')
    await confirmModal()
    expect((w.emitted('confirm') as TradeOrderRequest[][])[0][0].areaId).toBe(77777)
  })

  it('a config without servers is refused and the form keeps what it had', async () => {
    const w = await openWith(config({ actionType: 'sell', basePrice: 250 }))
    // An accepted config would start the price at 9.0000, so the unchanged 2.5000 shows that
    // nothing of the refused one was applied.
    await w.setProps({ config: config({ actionType: 'sell', basePrice: 900, areas: [] }) })
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '交易区域信息不存在' }))
    expect((q('trade-price') as HTMLInputElement).value).toBe('2.5000')
    expect(text('trade-base')).toBe('2.5')
  })

  it('steps the price by a tenth of a fen and warns only after a step below nine tenths', async () => {
    await openWith(config({ basePrice: 3 }))
    // 0.0271 lies just above the limit of 0.027, and one step down gives 0.0261, below it.
    await type('trade-price', '0.0271')
    await click('trade-price-minus')
    expect((q('trade-price') as HTMLInputElement).value).toBe('0.0261')
    expect(text('trade-warning')).toContain('价格设置过低')
    expect(text('trade-warning')).toContain('可能什么都买不到哦！！！')
    // typing leaves the flag as it was
    await type('trade-price', '0.0300')
    expect(q('trade-warning')).not.toBeNull()
    await click('trade-price-plus')
    expect((q('trade-price') as HTMLInputElement).value).toBe('0.0310')
    expect(q('trade-warning')).toBeNull()
  })

  it('steps the quantity by whole units, never below 1', async () => {
    await openWith(config())
    await click('trade-quantity-minus')
    expect((q('trade-quantity') as HTMLInputElement).value).toBe('1')
    await type('trade-quantity', '2.7')
    await click('trade-quantity-plus')
    expect((q('trade-quantity') as HTMLInputElement).value).toBe('3')
  })

  it('a sale at a lower rate shows the struck full rate, the fee and the proceeds by their tiers', async () => {
    // Set before openWith, because the rate is already on screen when that returns.
    h.feeRate.mockResolvedValue({ code: 200, message: 'ok', data: { feeRate: 2.5, description: '' } })
    await openWith(config({ actionType: 'sell', basePrice: 1000 }))
    // 10 yuan × 1
    expect(text('trade-total')).toBe('¥10.000')
    expect(text('trade-full-rate')).toBe('3%')
    expect(text('trade-rate')).toBe('2.5%')
    expect(text('trade-fee')).toBe('¥0.2500')
    expect(text('trade-proceeds')).toBe('¥9.750')
    // no amount, no fee row
    await type('trade-price', '0')
    expect(q('trade-fee-row')).toBeNull()
  })

  it('the total of the sheet is the total of the confirm modal', async () => {
    await openWith(config({ actionType: 'sell' }))
    await type('trade-price', '0.0115')
    await type('trade-quantity', '3')
    expect(text('trade-total')).toBe('¥0.035')
    await click('trade-submit')
    expect(text('trade-confirm-total')).toBe('总价:¥0.035')
    // The fee comes from the unrounded amount: 0.0345 × 0.03 = 0.001035. Taken from the displayed
    // 0.035 it would read 0.001050.
    expect(text('trade-confirm')).toContain('服务费:¥0.001035(3%)')
  })

  it('a buy needs a character; the confirm hands on the quote with the record id and closes', async () => {
    const w = await openWith(config({ basePrice: 3 }))
    expect(h.characters).toHaveBeenCalledWith({ gameId: 1 })
    await click('trade-submit')
    expect(h.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择游戏ID和昵称' }))
    expect(q('trade-confirm')).toBeNull()

    await pickCharacter(1)
    await type('trade-quantity', '4')
    await click('trade-submit')
    expect(text('trade-confirm')).toContain('游戏ID:100002')
    expect(text('trade-confirm')).toContain('游戏昵称:月影')
    await confirmModal()
    // Comparing the whole list also proves that confirm was emitted exactly once. Price and
    // quantity stay texts, and itemCharacterId is the record id 12, not the game's user id.
    expect(w.emitted('confirm')).toEqual([
      [
        {
          actionType: 'buy',
          price: '0.0300',
          quantity: '4',
          categoryId: 1007,
          categoryName: '金币5',
          areaId: 10102,
          gameId: 1,
          itemCharacterId: 12,
          gameUserId: '100002',
          gameRegionId: 101,
        },
      ],
    ])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it.each([
    ['0.0000', '2', '请输入有效的价格'],
    ['0.0300', '1.5', '请输入有效的购买数量'],
  ])('a buy at %s × %s is refused with %s before the modal', async (price, quantity, message) => {
    await openWith(config())
    // With a character chosen, only the price or the quantity can be the reason for the refusal.
    await pickCharacter(0)
    await type('trade-price', price)
    await type('trade-quantity', quantity)
    await click('trade-submit')
    expect(h.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: message }))
    expect(q('trade-confirm')).toBeNull()
  })

  it('a character list that fails leaves the buy without a character', async () => {
    h.characters.mockRejectedValue(new Error('boom'))
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await openWith(config())
    expect(h.toast).toHaveBeenCalledWith(expect.objectContaining({ title: '获取游戏角色列表失败' }))
    await click('trade-submit')
    expect(h.toast).toHaveBeenLastCalledWith(expect.objectContaining({ title: '请选择游戏ID和昵称' }))
  })

  it('the plus icon closes the sheet without "close" and opens the character binding for the game', async () => {
    const w = await openWith(config())
    await click('trade-add-character')
    expect(h.navigate).toHaveBeenCalledWith(`/pages/setting/gameIdBind/gameIdBind?gameId=1&gameName=${encodeURIComponent('天涯明月')}&editMode=true`)
    expect(w.emitted('close')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(400)
    // The closed sheet stays in the document and is hidden by its style, so display is checked
    // instead of absence.
    expect(q('trade-popup')?.style.display).toBe('none')
  })

  it('visible opens the sheet 50 ms after applying the config and closes it with "close"', async () => {
    // Mounted by hand because openWith would call open() itself, while here the visible prop alone
    // must do it.
    const w = mount(TradePopup, { props: { config: config({ actionType: 'sell' }), visible: false }, attachTo: document.body })
    wrapper = w
    await w.setProps({ visible: true })
    // 40 ms falls short of the delay, and the further 20 ms cross it.
    await vi.advanceTimersByTimeAsync(40)
    expect(q('trade-popup')).toBeNull()
    await vi.advanceTimersByTimeAsync(20)
    expect(q('trade-popup')).not.toBeNull()
    await w.setProps({ visible: false })
    expect(w.emitted('close')).toHaveLength(1)
  })
})
