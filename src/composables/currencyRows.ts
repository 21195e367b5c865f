// Pure pieces of the currency grid: which goods a tab's reply gives, rows of four, and a hit put first.
import type { GameItemCategory } from '@/api/gameItemApi'

export const ROW_SIZE = 4
/** goods published per building step */
export const STEP_SIZE = 8

export type GoodsRow = GameItemCategory[]

/**
 * The goods of a tab's reply, in its order: an entry with children gives its children (empty members
 * skipped), one without gives itself; empty entries are skipped, and so is an entry that cannot be read.
 */
export function flattenGoods(reply: unknown): GameItemCategory[] {
  const out: GameItemCategory[] = []
  if (!Array.isArray(reply)) return out
  for (const entry of reply as unknown[]) {
    try {
      if (!entry || typeof entry !== 'object') continue
      const e = entry as GameItemCategory
      const kids = e.children
      if (Array.isArray(kids) && kids.length > 0) {
        for (const k of kids) if (k && typeof k === 'object') out.push(k)
      } else {
        out.push(e)
      }
    } catch (err) {
      console.error('处理分类数据出错:', err)
    }
  }
  return out
}

export function cutRows(goods: readonly GameItemCategory[], size = ROW_SIZE): GoodsRow[] {
  const rows: GoodsRow[] = []
  for (let i = 0; i < goods.length; i += size) rows.push(goods.slice(i, i + size))
  return rows
}

/** The rows with the good of that id first and the others in their order; the same order without it. */
export function hitFirst(rows: readonly GoodsRow[], id: number): GoodsRow[] {
  const flat = rows.flat()
  const i = flat.findIndex((g) => g.id === id)
  if (i > 0) flat.unshift(...flat.splice(i, 1))
  return cutRows(flat)
}

/** Distinct icon addresses among the first `limit` goods, in order. */
export function iconsToPrefetch(goods: readonly GameItemCategory[], limit = 30): string[] {
  const seen = new Set<string>()
  for (const g of goods.slice(0, limit)) if (g.imageUrl) seen.add(g.imageUrl)
  return [...seen]
}
