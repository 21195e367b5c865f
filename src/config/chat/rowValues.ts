// The two value rules every chat row follows, in a module of their own with no imports: the history
// screen reads its records with them without loading the message model (its emoji table and the
// rest) in the task that builds the page.

/** Server ids compare by value: 12 and "12" are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  return String(a) === String(b)
}

/**
 * A row time as epoch ms: a number as it is; a date-time text with "-" read as local time with "/"
 * (an ISO text with "T" as written). null when it cannot be read — callers then leave their value.
 */
export function readRowTime(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string' || value.trim() === '') return null
  const text = value.trim()
  const ms = text.includes('T') ? Date.parse(text) : Date.parse(text.replace(/-/g, '/'))
  return Number.isNaN(ms) ? null : ms
}
