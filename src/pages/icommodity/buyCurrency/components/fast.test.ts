import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { RequestError } from '@/http/request'
import { createFakeFeedback } from '@/platform/fakes/feedback'
import { createEventBus } from '@/platform/events'
import Fast from './fast.vue'

const hoisted = vi.hoisted(() => ({
  latest: vi.fn<(q: Record<string, unknown>) => Promise<unknown>>(),
  characters: vi.fn<(q: { gameId: number }) => Promise<unknown>>(),
  create: vi.fn<(body: Record<string, unknown>) => Promise<unknown>>(),
  navigateTo: vi.fn(),
  redirectTo: vi.fn(),
  user: { idVerified: true } as { idVerified: boolean },
  modalAnswers: [] as boolean[],
  modalTexts: [] as string[],
}))
const fake = vi.hoisted(() => ({ feedback: null as unknown as ReturnType<typeof createFakeFeedback>, bus: null as unknown as ReturnType<typeof createEventBus> }))

vi.mock('@/api/latestDealApi', () => ({ getLatestDealPrices: hoisted.latest }))
vi.mock('@/api/gameCharacterApi', () => ({ gameCharacterApi: { getGameCharacterListByGameId: hoisted.characters } }))
vi.mock('@/api/matchRuleApi', () => ({ matchRuleApi: { createMatch: hoisted.create } }))
vi.mock('@/app/router', () => ({ router: { navigateTo: hoisted.navigateTo, redirectTo: hoisted.redirectTo } }))
vi.mock('@/config/user/UserOprations', () => ({ getCurrentUserInfo: () => hoisted.user }))
vi.mock('@/platform/feedback', async () => {
  const { createFakeFeedback } = await import('@/platform/fakes/feedback')
  fake.feedback = createFakeFeedback()
  return { feedback: fake.feedback }
})
vi.mock('@/platform/events', async (original) => {
  const real = await original<typeof import('@/platform/events')>()
  fake.bus = real.createEventBus()
  return { ...real, events: fake.bus }
})
vi.mock('@/config/game/useGameConfig', () => ({
  useGameConfig: () => ({
    currentGameId: ref(1),
    currentGameName: ref('天涯明月'),
    currentGameRegions: ref([{ id: 101, name: '电信区', areas: [{ id: 10101, name: '服务器1' }, { id: 10102, name: '服务器2' }] }]),
  }),
}))

/* eslint-disable vue/one-component-per-file -- stand-ins for the dialog and the character picker */
const ModalStub = defineComponent({
  props: { content: { type: String, default: '' }, title: { type: String, default: '' } },
  setup(props, { expose }) {
    expose({
      show: async () => {
        await nextTick()
        hoisted.modalTexts.push(`${props.title}|${props.content}`)
        return hoisted.modalAnswers.length > 0 ? hoisted.modalAnswers.shift() : true
      },
      hide: () => {},
    })
    return () => h('div')
  },
})
const SelectorStub = defineComponent({
  props: { options: { type: Array, default: () => [] }, modelValue: { type: [String, Number], default: '' } },
  emits: ['change'],
  setup: (props) => () => h('div', { 'data-testid': 'selector' }, `${String(props.modelValue)}/${props.options.length}`),
})
const PopupStub = defineComponent({ props: { show: Boolean }, setup: (props, { slots }) => () => (props.show ? h('div', { 'data-testid': 'sheet' }, slots.default?.()) : null) })
/* eslint-enable vue/one-component-per-file */

const ITEM = { id: 1007, name: '金币5', type: 0, imageUrl: '/x.svg' }
const CHARACTERS = [
  { id: 1, gameId: 1, gameUserId: '100001', gameUserNickname: '剑心' },
  { id: 3, gameId: 1, gameUserId: '100002', gameUserNickname: '月影' },
]

async function open(params: Record<string, unknown> = { gameId: 1, gameRegionId: 101, areaId: 10101 }) {
  const w = mount(Fast, {
    props: { item: ITEM, params },
    global: { stubs: { CustomModal: ModalStub, GameIdSelector: SelectorStub, VanPopup: PopupStub, VanIcon: true, VanButton: { template: '<button @click="$emit(\'click\')"><slot /></button>' } } },
  })
  await flushPromises()
  return w
}
type W = Awaited<ReturnType<typeof open>>
const pick = async (w: W, id: number) => {
  const c = CHARACTERS.find((x) => x.id === id)!
  w.findComponent(SelectorStub).vm.$emit('change', { value: c.gameUserId, label: c.gameUserNickname, id: c.id })
  await flushPromises()
}
const tapBuy = async (w: W) => {
  w.findComponent({ name: 'anti-repeat-button' }).vm.$emit('click')
  await flushPromises()
}
const setField = async (w: W, id: string, v: string) => {
  await w.find(`[data-testid="${id}"]`).setValue(v)
}

enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.clearAllMocks()
  fake.feedback.events.length = 0
  fake.bus.off('refreshGameId')
  hoisted.user = { idVerified: true }
  hoisted.modalAnswers = []
  hoisted.modalTexts = []
  hoisted.latest.mockResolvedValue({ code: 200, data: [{ categoryId: 1007, latestPrice: 0.03, latestPriceFen: 3 }] })
  hoisted.characters.mockResolvedValue({ code: 200, data: CHARACTERS })
  hoisted.create.mockResolvedValue({ code: 200, data: null })
})

describe('quick deal form', () => {
  it('shows the current ratio and takes over a reference price', async () => {
    const w = await open()
    expect(hoisted.latest).toHaveBeenCalledWith({ categoryIds: [1007], gameId: '1', gameRegionId: '101', gameAreaId: '10101' })
    await setField(w, 'quick-units', '3')
    expect(w.find('[data-testid="quick-price"]').text()).toBe('0.3333')
    expect(w.find('[data-testid="quick-ref-latest"]').text()).toContain('最新成交价 1个=0.03 元， 33.3333个=1元')
    await w.find('[data-testid="quick-use-latest"]').trigger('click')
    expect(w.vm.form).toMatchObject({ defaultPrice: '1', sellCount: '33.3333' })
  })

  it('hides the reference rows without a latest price, and reloads them when the server changes', async () => {
    hoisted.latest.mockResolvedValueOnce({ code: 200, data: [] })
    const w = await open()
    expect(w.find('[data-testid="quick-ref-latest"]').exists()).toBe(false)
    await w.setProps({ params: { gameId: 1, gameRegionId: 101, areaId: 10102 } })
    await flushPromises()
    expect(hoisted.latest).toHaveBeenLastCalledWith({ categoryIds: [1007], gameId: '1', gameRegionId: '101', gameAreaId: '10102' })
    expect(w.find('[data-testid="quick-ref-cap"]').text()).toContain('参考售价上限 1个=0.033 元')
    expect(w.vm.place).toEqual({ regionId: '101', areaId: '10102' })
  })

  it('a failed deal-price query says why and shows no reference', async () => {
    hoisted.latest.mockRejectedValueOnce(new RequestError(500, '成交价服务不可用'))
    const w = await open()
    expect(fake.feedback.toasts()).toEqual(['成交价服务不可用'])
    expect(w.find('[data-testid="quick-ref-latest"]').exists()).toBe(false)
  })

  it('hides the buy button while the keyboard is up', async () => {
    const w = await open()
    const bottom = () => (w.find('[data-testid="quick-bottom"]').element as HTMLElement).style.display
    fake.feedback.setKeyboardHeight(300)
    await flushPromises()
    expect(bottom()).toBe('none')
    fake.feedback.setKeyboardHeight(0)
    await flushPromises()
    expect(bottom()).toBe('')
    w.unmount()
    expect(fake.feedback.keyboardListenerCount()).toBe(0)
  })

  it('sends the bid with the character record id and offers my bids', async () => {
    const w = await open()
    await pick(w, 3)
    await setField(w, 'quick-units', '3')
    await setField(w, 'quick-quantity', '20')
    await tapBuy(w)
    expect(hoisted.modalTexts).toEqual(['提示|你选择赛季：电信区\n模式：服务器1\n购买数量：20\n您确定要以1元/3个的价格购买商品吗？'])
    expect(hoisted.create).toHaveBeenCalledWith({ gameId: 1, gameCategoryId: 1007, price: 33.33, quantity: 20, gameRegionId: 101, gameAreaId: 10101, characterId: 3 })
    expect(w.find('[data-testid="quick-success-text"]').text()).toBe('金币5 已开始自动匹配,请耐心等待')
    await w.find('[data-testid="quick-see-bids"]').trigger('click')
    expect(hoisted.redirectTo).toHaveBeenCalledWith('/pages/icommodity/orderMatch/orderMatch')
  })

  it.each([
    ['a fraction of a unit', '1.5', '请输入有效的购买数量'],
    ['no character', null, '请选择游戏Id'],
  ])('refuses %s after the confirm, keeping the form', async (_n, quantity, toast) => {
    const w = await open()
    if (quantity) {
      await pick(w, 1)
      await setField(w, 'quick-quantity', quantity)
    }
    await tapBuy(w)
    expect(fake.feedback.toasts()).toEqual([toast])
    expect(hoisted.create).not.toHaveBeenCalled()
    expect(w.find('[data-testid="sheet"]').exists()).toBe(false)
  })

  it('asks an unverified user to verify first, without the confirm', async () => {
    hoisted.user = { idVerified: false }
    const w = await open()
    await tapBuy(w)
    expect(hoisted.modalTexts).toHaveLength(1)
    expect(hoisted.modalTexts[0]).toContain('再进行极速交易。')
    expect(hoisted.navigateTo).toHaveBeenCalledWith('/pages/userPages/setting/authIdentity')
    expect(hoisted.create).not.toHaveBeenCalled()
  })

  it.each([
    [new RequestError(400, '游戏角色不存在'), '游戏角色不存在'],
    [new RequestError(500, ''), '系统错误'],
  ])('a failed create says %s', async (failure, text) => {
    hoisted.create.mockRejectedValueOnce(failure)
    const w = await open()
    await pick(w, 1)
    await tapBuy(w)
    expect(fake.feedback.toasts()).toEqual([text])
    expect(w.find('[data-testid="sheet"]').exists()).toBe(false)
  })

  it('keeps the chosen character across a reload on "refreshGameId" while it still exists', async () => {
    const w = await open()
    await pick(w, 3)
    hoisted.characters.mockResolvedValueOnce({ code: 200, data: [CHARACTERS[1]] })
    fake.bus.emit('refreshGameId')
    await flushPromises()
    expect(w.vm.chosenGameUserId).toBe('100002')
    hoisted.characters.mockResolvedValueOnce({ code: 200, data: [CHARACTERS[0]] })
    fake.bus.emit('refreshGameId')
    await flushPromises()
    expect(w.vm.chosenGameUserId).toBe('')
    w.unmount()
    fake.bus.emit('refreshGameId')
    expect(hoisted.characters).toHaveBeenCalledTimes(3)
  })
})
