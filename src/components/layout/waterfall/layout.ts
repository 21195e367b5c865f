// Placement of a two-column waterfall: by count (ties go left) or by the image ratios known so far
// (height / width; 1 for an item whose ratio is not known yet), so the columns stay about equally long.

export interface Columns<T> {
  left: T[]
  right: T[]
}

export type ItemKey = string | number

/** An item's key: its id, or "item-" + its index when it has none. */
export function keyOf(item: unknown, index: number): ItemKey {
  if (item !== null && typeof item === 'object') {
    const id = (item as { id?: unknown }).id
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id
  }
  return `item-${index}`
}

export function alternate<T>(data: readonly T[]): Columns<T> {
  return { left: data.filter((_, i) => i % 2 === 0), right: data.filter((_, i) => i % 2 === 1) }
}

export function byCount<T>(data: readonly T[]): Columns<T> {
  const out: Columns<T> = { left: [], right: [] }
  for (const item of data) (out.left.length <= out.right.length ? out.left : out.right).push(item)
  return out
}

export function byRatios<T>(data: readonly T[], ratios: ReadonlyMap<ItemKey, number>): Columns<T> {
  const out: Columns<T> = { left: [], right: [] }
  let lh = 0
  let rh = 0
  data.forEach((item, i) => {
    const r = ratios.get(keyOf(item, i)) ?? 1
    if (lh <= rh) {
      out.left.push(item)
      lh += r
    } else {
      out.right.push(item)
      rh += r
    }
  })
  return out
}

export function place<T>(
  data: unknown,
  ratios: ReadonlyMap<ItemKey, number>,
  opts: { autoBalance: boolean; useImageHeight: boolean },
): Columns<T> {
  if (!Array.isArray(data) || data.length === 0) return { left: [], right: [] }
  const list = data as T[]
  if (!opts.autoBalance) return alternate(list)
  if (opts.useImageHeight && ratios.size > 0) return byRatios(list, ratios)
  return byCount(list)
}

// Cells are drawn in blocks of this many, in list order: a settled block far off screen is neither
// laid out nor painted. Each block is a box of its own for the browser's layout and paint, and is
// itself drawn: blocks of three (sixteen of them live) drew the same cards no faster than blocks of
// six.
export const BLOCK_SIZE = 6
// The last blocks, which the next cells go into, are never skipped. Eight, so that the block that
// settles as a new one starts is well beyond the browser's margin around the viewport: a block that
// becomes skippable near the viewport is skipped in the frame's first layout, found near, and laid
// out, pre-painted and painted again in a second pass of the same frame.
export const LIVE_BLOCKS = 8
// Blocks go in groups of this many, each a box of its own: a group whose blocks have all settled is
// skipped off screen as a whole (its blocks keep their own skipping for when it is near), so the list
// lays out, pre-paints and checks against the screen a group where it had as many blocks.
export const GROUP_BLOCKS = 4
