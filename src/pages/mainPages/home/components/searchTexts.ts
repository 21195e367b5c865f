// Texts of the site-wide search and its list: suggestion markers, highlighted pieces, the history,
// and the lines of a listing row and an article card.
import type { GameItem } from '@/api/gameItemApi'
import type { SuggestionEntry } from '@/api/longtailKeywordApi'
import { fenToYuan, formatMoney } from '@/utils/tool'

export { coverOf } from '@/config/listing/listingCard'

export const SUGGESTION_MARKERS = ['[商品]', '[分类]', '[属性]', '[文章]'] as const

/** The keyword a suggestion stands for: every marker taken out. */
export function withoutMarkers(text: string): string {
  let out = text
  for (const m of SUGGESTION_MARKERS) out = out.split(m).join('')
  return out
}

export interface TextPiece {
  text: string
  /** the piece is the typed text (shown highlighted) */
  hit: boolean
}

/**
 * The suggestion cut into plain pieces and pieces equal to the trimmed keyword (any case). The screen
 * draws them as text spans, so nothing in a suggestion is ever read as markup.
 */
export function highlightPieces(suggestion: string, keyword: string): TextPiece[] {
  const needle = keyword.trim()
  if (!needle) return [{ text: suggestion, hit: false }]
  const hay = suggestion.toLowerCase()
  const low = needle.toLowerCase()
  // Lower-casing can change a text's length (a few letters outside Latin and CJK do); then cutting by
  // positions of the lower-cased text would be wrong, so the suggestion is shown plain.
  if (hay.length !== suggestion.length || low.length !== needle.length) return [{ text: suggestion, hit: false }]
  const pieces: TextPiece[] = []
  let from = 0
  for (let at = hay.indexOf(low); at >= 0; at = hay.indexOf(low, at + low.length)) {
    if (at > from) pieces.push({ text: suggestion.slice(from, at), hit: false })
    pieces.push({ text: suggestion.slice(at, at + low.length), hit: true })
    from = at + low.length
  }
  if (from < suggestion.length) pieces.push({ text: suggestion.slice(from), hit: false })
  return pieces
}

/** The suggestion texts of a reply: an array of texts or of {keyword}, or a record holding one under data. */
export function suggestionTexts(data: unknown): string[] {
  const list = Array.isArray(data) ? data : data && typeof data === 'object' && Array.isArray((data as { data?: unknown }).data) ? (data as { data: unknown[] }).data : []
  return (list as SuggestionEntry[])
    .map((e) => (typeof e === 'string' ? e : e && typeof e === 'object' && typeof e.keyword === 'string' ? e.keyword : ''))
    .filter((t) => t !== '')
}

/** The history with `keyword` first and no second copy of it; never shortened. */
export function historyWith(history: readonly string[], keyword: string): string[] {
  return [keyword, ...history.filter((h) => h !== keyword)]
}

const attributeValues = (item: GameItem): string[] => (item.categoryAttributes ?? []).map((a) => a.value ?? '').filter((v) => v !== '')

/** `head` + "/" + the category attribute values, or `head` alone, or "无标签". */
export function tagLine(head: string | undefined, item: GameItem): string {
  const values = attributeValues(item)
  if (head && values.length > 0) return `${head}/${values.join('/')}`
  if (head) return head
  if (values.length > 0) return values.join('/')
  return '无标签'
}

/** "¥" and the price in yuan, from fen; "¥0.00" for an unreadable price. */
export function priceText(fen: unknown): string {
  try {
    return '¥' + formatMoney(fenToYuan(fen as number))
  } catch {
    return '¥0.00'
  }
}

/** The pictures of an article's comma-separated cover text, empty entries dropped. */
export function articleImages(coverImage: string | undefined | null): string[] {
  return (coverImage ?? '').split(',').map((s) => s.trim()).filter((s) => s !== '')
}
