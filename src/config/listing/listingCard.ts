// How a listing reads on a card: its cover (the first of its comma-separated pictures) and its tag
// line (the category and the category attribute values).
import type { CategoryAttributeValue, GameItem } from '@/api/gameItemApi'

/** The first of the comma-separated pictures, trimmed; "" without any. */
export function coverOf(image: string | null | undefined): string {
  return (image ?? '').split(',')[0]?.trim() ?? ''
}

/** categoryName + "/" + each attribute value; the name alone; "无标签" without either. */
export function tagText(item: Pick<GameItem, 'categoryName'> & { categoryAttributes?: readonly CategoryAttributeValue[] | null }): string {
  const attrs = item.categoryAttributes ?? []
  if (attrs.length > 0) return [item.categoryName ?? '', ...attrs.map((a) => a.value ?? '')].join('/')
  return item.categoryName || '无标签'
}
