// The recognition engine of the screenshot-to-listing page: one screenshot becomes one editable
// card (text recognition, category guess, the category's attributes and siblings, the words read
// into chips and presets), and a card's category can be changed later. The page owns the state and
// the card list; the engine works on what it is handed, one image after the other.
import { categoryApi, type CategoryApi } from '@/api/categoryApi'
import type { ApiResult } from '@/http/request'
import { feedback } from '@/platform/feedback'
import { toSimplified } from '@/platform/chineseText'
import {
  emptyRecognitionState,
  type CategoryHit,
  type IdentifyCard,
  type IdentifyCategoryAttribute,
  type OcrReply,
  type RecognitionState,
  type SiblingCategory,
} from './types'
import { parseRecognizedWords } from './words'

const TAG = '[identify]'
/** The server's catch-all category, taken when the keyword search finds nothing. */
export const FALLBACK_CATEGORY_ID = 186
const UNKNOWN_CATEGORY = '未知分类'

export type IdentifyApi = Pick<CategoryApi, 'advancedUploadImages' | 'getItemCategoryInfo' | 'getCategoryAttributes' | 'getSameLevelCategory'>

export interface IdentifyEngineOptions {
  /** the current game's id (templates, category search) */
  gameId: () => number
  /** the season and mode picked on the page, ids as text */
  selection: () => { gameRegionId: string; gameAreaId: string }
  api?: IdentifyApi
  toast?: (title: string) => void
  /** the page's reactive state and card list; fresh plain ones otherwise */
  state?: RecognitionState
  cards?: IdentifyCard[]
}

/** Recognition itself failed (upload, reply code, or a reply that is no usable text). */
export class RecognitionFailedError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'RecognitionFailedError'
  }
}

const succeeded = (r: ApiResult<unknown> | null | undefined): boolean => !!r && r.code === 200

const siblingsOf = (list: unknown): SiblingCategory[] =>
  (Array.isArray(list) ? list : []).map((c: { id: number | string; name?: string | null }) => ({
    name: c?.name ? String(c.name) : UNKNOWN_CATEGORY,
    id: c?.id,
  }))

/** Plain copies: the page's lists may be reactive proxies, and cards must not share them. */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T

/** The `data` of a recognition reply read as an `OcrReply`, or null when it is none. */
export function readOcrReply(data: unknown): OcrReply | null {
  let parsed: unknown = data
  if (typeof data === 'string') {
    try {
      parsed = JSON.parse(data)
    } catch {
      return null
    }
  }
  if (!parsed || typeof parsed !== 'object') return null
  const r = parsed as Partial<OcrReply>
  if (typeof r.content !== 'string' || !Array.isArray(r.prism_wordsInfo)) return null
  return { content: r.content, prism_wordsInfo: r.prism_wordsInfo }
}

/** The category search keyword: the recognised text without its numbers, in simplified characters. */
export function recognitionKeyword(content: string): string {
  return toSimplified(content.replace(/[0-9]+/g, ''))
}

export function createIdentifyEngine(opts: IdentifyEngineOptions) {
  const api = opts.api ?? categoryApi
  const toast = opts.toast ?? ((title: string) => void feedback.showToast({ title, icon: 'none' }))
  const state = opts.state ?? emptyRecognitionState()
  const cards = opts.cards ?? []

  const clearImageState = (): void => {
    state.attributes.splice(0)
    state.categoryAttributes.splice(0)
    state.dynamicAttributes.splice(0)
    state.itemCategories.splice(0)
    state.itemCategoryName = ''
  }

  function buildIdentifyCard(imagePath: string): IdentifyCard {
    const { gameRegionId, gameAreaId } = opts.selection()
    const card: IdentifyCard = {
      categoryAttribute: copy(state.categoryAttributes),
      attributeTemplat: copy(state.attributes),
      dynamicAttributelate: [],
      image: imagePath,
      itemName: state.itemCategoryName,
      price: '',
      quantity: '',
      description: '',
      categoryName: state.itemCategoryName,
      categoryId: '',
      gameRegionId: String(gameRegionId ?? ''),
      gameAreaId: String(gameAreaId ?? ''),
      sameLevelCategories: copy(state.sameLevelCategories),
    }
    const hit = state.itemCategories[0]
    if (hit) {
      card.categoryId = String(hit.id)
      card.categoryName = hit.name ?? ''
    } else if (state.sameLevelCategories.length > 0) {
      const s = state.sameLevelCategories.find((c) => c.name === state.itemCategoryName) ?? state.sameLevelCategories[0]
      card.categoryId = String(s.id)
      card.categoryName = s.name
    }
    cards.push(card)
    clearImageState()
    // the list's own entry: a reactive list hands back its proxy, so edits through it show
    return cards[cards.length - 1]
  }

  async function guessCategory(keyword: string): Promise<CategoryHit | null> {
    try {
      const r = await api.getItemCategoryInfo({ keyword, gameId: opts.gameId() })
      if (succeeded(r) && Array.isArray(r.data)) {
        const first = r.data[0]
        return first ? { id: first.id, name: first.name } : { id: FALLBACK_CATEGORY_ID }
      }
    } catch (e) {
      console.warn(TAG, 'category search failed', e instanceof Error ? e.message : e)
    }
    toast('商品分类获取失败')
    return null
  }

  /** Recognises one screenshot and appends its card; rejects when the recognition itself fails. */
  async function recognizeImage(imagePath: string): Promise<IdentifyCard> {
    const r = await api.advancedUploadImages(imagePath)
    if (!succeeded(r)) throw new RecognitionFailedError(`recognition replied ${r?.code}`)
    const reply = readOcrReply(r.data)
    if (!reply) throw new RecognitionFailedError('recognition reply is not readable')

    clearImageState()
    const hit = await guessCategory(recognitionKeyword(reply.content))
    if (hit) {
      try {
        const a = await api.getCategoryAttributes({ id: hit.id })
        if (!succeeded(a)) throw new Error(`code ${a?.code}`)
        state.categoryAttributes.splice(0, state.categoryAttributes.length, ...copy((a.data ?? []) as IdentifyCategoryAttribute[]))
      } catch {
        toast('分类属性获取失败')
      }
      try {
        const s = await api.getSameLevelCategory({ id: hit.id })
        if (!succeeded(s)) throw new Error(`code ${s?.code}`)
        state.sameLevelCategories.splice(0, state.sameLevelCategories.length, ...siblingsOf(s.data))
      } catch {
        toast('同级分类获取失败')
      }
      state.itemCategories.push(hit)
    }
    parseRecognizedWords(state, reply.prism_wordsInfo)
    return buildIdentifyCard(imagePath)
  }

  /** Loads the category's attributes onto the card, option attributes preset to their first option. */
  async function reloadCardAttributes(categoryId: number | string, index: number, card: IdentifyCard | undefined = cards[index]): Promise<void> {
    if (!card) return
    try {
      const r = await api.getCategoryAttributes({ id: categoryId })
      if (!succeeded(r)) throw new Error(`code ${r?.code}`)
      const list = copy((r.data ?? []) as IdentifyCategoryAttribute[])
      for (const entry of list) {
        const attr = entry.attribute
        if (!attr) continue
        const type = attr.inputType
        const unsetChoice = attr.need_value === undefined || attr.need_value === null || attr.need_value === ''
        if ((type === 'select' || type === 'radio') && attr.values?.length && unsetChoice) attr.need_value = attr.values[0].value
        if (type === 'text' && entry.value === undefined) entry.value = ''
      }
      card.categoryAttribute = list
    } catch {
      toast('分类属性获取失败')
    }
  }

  /**
   * Moves a card to another category. Values the seller already gave stay with attributes of the
   * same name; the card is held by reference, so deleting another card meanwhile changes nothing.
   */
  async function changeCardCategory(index: number, category: { id: number | string; name?: string } | null | undefined): Promise<void> {
    const card = cards[index]
    if (!category || !card) return
    const remembered = new Map<string, { need_value: string | number | null | undefined; value: string | undefined }>()
    const given = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
    for (const entry of card.categoryAttribute) {
      const name = entry.attribute?.name
      if (name && (given(entry.attribute?.need_value) || given(entry.value))) {
        remembered.set(name, { need_value: entry.attribute?.need_value, value: entry.value })
      }
    }
    card.categoryName = category.name ?? ''
    card.categoryId = String(category.id)
    try {
      const s = await api.getSameLevelCategory({ id: category.id })
      if (!succeeded(s)) throw new Error(`code ${s?.code}`)
      card.sameLevelCategories = siblingsOf(s.data)
    } catch {
      toast('同级分类获取失败')
    }
    await reloadCardAttributes(category.id, index, card)
    for (const entry of card.categoryAttribute) {
      const name = entry.attribute?.name
      const kept = name ? remembered.get(name) : undefined
      if (!kept || !entry.attribute) continue
      entry.attribute.need_value = kept.need_value
      entry.value = kept.value
    }
  }

  return {
    state,
    cards,
    recognizeImage,
    parseRecognizedWords: (words: ReadonlyArray<{ word?: string | null }>) => parseRecognizedWords(state, words),
    buildIdentifyCard,
    changeCardCategory,
    reloadCardAttributes,
  }
}

export type IdentifyEngine = ReturnType<typeof createIdentifyEngine>
