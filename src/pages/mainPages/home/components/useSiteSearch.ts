// State and steps of the site-wide search: history, hot keywords, suggestions after a pause in typing,
// the game filter, and the search that turns a keyword into tags and the tags into listings and articles.
import { onBeforeUnmount, ref, shallowRef } from 'vue'
import { articleApi as defaultArticleApi, type Article } from '@/api/articleApi'
import { gameItemApi as defaultGameItemApi, type GameItem } from '@/api/gameItemApi'
import { gameListApi as defaultGameListApi, type GameRecord, type GameTypeRecord } from '@/api/gameListApi'
import { longtailKeywordApi as defaultKeywordApi, type TagContent } from '@/api/longtailKeywordApi'
import { searchHistoryKey } from '@/config/storage/searchHistory'
import { feedback as defaultFeedback, type PlatformFeedback } from '@/platform/feedback'
import { historyWith, suggestionTexts, withoutMarkers } from './searchTexts'

/** typing must pause this long before suggestions are asked for */
export const SUGGEST_PAUSE_MS = 100
/**
 * Stays first in gameTypes, also when loading the types fails. Its code equals the starting value
 * of selectedTypeCode, so the initial choice has an entry.
 */
export const ALL_TYPES: GameTypeRecord = { id: 0, code: 'all', name: '全部游戏' }

export interface SearchResults {
  goods: GameItem[]
  articles: Article[]
}

/**
 * The API and feedback calls the search makes, so a caller can hand in replacements with just
 * these methods. The stored history is not among them: searchHistoryKey is used directly.
 */
export interface SiteSearchDeps {
  keywords: Pick<typeof defaultKeywordApi, 'getKeywordSuggestions' | 'getHotKeywords' | 'searchKeywordTags' | 'getTagContent'>
  items: Pick<typeof defaultGameItemApi, 'getBatchItemDetails'>
  articles: Pick<typeof defaultArticleApi, 'getArticlesBatch'>
  games: Pick<typeof defaultGameListApi, 'getGameTypes' | 'getGames'>
  feedback: Pick<PlatformFeedback, 'showLoading' | 'hideLoading' | 'showModal'>
}

const defaults: SiteSearchDeps = {
  keywords: defaultKeywordApi,
  items: defaultGameItemApi,
  articles: defaultArticleApi,
  games: defaultGameListApi,
  feedback: defaultFeedback,
}

/**
 * Blank input counts as no input, but the keyword itself is stored and sent untrimmed.
 */
const hasText = (s: string) => s.trim() !== ''

/**
 * Call it during a component's setup, because onBeforeUnmount needs a current component to attach
 * to. Each call creates its own refs, timer and counters.
 */
export function useSiteSearch(deps: SiteSearchDeps = defaults) {
  const keyword = ref('')
  const searched = ref(false)
  const selectedGameId = ref<number | null>(null)
  const selectedGameName = ref('全部')
  const selectedTypeCode = ref('all')
  const history = ref<string[]>([])
  const hotWords = ref<string[]>([])
  const suggestions = ref<string[]>([])
  const suggestionsVisible = ref(false)
  // The shallow refs react only to a new value, so replace these lists whole; pushing into one
  // would not update the screen.
  const gameTypes = shallowRef<GameTypeRecord[]>([ALL_TYPES])
  const games = shallowRef<GameRecord[]>([])
  const searchedTagIds = ref<number[]>([])
  const tagContent = shallowRef<TagContent>({ items: [], articles: [] })
  /** an empty list after a failed search or when no tag matched */
  const results = shallowRef<SearchResults | []>([])

  let suggestTimer: ReturnType<typeof setTimeout> | null = null
  // A search started later wins: an earlier one that ends after it is dropped.
  let searchRun = 0
  // Does the same for hot words. It is separate from searchRun because chooseGame can start both
  // requests, and one must not make the other stale.
  let hotRun = 0

  // Stops only a timer that is still waiting. A request already sent carries on, and
  // fetchSuggestions drops its reply if the text has changed.
  const cancelSuggest = () => {
    if (suggestTimer !== null) clearTimeout(suggestTimer)
    suggestTimer = null
  }
  const hideSuggestions = () => {
    suggestions.value = []
    suggestionsVisible.value = false
  }

  function loadHistory(): void {
    history.value = [...(searchHistoryKey.get() ?? [])]
  }

  async function loadHotWords(): Promise<void> {
    const mine = ++hotRun
    try {
      const reply = await deps.keywords.getHotKeywords({ gameId: selectedGameId.value })
      // With game 3 chosen and then game 5, the reply for 3 holds the lower number and is dropped,
      // even when it arrives last.
      if (mine !== hotRun) return
      const list = Array.isArray(reply.data) ? reply.data : []
      hotWords.value = list.map((e) => (e && typeof e.keyword === 'string' ? e.keyword : '')).filter((t) => t !== '')
    } catch (e) {
      if (mine !== hotRun) return
      hotWords.value = []
      console.error('获取热门标签失败:', e)
    }
  }

  async function loadGames(): Promise<void> {
    try {
      const types = await deps.games.getGameTypes()
      gameTypes.value = [ALL_TYPES, ...(Array.isArray(types.data) ? types.data : [])]
    } catch (e) {
      console.error('获取游戏类型失败:', e)
      // The game list is asked for only after the types arrived, so a failure here leaves games as
      // it was.
      return
    }
    try {
      const all = await deps.games.getGames()
      games.value = Array.isArray(all.data) ? all.data : []
    } catch (e) {
      console.error('获取游戏列表失败:', e)
    }
  }

  function open(): void {
    loadHistory()
    void loadHotWords()
    void loadGames()
  }

  async function fetchSuggestions(): Promise<void> {
    const asked = keyword.value
    if (!hasText(asked)) return
    try {
      const reply = await deps.keywords.getKeywordSuggestions({ prefix: asked, gameId: selectedGameId.value })
      // A reply for a text that is no longer in the input would show suggestions for the wrong text.
      if (keyword.value !== asked) return
      // Absent data leaves the shown list alone, while an empty array goes on and hides it.
      if (reply.data === undefined || reply.data === null) return
      suggestions.value = suggestionTexts(reply.data)
      suggestionsVisible.value = suggestions.value.length > 0
    } catch (e) {
      if (keyword.value !== asked) return
      suggestionsVisible.value = false
      console.error('获取搜索建议失败:', e)
    }
  }

  // Each change restarts the pause: keys at 0, 60 and 120 ms lead to one request, at 220 ms. Blank
  // text sends none and hides the list at once.
  function onInput(value: string): void {
    keyword.value = value
    cancelSuggest()
    if (value === '' || !hasText(value)) {
      hideSuggestions()
      return
    }
    suggestTimer = setTimeout(() => {
      suggestTimer = null
      void fetchSuggestions()
    }, SUGGEST_PAUSE_MS)
  }

  function addHistory(word: string): void {
    history.value = historyWith(history.value, word)
    searchHistoryKey.set(history.value)
  }

  function removeHistory(word: string): void {
    history.value = history.value.filter((h) => h !== word)
    searchHistoryKey.set(history.value)
  }

  async function clearHistory(): Promise<void> {
    const answer = await deps.feedback.showModal({ title: '提示', content: '确定要清空搜索历史吗？' })
    if (!answer.confirm) return
    history.value = []
    searchHistoryKey.remove()
  }

  // Goes from the keyword to tag ids, from those to item ids and article references, and from
  // those to details. A failed request ends here as an empty result, so the callers carry on as
  // after a search that found nothing.
  async function searchByTags(): Promise<void> {
    const mine = ++searchRun
    const word = keyword.value
    // Checks the run again at the end, which covers the item and article requests that have no
    // check of their own, and keeps a late failure of an old search from emptying newer results.
    const done = (r: SearchResults | []) => {
      if (mine === searchRun) results.value = r
    }
    try {
      const tags = await deps.keywords.searchKeywordTags({ keyword: word, gameId: selectedGameId.value })
      const ids = (Array.isArray(tags.data) ? tags.data : []).map((t) => t.id).filter((id) => id !== undefined && id !== null)
      if (mine !== searchRun) return
      searchedTagIds.value = ids
      if (ids.length === 0) return done([])
      const content = (await deps.keywords.getTagContent(ids)).data ?? {}
      if (mine !== searchRun) return
      const itemIds = Array.isArray(content.items) ? content.items : []
      const articleRefs = Array.isArray(content.articles) ? content.articles : []
      tagContent.value = { items: itemIds, articles: articleRefs }
      let goods: GameItem[] = []
      if (itemIds.length > 0) {
        const reply = await deps.items.getBatchItemDetails({ itemIds })
        goods = Array.isArray(reply.data) ? reply.data : []
      }
      let articles: Article[] = []
      // The first entry decides for the whole list: an object means the articles came complete and
      // are used as they are, anything else means ids to be fetched in one batch.
      const first = articleRefs[0]
      if (first !== undefined && typeof first === 'object' && first !== null) articles = articleRefs as Article[]
      else if (articleRefs.length > 0) {
        const reply = await deps.articles.getArticlesBatch(articleRefs as number[])
        articles = Array.isArray(reply.data) ? reply.data : []
      }
      done({ goods, articles })
    } catch (e) {
      done([])
      console.error('搜索失败:', e)
    }
  }

  async function runSearch(): Promise<void> {
    if (!hasText(keyword.value)) return
    cancelSuggest()
    addHistory(keyword.value)
    deps.feedback.showLoading({ title: '搜索中...', mask: true })
    try {
      await searchByTags()
    } finally {
      deps.feedback.hideLoading()
    }
    searched.value = true
    // Comes after the search to clear a list that a suggestion reply opened in the meantime; that
    // reply passes the text check when the keyword is unchanged.
    hideSuggestions()
  }

  function searchWord(word: string): Promise<void> {
    keyword.value = word
    return runSearch()
  }

  function chooseSuggestion(text: string): Promise<void> {
    keyword.value = text
    cancelSuggest()
    suggestionsVisible.value = false
    // "[商品]abc" is searched and remembered as "abc". A text made only of markers becomes empty,
    // and runSearch returns without searching.
    keyword.value = withoutMarkers(text)
    return runSearch()
  }

  // Null stands for all games. Hot words reload in either case, since they depend on the game; the
  // search repeats only when there is text, and without a new history entry.
  async function chooseGame(game: { id: number } | null): Promise<void> {
    if (!game) {
      selectedGameId.value = null
      selectedGameName.value = '全部'
    } else {
      selectedGameId.value = game.id
      selectedGameName.value = games.value.find((g) => g.id === game.id)?.name || '全部'
    }
    void loadHotWords()
    if (!hasText(keyword.value)) return
    deps.feedback.showLoading({ title: '搜索中...', mask: false })
    try {
      await searchByTags()
    } finally {
      deps.feedback.hideLoading()
    }
    searched.value = true
  }

  function clearInput(): void {
    cancelSuggest()
    keyword.value = ''
    searched.value = false
    hideSuggestions()
  }

  /** "取消": true when the screen should close (it was in start mode). */
  function cancel(): boolean {
    cancelSuggest()
    // Start mode has no results to leave, so the screen may close. After a search the first call
    // only goes back to start mode, and a second one returns true.
    if (!searched.value) return true
    searched.value = false
    results.value = []
    keyword.value = ''
    hideSuggestions()
    return false
  }

  // Raising both counters makes replies still on their way stale, so a search or hot word request
  // that ends after unmount changes neither results nor hotWords.
  onBeforeUnmount(() => {
    cancelSuggest()
    searchRun++
    hotRun++
  })

  return {
    keyword,
    searched,
    selectedGameId,
    selectedGameName,
    selectedTypeCode,
    history,
    hotWords,
    suggestions,
    suggestionsVisible,
    gameTypes,
    games,
    searchedTagIds,
    tagContent,
    results,
    open,
    onInput,
    fetchSuggestions,
    runSearch,
    searchWord,
    chooseSuggestion,
    chooseGame,
    addHistory,
    removeHistory,
    clearHistory,
    clearInput,
    cancel,
  }
}

export type SiteSearch = ReturnType<typeof useSiteSearch>
