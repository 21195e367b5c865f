// Readings of the market state (`api.state.market`, seeded by routes/categories.js) that several route
// files need: a number sent as a number or a numeric text, a listing as the server shows it, and a
// category with everything below it.

/** @param {unknown} v @returns {number | null} */
export const num = (v) => (typeof v === 'number' && Number.isFinite(v) ? v : typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v)) ? Number(v) : null)

/** A listing without the fields the mock keeps for itself. @param {any} item */
export function publicItem(item) {
  const { rootCategoryId: _r, ...rest } = item
  return rest
}

/**
 * The category `id` and every category below it.
 * @param {readonly { id: number, parentId: number }[]} categories
 * @param {number} id
 * @returns {Set<number>}
 */
export function categorySubtree(categories, id) {
  const out = new Set([id])
  let grew = true
  while (grew) {
    grew = false
    for (const c of categories) {
      if (out.has(c.parentId) && !out.has(c.id)) {
        out.add(c.id)
        grew = true
      }
    }
  }
  return out
}
