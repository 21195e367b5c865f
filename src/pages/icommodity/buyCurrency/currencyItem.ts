// The currency good the deal screen is opened with: the JSON text of its category record.
import type { GameItemCategory } from '@/api/gameItemApi'

/** The record of the query's text; throws (with a message fit for a toast) when it is not one. */
export function parseCurrencyItem(text: string | undefined): GameItemCategory {
  if (!text) throw new Error('参数错误')
  const v: unknown = JSON.parse(text)
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('参数错误')
  const rec = v as Partial<GameItemCategory>
  const id = Number(rec.id)
  if (!Number.isFinite(id) || id <= 0) throw new Error('参数错误')
  return { ...rec, id, name: typeof rec.name === 'string' ? rec.name : '' }
}

/** Pieces for a type 0 good, ten-thousands of gold otherwise. */
export const currencyUnit = (item: Pick<GameItemCategory, 'type'>): '个' | '万金' => (item.type !== 0 ? '万金' : '个')
