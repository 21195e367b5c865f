/*
 * Covers the site-wide search in two layers: pure text helpers for suggestions, history and result
 * rows, then the steps of useSiteSearch with every dependency replaced. A search runs from the
 * word to its tags, from the tags to content ids, and from the ids to item and article records,
 * which the default mocks answer in a matching chain. The typed keyword, chosen game, suggestions
 * and results are shared state inside the composable, so the step cases check what each action
 * leaves there. Fake timers control the pause before suggestions are requested.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import type { GameItem } from '@/api/gameItemApi'
import { searchHistoryKey } from '@/config/storage/searchHistory'
import SearchHighlight from './SearchHighlight.vue'
import { articleImages, coverOf, highlightPieces, historyWith, priceText, suggestionTexts, tagLine, withoutMarkers } from './searchTexts'
import { useSiteSearch, type SiteSearchDeps } from './useSiteSearch'

/**
 * The reply envelope of the API calls, already resolved.
 */
const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data })
const item = (over: Partial<GameItem> = {}): GameItem => ({ id: 1, price: 100, categoryName: '武器', categoryAttributes: [{ value: '传说' }, { value: '61-90' }], ...over })

describe('suggestion texts', () => {
  // Markers are removed wherever they stand, at the start, in a row or at the end, so the word
  // itself is what gets searched.
  it.each([
    ['[商品]龙纹剑', '龙纹剑'],
    ['[分类][文章]龙纹[属性]', '龙纹'],
    ['[商品]剑[商品]', '剑'],
    ['无标记', '无标记'],
  ])('%s stands for %s', (text, word) => expect(withoutMarkers(text)).toBe(word))

  // The keyword is trimmed and matched without regard to case, yet pieces keep the original
  // spelling. Characters special in a regular expression count literally: ".b+" matches just
  // itself. Joined again, the pieces give the full text, and a blank keyword leaves one piece
  // without a hit.
  it.each<[string, string, Array<[string, boolean]>]>([
    ['[商品]龙纹剑', '龙纹', [['[商品]', false], ['龙纹', true], ['剑', false]]],
    ['Dragon dragon', ' DRAG ', [['Drag', true], ['on ', false], ['drag', true], ['on', false]]],
    ['a.b+a', '.b+', [['a', false], ['.b+', true], ['a', false]]],
    ['<img src=x onerror=1>', 'img', [['<', false], ['img', true], [' src=x onerror=1>', false]]],
    ['龙纹', '  ', [['龙纹', false]]],
  ])('%s with %j is cut into pieces', (text, keyword, pieces) => {
    expect(highlightPieces(text, keyword).map((p) => [p.text, p.hit])).toEqual(pieces)
  })

  // Suggestions come from the server, so tags in them must end up as visible characters and never
  // as elements.
  it('draws markup in a suggestion as text', () => {
    const w = mount(SearchHighlight, { props: { text: '<b>龙纹</b>', keyword: '龙纹' } })
    expect(w.find('b').exists()).toBe(false)
    expect(w.text()).toBe('<b>龙纹</b>')
    expect(w.find('[data-hit]').text()).toBe('龙纹')
  })

  // A list is accepted directly or under "data", with entries as strings or objects with a
  // keyword. Empty words and other shapes are dropped, and a reply without such a list gives no
  // suggestions instead of an error.
  it.each<[unknown, string[]]>([
    [['a', { keyword: 'b' }, '', { keyword: '' }, { other: 1 }], ['a', 'b']],
    [{ data: [{ keyword: 'c' }] }, ['c']],
    [{ list: ['x'] }, []],
    ['text', []],
  ])('reply %j gives %j', (data, texts) => expect(suggestionTexts(data)).toEqual(texts))
})

describe('history and row texts', () => {
  // A repeated word moves to the front. Fifteen stored words plus a new one make sixteen, so no
  // limit is applied here.
  it('puts a word first without a second copy and never shortens', () => {
    const long = Array.from({ length: 15 }, (_, i) => `w${i}`)
    expect(historyWith(['a', 'b', 'c'], 'b')).toEqual(['b', 'a', 'c'])
    expect(historyWith(long, 'new')).toHaveLength(16)
  })

  // Unlike the quick-search tagLine, which is empty without attributes, this one keeps the
  // category name alone and falls back to a placeholder when that is empty too.
  it.each<[Partial<GameItem>, string]>([
    [{}, '武器/传说/61-90'],
    [{ categoryAttributes: [] }, '武器'],
    [{ categoryName: '', categoryAttributes: [] }, '无标签'],
  ])('the category line of %j is %s', (over, line) => expect(tagLine(item(over).categoryName, item(over))).toBe(line))

  it.each([
    [12345, '¥123.45'],
    [1200, '¥12.00'],
    [1, '¥0.01'],
    ['x', '¥0.00'],
  ])('price %j fen shows %s', (fen, text) => expect(priceText(fen)).toBe(text))

  // Entries are trimmed as well: " b.png" comes back without its space.
  it('takes the first picture as cover and drops empty picture entries', () => {
    expect(coverOf('a.png,b.png')).toBe('a.png')
    expect(coverOf('a.png')).toBe('a.png')
    expect(articleImages('a.png,, b.png,')).toEqual(['a.png', 'b.png'])
  })
})

/**
 * Overrides are spread after the defaults within each group, so a case replaces single functions
 * and keeps the rest of the chain: tag 7 leads to items 1 and 2 and article 8.
 */
function harness(over: Partial<{ [K in keyof SiteSearchDeps]: Partial<SiteSearchDeps[K]> }> = {}) {
  const deps = {
    keywords: {
      getKeywordSuggestions: vi.fn(({ prefix }: { prefix: string }) => ok([`${prefix}剑`])),
      getHotKeywords: vi.fn(() => ok([{ keyword: '热' }])),
      searchKeywordTags: vi.fn(() => ok([{ id: 7 }])),
      getTagContent: vi.fn(() => ok({ items: [1, 2], articles: [8] })),
      ...over.keywords,
    },
    items: { getBatchItemDetails: vi.fn(() => ok([item({ id: 1 }), item({ id: 2 })])), ...over.items },
    articles: { getArticlesBatch: vi.fn(() => ok([{ id: 8 }])), ...over.articles },
    games: { getGameTypes: vi.fn(() => ok([])), getGames: vi.fn(() => ok([{ id: 3, name: '游戏三' }])), ...over.games },
    feedback: { showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn(() => Promise.resolve({ confirm: true, cancel: false })), ...over.feedback },
  } as unknown as SiteSearchDeps
  let s!: ReturnType<typeof useSiteSearch>
  // The composable runs inside a component's setup, as it does in use. Mounting calls setup
  // synchronously, so s is assigned before the return; the comma expression stores it and hands
  // back the render function.
  mount(defineComponent({ setup: () => ((s = useSiteSearch(deps)), () => render('div')) }))
  return { s, deps: deps as unknown as { [K in keyof SiteSearchDeps]: Record<string, ReturnType<typeof vi.fn>> } }
}

describe('site-wide search steps', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The second input at 60 ms restarts the pause, so nothing is sent by 159 ms and a single
  // request with the latest text leaves at 160 ms. Clearing the input hides the list and sends no
  // request, even after the pause has passed.
  it('asks once per 100 ms pause, with the game only when one is chosen', async () => {
    const { s, deps } = harness()
    s.onInput('龙')
    await vi.advanceTimersByTimeAsync(60)
    s.onInput('龙纹')
    await vi.advanceTimersByTimeAsync(99)
    expect(deps.keywords.getKeywordSuggestions).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(deps.keywords.getKeywordSuggestions.mock.calls).toEqual([[{ prefix: '龙纹', gameId: null }]])
    expect(s.suggestions.value).toEqual(['龙纹剑'])
    s.onInput('')
    await vi.advanceTimersByTimeAsync(200)
    expect(s.suggestionsVisible.value).toBe(false)
    expect(deps.keywords.getKeywordSuggestions).toHaveBeenCalledTimes(1)
  })

  // The first request is held open until the input has changed. Its late answer must not be shown,
  // and the new text's own pause has not ended, so the list stays empty.
  it('drops a reply for text no longer in the input', async () => {
    let answer: (v: unknown) => void = () => {}
    const { s } = harness({ keywords: { getKeywordSuggestions: vi.fn(() => new Promise((r) => (answer = r))) } as never })
    s.onInput('龙')
    await vi.advanceTimersByTimeAsync(100)
    s.onInput('凤')
    answer({ code: 200, message: 'ok', data: ['龙纹剑'] })
    await vi.advanceTimersByTimeAsync(0)
    expect(s.suggestions.value).toEqual([])
    expect(s.suggestionsVisible.value).toBe(false)
  })

  // The word is already second in the stored history, so this also shows that it moves to the
  // front instead of being added twice.
  it('a suggestion searches its word without markers, first in the stored history', async () => {
    searchHistoryKey.set(['凤羽', '龙纹剑'])
    const { s, deps } = harness()
    s.open()
    await s.chooseSuggestion('[商品]龙纹剑')
    expect(deps.keywords.searchKeywordTags).toHaveBeenCalledWith({ keyword: '龙纹剑', gameId: null })
    expect(searchHistoryKey.get()).toEqual(['龙纹剑', '凤羽'])
    expect(s.results.value).toMatchObject({ goods: [{ id: 1 }, { id: 2 }], articles: [{ id: 8 }] })
    expect(s.searched.value).toBe(true)
  })

  // In none of these cases are there article ids to look up: no tag is found, the search fails, or
  // the content already holds full records that are used as they are. The loading indicator has to
  // go away in all three. Without a hit the results are an empty list, not an object with empty
  // groups.
  it.each<[string, object, unknown]>([
    ['no tags', { searchKeywordTags: vi.fn(() => ok([])) }, []],
    ['a failed tag search', { searchKeywordTags: vi.fn(() => Promise.reject(new Error('x'))) }, []],
    ['articles already as records', { getTagContent: vi.fn(() => ok({ items: [], articles: [{ id: 9, title: 't' }] })) }, { goods: [], articles: [{ id: 9, title: 't' }] }],
  ])('%s', async (_name, keywords, results) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { s, deps } = harness({ keywords } as never)
    await s.searchWord('龙纹')
    expect(s.results.value).toEqual(results)
    expect(deps.articles.getArticlesBatch).not.toHaveBeenCalled()
    expect(deps.feedback.hideLoading).toHaveBeenCalled()
  })

  // Advancing by 0 ms lets the replies to open() arrive first. The game is chosen by id alone, so
  // its name has to come from the loaded game list. The two hot keyword requests are the one from
  // opening, without a game, and the one after the choice.
  it('choosing a game with an empty keyword only reloads the hot keywords', async () => {
    const { s, deps } = harness()
    s.open()
    await vi.advanceTimersByTimeAsync(0)
    await s.chooseGame({ id: 3 })
    expect(s.selectedGameName.value).toBe('游戏三')
    expect(deps.keywords.getHotKeywords.mock.calls).toEqual([[{ gameId: null }], [{ gameId: 3 }]])
    expect(deps.keywords.searchKeywordTags).not.toHaveBeenCalled()
  })

  // The return value tells the caller whether to leave the page: the first call only clears the
  // search and answers false, the second finds nothing to clear and answers true.
  it('"取消" returns to start mode, then leaves', async () => {
    const { s } = harness()
    await s.searchWord('龙纹')
    expect(s.cancel()).toBe(false)
    expect([s.searched.value, s.keyword.value, s.results.value]).toEqual([false, '', []])
    expect(s.cancel()).toBe(true)
  })
})
