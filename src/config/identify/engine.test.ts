/*
 * Runs the recognition engine against a scripted api, with no network and no page. A test hands
 * `engine` the replies it wants for the four requests: an Error rejects, and a reply left out
 * succeeds with an empty result. The upload is answered first, because the search keyword comes
 * from its text, and attributes and siblings are then looked up by the category id. Outcomes are
 * read from the returned card, the toast texts, the recorded api calls and the engine's own
 * `state` and `cards`, which are built anew for each `engine` call.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/http/request'
import { createIdentifyEngine, RecognitionFailedError, type IdentifyApi } from './engine'
import type { IdentifyCategoryAttribute } from './types'
import { optionAttr, stateWith, textAttr, tpl } from './fixtures.test-helpers'

const ok = <T>(data: T): ApiResult<T> => ({ code: 200, message: 'ok', data })
/**
 * Resolves instead of rejecting, so it takes the engine's check for code 200 and not the path of a
 * thrown request error.
 */
const refused = (): ApiResult<never> => ({ code: 500, message: 'no', data: undefined as never })
/**
 * The engine parses the upload's `data` from JSON text, hence a string inside the envelope.
 * `content` feeds only the search keyword and the word list only the word reader, so a test can
 * vary one without the other.
 */
const ocr = (content: string, words: string[]) => ok(JSON.stringify({ content, prism_wordsInfo: words.map((word) => ({ word })) }))

interface FakeReplies {
  ocr?: ApiResult<string> | Error
  search?: ApiResult<unknown> | Error
  /**
   * Keyed by category id as text; an id without an entry gets an empty list with code 200, not a
   * failure.
   */
  attributes?: Record<string, ApiResult<unknown> | Error>
  siblings?: Record<string, ApiResult<unknown> | Error>
}

function fakeApi(r: FakeReplies) {
  const answer = <T>(x: ApiResult<unknown> | Error | undefined, fallback: ApiResult<unknown>): Promise<ApiResult<T>> =>
    x instanceof Error ? Promise.reject(x) : Promise.resolve((x ?? fallback) as ApiResult<T>)
  const api = {
    advancedUploadImages: vi.fn((_: string) => answer<string>(r.ocr, ocr('', []))),
    getItemCategoryInfo: vi.fn((_: { keyword: string; gameId: number | string }) => answer<never>(r.search, ok([]))),
    getCategoryAttributes: vi.fn(({ id }: { id: number | string }) => answer<never>(r.attributes?.[String(id)], ok([]))),
    getSameLevelCategory: vi.fn(({ id }: { id: number | string }) => answer<never>(r.siblings?.[String(id)], ok([]))),
  }
  return api
}

/**
 * `statePatch` is spread after the templates, so a patch naming `attributeTemplate` replaces both
 * of them.
 */
function engine(replies: FakeReplies, statePatch = {}) {
  const api = fakeApi(replies)
  const toast = vi.fn()
  const e = createIdentifyEngine({
    api: api as unknown as IdentifyApi,
    gameId: () => 2,
    selection: () => ({ gameRegionId: '201', gameAreaId: '20101' }),
    toast,
    state: stateWith({ attributeTemplate: [tpl(1, '+X最大生命'), tpl(6, '已腐化', { valueType: 2 })], ...statePatch }),
  })
  return { e, api, toast }
}

const SWORD_ATTRS = [optionAttr(101, '等级', ['60-70', '>50']), textAttr(102, '词条')]

describe('recognizeImage', () => {
  it('turns one screenshot into a card: keyword, category, attributes, siblings, chips and presets', async () => {
    const { e, api, toast } = engine({
      ocr: ocr('長劍 等級65 +25最大生命', ['長劍', '需求：等級65', '+25最大生命', '已腐化']),
      search: ok([{ id: 2601, name: '长剑' }, { id: 2602, name: '短剑' }]),
      attributes: { 2601: ok(SWORD_ATTRS) },
      siblings: { 2601: ok([{ id: 2601, name: '长剑' }, { id: 2603 }]) },
    })
    const card = await e.recognizeImage('/local/a.png')

    // Digits go first and the characters are simplified after, so 等級65 becomes 等级 and +25最大生命
    // becomes +最大生命.
    expect(api.getItemCategoryInfo).toHaveBeenCalledWith({ keyword: '长剑 等级 +最大生命', gameId: 2 })
    expect(toast).not.toHaveBeenCalled()
    expect(card).toMatchObject({
      image: '/local/a.png',
      categoryId: '2601',
      categoryName: '长剑',
      itemName: '',
      price: '',
      quantity: '',
      gameRegionId: '201',
      gameAreaId: '20101',
      sameLevelCategories: [{ id: 2601, name: '长剑' }, { id: 2603, name: '未知分类' }],
    })
    // A template without an X has no number to show; its chip carries 1.
    expect(card.attributeTemplat.map((c) => [c.name, c.value])).toEqual([['+X最大生命', 25], ['已腐化', 1]])
    // The preset is the number read, not an option's text. The listing builder later finds the
    // option by range: 60 <= 65 <= 70 picks 60-70.
    expect(card.categoryAttribute[0].attribute?.need_value).toBe(65)
    expect(e.cards).toEqual([card])
    // the per-image state is cleared, the siblings stay for the next image
    expect(e.state).toMatchObject({ attributes: [], categoryAttributes: [], itemCategories: [], itemCategoryName: '' })
    expect(e.state.sameLevelCategories).toHaveLength(2)
  })

  it('takes the fallback category without a name when the search finds nothing', async () => {
    // An empty result is still a successful search, so it leads to the fallback id and raises no
    // failure toast.
    const { e, api } = engine({ ocr: ocr('无名之物', []), search: ok([]) })
    const card = await e.recognizeImage('/local/b.png')
    expect(card).toMatchObject({ categoryId: '186', categoryName: '' })
    expect(api.getCategoryAttributes).toHaveBeenCalledWith({ id: 186 })
  })

  // A rejected request and a null `data` end alike: no hit, one toast, and no request that would
  // need a category id.
  it.each([
    ['fails', new Error('request:fail timeout')],
    ['carries no data', ok(null)],
  ])('when the category search %s the card takes its category from the previous siblings', async (_, search) => {
    const siblings = [{ id: 2601, name: '长剑' }, { id: 2602, name: '生命之剑' }]
    const { e, api, toast } = engine({ ocr: ocr('x', ['生命+5']), search: search as ApiResult<unknown> }, { sameLevelCategories: siblings })
    const card = await e.recognizeImage('/local/c.png')
    expect(toast).toHaveBeenCalledWith('商品分类获取失败')
    expect(api.getCategoryAttributes).not.toHaveBeenCalled()
    expect(api.getSameLevelCategory).not.toHaveBeenCalled()
    // The words set the item name to 生命之剑, and the card looks that name up among the siblings.
    // Taking merely the first sibling would give 2601.
    expect(card).toMatchObject({ categoryId: '2602', categoryName: '生命之剑', itemName: '生命之剑' })
  })

  it('goes on without attributes and with the old siblings when those requests fail', async () => {
    const old = [{ id: 9, name: '旧' }]
    const { e, toast } = engine(
      { ocr: ocr('x', []), search: ok([{ id: 2601, name: '长剑' }]), attributes: { 2601: refused() }, siblings: { 2601: new Error('request:fail network error') } },
      { sameLevelCategories: old },
    )
    const card = await e.recognizeImage('/local/d.png')
    // The order is fixed because the attributes are awaited before the siblings; a category change
    // asks the other way round.
    expect(toast.mock.calls).toEqual([['分类属性获取失败'], ['同级分类获取失败']])
    expect(card).toMatchObject({ categoryId: '2601', categoryAttribute: [], sameLevelCategories: old })
  })

  it.each([
    ['a failed upload', new Error('request:fail timeout')],
    ['a code other than 200', { code: 500, message: 'x', data: '' }],
    ['data that is no JSON', ok('<html>')],
    ['a reply without words', ok(JSON.stringify({ content: 'x' }))],
    ['a reply without content', ok(JSON.stringify({ prism_wordsInfo: [] }))],
  ])('rejects %s and adds no card', async (_, reply) => {
    const { e, api } = engine({ ocr: reply as ApiResult<string> })
    // Only `Error` is checked because the failed upload passes on the request's own error, while
    // the other rows throw a `RecognitionFailedError`.
    await expect(e.recognizeImage('/local/e.png')).rejects.toBeInstanceOf(Error)
    expect(e.cards).toEqual([])
    expect(api.getItemCategoryInfo).not.toHaveBeenCalled()
  })

  it('names a recognition failure as such', async () => {
    const { e } = engine({ ocr: ok('{}') })
    await expect(e.recognizeImage('/local/f.png')).rejects.toBeInstanceOf(RecognitionFailedError)
  })
})

describe('changeCardCategory', () => {
  async function withCard(replies: FakeReplies) {
    // `replies` is spread last and replaces whole records, so a test giving its own `attributes`
    // must list 2601 again or the card starts without any.
    const t = engine({ ocr: ocr('x', []), search: ok([{ id: 2601, name: '长剑' }]), attributes: { 2601: ok(SWORD_ATTRS) }, ...replies })
    const card = await t.e.recognizeImage('/local/a.png')
    // These edits stand for the seller's input. They reach the engine because the returned card is
    // the entry of `cards` itself.
    card.categoryAttribute[0].attribute!.need_value = '>50'
    card.categoryAttribute[0].value = '>50'
    card.categoryAttribute[1].value = '暴击'
    card.itemName = '生命长剑'
    // Later assertions then see only the toasts of the category change. The api mocks keep their
    // calls from the recognition.
    t.toast.mockClear()
    return { ...t, card }
  }
  // 等级 and 词条 share their names with the sword's attributes but have other ids, so values can
  // carry over by name alone. The first 等级 option is 0, which tells a kept >50 from a preset.
  const AXE_ATTRS: IdentifyCategoryAttribute[] = [optionAttr(201, '品质', ['普通', '稀有']), optionAttr(202, '等级', ['0', '>50', '<50'], 'radio'), textAttr(203, '词条'), textAttr(204, '备注')]

  it('keeps values of attributes with the same name and presets the first option of the others', async () => {
    const { e, card } = await withCard({
      attributes: { 2601: ok(SWORD_ATTRS), 2700: ok(AXE_ATTRS) },
      siblings: { 2700: ok([{ id: 2700, name: '巨斧' }, { id: 2701, name: '' }]) },
    })
    await e.changeCardCategory(0, { id: 2700, name: '巨斧' })
    expect(card).toMatchObject({ categoryId: '2700', categoryName: '巨斧', itemName: '生命长剑' })
    expect(card.sameLevelCategories).toEqual([{ name: '巨斧', id: 2700 }, { name: '未知分类', id: 2701 }])
    expect(card.categoryAttribute.map((a) => [a.attribute?.name, a.attribute?.need_value, a.value])).toEqual([
      ['品质', '普通', undefined],
      ['等级', '>50', '>50'],
      ['词条', undefined, '暴击'],
      ['备注', undefined, ''],
    ])
  })

  it('leaves the old lists on failures and says so', async () => {
    const { e, card, toast } = await withCard({ attributes: { 2601: ok(SWORD_ATTRS), 2700: refused() }, siblings: { 2700: new Error('request:fail timeout') } })
    // A snapshot is needed because the card is changed in place; comparing it with itself would
    // prove nothing.
    const before = JSON.parse(JSON.stringify(card.categoryAttribute))
    await e.changeCardCategory(0, { id: 2700, name: '巨斧' })
    expect(toast.mock.calls).toEqual([['同级分类获取失败'], ['分类属性获取失败']])
    expect(card.categoryAttribute).toEqual(before)
    // The new category is written before the requests go out, so it stands even when both fail.
    expect(card.categoryId).toBe('2700')
  })

  it('changes the card it was asked for even when the list moves meanwhile', async () => {
    const { e, card, api } = await withCard({ attributes: { 2601: ok(SWORD_ATTRS), 2700: ok(AXE_ATTRS) } })
    const other = await e.recognizeImage('/local/b.png')
    let release!: () => void
    // Holds the sibling request open until `release` runs. It is set after both recognitions,
    // which would otherwise use up the one-time reply.
    api.getSameLevelCategory.mockImplementationOnce(() => new Promise((res) => (release = () => res(ok([]) as ApiResult<never>))))
    const change = e.changeCardCategory(1, { id: 2700, name: '巨斧' })
    // Moves `other` from index 1 to 0 while the change is waiting. Looking up index 1 again would
    // find no card, so the engine must hold on to the card itself.
    e.cards.splice(0, 1)
    release()
    await change
    expect(other.categoryAttribute.map((a) => a.attribute?.id)).toEqual([201, 202, 203, 204])
    expect(card.categoryAttribute.map((a) => a.attribute?.id)).toEqual([101, 102])
  })

  it('does nothing without a category or a card', async () => {
    const { e, api } = await withCard({})
    await e.changeCardCategory(0, null)
    await e.changeCardCategory(5, { id: 1, name: 'x' })
    // The single call comes from the recognition in `withCard`; both changes return before any
    // request.
    expect(api.getSameLevelCategory).toHaveBeenCalledTimes(1)
  })
})
