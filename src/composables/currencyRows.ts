// Pure pieces of the currency grid: which goods a tab's reply gives, rows of four, and a hit put first.
import type { GameItemCategory } from '@/api/gameItemApi'

export const ROW_SIZE = 4
/** goods published per building step */
export const STEP_SIZE = 8
/** the time between two building steps */
export const STEP_MS = 50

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

/** Advance of a digit in the faces the grid's names fall back to, in ems, a little over the widest. */
const DIGIT_EM = 0.75

/**
 * Whether a name surely fits on one line `roomEm` ems wide, counted from the characters whose widths
 * are known: ASCII and the full-width CJK ranges at most 1 em each (digits less). A name holding any
 * other character may be wider than it looks and never surely fits.
 */
export function nameFits(name: string, roomEm: number): boolean {
  let em = 0
  for (const ch of name) {
    const c = ch.codePointAt(0) ?? 0
    if (c >= 0x30 && c <= 0x39) em += DIGIT_EM
    else if ((c >= 0x20 && c <= 0x7e) || (c >= 0x3000 && c <= 0x30ff) || (c >= 0x3400 && c <= 0x4dbf) || (c >= 0x4e00 && c <= 0x9fff) || (c >= 0xf900 && c <= 0xfaff) || (c >= 0xff00 && c <= 0xffef)) em += 1
    else return false
    if (em > roomEm) return false
  }
  return true
}
