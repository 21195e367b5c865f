/*
 * Checks the three steps of publishing identified cards: the checks with their toasts, the lines
 * of the confirm dialog, and the submission. Submissions run against fake dependencies that log
 * uploads, creates and loading texts in one list, so the order across them can be compared. The
 * tests look at the outcome and also at the card list and the cards themselves, because the
 * submission changes both in place.
 */
import { describe, expect, it, vi } from 'vitest'
import type { GameItemCreate } from '@/api/gameItemApi'
import type { IdentifyCard, IdentifyCategoryAttribute } from '@/config/identify'
import { makeLocalPath } from '@/platform/localFiles'
import { checkCards, confirmLines, submitIdentifiedCards, type CreatedCards, type SubmitDeps } from './identifySubmit'

const SEL = { regionId: '201', areaId: '20101' }

/**
 * The defaults pass every check, so a case only patches the field it wants to break. The image is
 * a local path, which makes the card one that has to be uploaded.
 */
function card(patch: Partial<IdentifyCard> = {}): IdentifyCard {
  return {
    categoryAttribute: [],
    attributeTemplat: [],
    dynamicAttributelate: [],
    image: makeLocalPath('img', 'png'),
    itemName: '',
    price: '10',
    quantity: '',
    description: '',
    categoryName: '单手剑',
    categoryId: '2101',
    gameRegionId: SEL.regionId,
    gameAreaId: SEL.areaId,
    sameLevelCategories: [],
    ...patch,
  }
}
const text = (name: string, value?: string): IdentifyCategoryAttribute => ({ attributeId: 1, value, attribute: { id: 1, name, inputType: 'text' } })
/**
 * An option's choice is read from need_value on the attribute, while a text's is read from value
 * on the entry; the two builders differ for that reason.
 */
const select = (name: string, need?: string): IdentifyCategoryAttribute => ({
  attributeId: 2,
  attribute: { id: 2, name, inputType: 'select', values: [{ id: 9, value: '1-10' }], need_value: need },
})

describe('checkCards', () => {
  // Prices are rounded half up to whole fen: 0.004 yuan is 0.4 fen and becomes 0, which is
  // refused, while 0.005 is 0.5 fen and becomes 1, which passes. The toast counts cards from 1, so
  // the blank price at index 1 is reported as card 2.
  it.each([
    ['empty price', [card(), card({ price: ' ' })], '第2个商品的价格不能为空'],
    ['price not a number', [card({ price: '1..2' })], '第1个商品的价格无效'],
    ['price 0', [card({ price: '0' })], '第1个商品的价格无效'],
    ['price rounding to 0 fen', [card({ price: '0.004' })], '第1个商品的价格无效'],
    ['no category', [card({ categoryId: '' })], '第1个商品的分类不能为空'],
    ['empty text attribute', [card({ categoryAttribute: [text('词条', '')] })], '第1个商品的词条不能为空'],
    ['unpicked option', [card({ categoryAttribute: [select('品质')] })], '第1个商品的品质未选择'],
    ['all good', [card({ price: '0.005', categoryAttribute: [text('词条', '攻击'), select('品质', '5')] })], null],
  ])('%s', (_, cards, toast) => {
    expect(checkCards(cards, SEL)).toBe(toast)
  })

  it('stops at a missing season or mode, and leaves options out of the second pass', () => {
    // The server is checked after a card's price and category, so the card has to be good for this
    // toast to appear.
    expect(checkCards([card()], { regionId: '201', areaId: '' })).toBe('请选择游戏服务器')
    expect(checkCards([card({ categoryAttribute: [select('品质')] })], SEL, false)).toBeNull()
  })
})

it('confirm lines are plain texts per card', () => {
  // The lists carry numeric ids and the selection strings; they are compared as strings, so 201
  // still finds S1.
  const lines = confirmLines([card({ description: '<b>x</b>' }), card({ price: '3' })], [{ id: 201, name: 'S1' }], [{ id: 20101, name: '标准' }], SEL)
  expect(lines).toEqual([
    { title: '商品 1：单手剑', price: '价格：10元', server: '服务器：S1 - 标准', description: '描述：<b>x</b>' },
    { title: '商品 2：单手剑', price: '价格：3元', server: '服务器：S1 - 标准', description: '' },
  ])
})

describe('submitIdentifiedCards', () => {
  function deps(over: Partial<SubmitDeps> = {}) {
    const log: string[] = []
    let n = 0
    const d: SubmitDeps = {
      upload: vi.fn(async (path: string) => {
        log.push('upload ' + path.slice(-8))
        return { code: 200, message: '', data: `https://cdn.test/u${++n}.png` }
      }),
      create: vi.fn(async (body: GameItemCreate) => {
        log.push('create ' + body.description)
        return { code: 200, message: '', data: null }
      }),
      gameId: () => 2,
      toast: vi.fn(),
      showLoading: vi.fn((t: string) => void log.push(t)),
      hideLoading: vi.fn(),
      // A fixed clock and random value make the upload names predictable.
      now: () => 1767196799000,
      random: () => 0.5,
      ...over,
    }
    return { d, log }
  }

  it('uploads every image before the first create, names them by time and random, and empties the list', async () => {
    // The second card already has a stored address, so three cards need only two uploads.
    const cards = [card({ description: 'a' }), card({ description: 'b', image: 'https://cdn.test/kept.png' }), card({ description: 'c' })]
    const { d, log } = deps()
    expect(await submitIdentifiedCards(cards, SEL, new WeakSet(), d)).toBe('done')
    expect(log.slice(0, 3)).toEqual(['处理图片中...', expect.stringMatching(/^upload /), expect.stringMatching(/^upload /)])
    expect(log.slice(3)).toEqual(['提交中...', 'create a', 'create b', 'create c'])
    expect(vi.mocked(d.upload).mock.calls.map((c) => c[1])).toEqual(['1767196799000_500.png', '1767196799000_500.png'])
    const bodies = vi.mocked(d.create).mock.calls.map((c) => c[0])
    // 10 yuan go out as 1000 fen, and the stored picture is sent unchanged.
    expect(bodies.map((b) => [b.image, b.price, b.gameId])).toEqual([
      ['https://cdn.test/u1.png', 1000, 2],
      ['https://cdn.test/kept.png', 1000, 2],
      ['https://cdn.test/u2.png', 1000, 2],
    ])
    // The caller's own array is emptied, not a copy of it.
    expect(cards).toEqual([])
  })

  it('names failed uploads in the order they failed and keeps the uploaded ones for the next try', async () => {
    const cards = [card(), card(), card()]
    const second = cards[1].image
    let calls = 0
    let thirdAnswered: () => void = () => {}
    // Holds back the first card's failure until the third has answered, so the order of failing
    // differs from the card order.
    const third = new Promise<void>((resolve) => (thirdAnswered = resolve))
    const { d } = deps({
      upload: vi.fn(async (path: string) => {
        calls++
        // the third answers first, then the first; the second card's upload works
        if (path === cards[2].image) {
          // The timer fires only after the pending promise steps have run, so 3 is noted before
          // the first card is released to fail.
          setTimeout(thirdAnswered, 0)
          return { code: 500, message: '', data: '' }
        }
        if (path === cards[0].image) {
          await third
          throw new Error('offline')
        }
        return { code: 200, message: '', data: 'https://cdn.test/two.png' }
      }),
    })
    expect(await submitIdentifiedCards(cards, SEL, new WeakSet(), d)).toBe('stopped')
    expect(d.toast).toHaveBeenCalledWith('第3,1个商品的图片上传失败')
    expect(d.create).not.toHaveBeenCalled()
    expect(cards[1].image).toBe('https://cdn.test/two.png')
    expect(second).not.toBe(cards[1].image)
    calls = 0
    await submitIdentifiedCards(cards, SEL, new WeakSet(), d)
    // The second card now holds its stored address, so the retry uploads just the first and third.
    expect(calls).toBe(2)
  })

  it('after a partial success only the failed card stays, with what was typed, and a retry sends only it', async () => {
    const cards = [card({ description: 'a' }), card({ description: 'b', price: '7.5' }), card({ description: 'c' })]
    const created: CreatedCards = new WeakSet()
    const refuse = new Set(['b'])
    const { d } = deps({
      create: vi.fn(async (body: GameItemCreate) => {
        // A thrown refusal counts as a miss just as a code other than 200 does, and the loop goes
        // on to card c.
        if (refuse.has(String(body.description))) throw Object.assign(new Error('价格无效'), { code: 400 })
        return { code: 200, message: '', data: null }
      }),
    })
    expect(await submitIdentifiedCards(cards, SEL, created, d)).toBe('partial')
    expect(d.toast).toHaveBeenLastCalledWith('成功2个，失败1个', 2000)
    // The list is cut down in place and the remaining card is untouched, price text included.
    expect(cards.map((c) => [c.description, c.price])).toEqual([['b', '7.5']])

    refuse.clear()
    vi.mocked(d.create).mockClear()
    expect(await submitIdentifiedCards(cards, SEL, created, d)).toBe('done')
    expect(vi.mocked(d.create).mock.calls.map((c) => c[0].description)).toEqual(['b'])
  })

  it('none created: the cards stay for another try', async () => {
    const cards = [card(), card()]
    const { d } = deps({ create: vi.fn(async () => ({ code: 500, message: '', data: null })) })
    expect(await submitIdentifiedCards(cards, SEL, new WeakSet(), d)).toBe('stopped')
    expect(d.toast).toHaveBeenLastCalledWith('提交失败，请重试')
    expect(cards).toHaveLength(2)
  })

  it('a card already created is never sent again', async () => {
    const cards = [card({ description: 'a' }), card({ description: 'b' })]
    // Stands for a card accepted earlier but still in the list: it is not sent, yet it leaves the
    // list, so the outcome is "done".
    const created: CreatedCards = new WeakSet([cards[0]])
    const { d } = deps()
    expect(await submitIdentifiedCards(cards, SEL, created, d)).toBe('done')
    expect(vi.mocked(d.create).mock.calls.map((c) => c[0].description)).toEqual(['b'])
  })

  it('the second pass stops before anything is sent', async () => {
    const { d } = deps()
    expect(await submitIdentifiedCards([card({ price: '' })], SEL, new WeakSet(), d)).toBe('stopped')
    expect(await submitIdentifiedCards([], SEL, new WeakSet(), d)).toBe('stopped')
    // The blank price is caught by the check pass, the empty list even before it.
    expect(vi.mocked(d.toast).mock.calls).toEqual([['第1个商品的价格不能为空'], ['请先上传图片']])
    expect(d.upload).not.toHaveBeenCalled()
  })
})
