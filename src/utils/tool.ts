// Formatters for times, amounts and counts, and the decimal helpers every money computation uses.
// Loading this module sets the app-wide decimal arithmetic: ties round away from zero. decimal.js
// counts precision in significant digits, not decimal places, so the four decimal places of a
// division are applied by `divide` (and the helpers built on it) with toDecimalPlaces; the precision
// is raised so that a large quotient keeps its four places before that rounding (the default 20
// digits would cut 17 integer digits down to 3 decimals).
import Decimal from 'decimal.js'

Decimal.set({ precision: 40, rounding: Decimal.ROUND_HALF_UP })

/** Decimal places of every division result. */
export const DIVISION_PLACES = 4

export type TimeInput = Date | string | number | null | undefined
export type DecimalInput = Decimal.Value

export { Decimal }

// ---- times ----

const ISO_DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i

/**
 * A date-time text as the server sends it (ISO 8601). Without a zone it is local time, the date-only
 * form included (where the built-in parser would take UTC). Other forms go to the built-in parser.
 */
function parseDateText(text: string): Date {
  const m = ISO_DATE_TIME.exec(text.trim())
  if (!m) return new Date(text)
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m
  const ms = frac ? Math.round(Number(`0.${frac}`) * 1000) : 0
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const
  if (!zone) {
    const local = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], fields[6])
    // new Date(y, m, d) rolls over out-of-range fields (month 13, day 32); such a text is unreadable.
    return local.getMonth() === fields[1] && local.getDate() === fields[2] ? local : new Date(NaN)
  }
  let offsetMin = 0
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1
    const digits = zone.slice(1).replace(':', '')
    offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'))
  }
  return new Date(Date.UTC(...fields) - offsetMin * 60000)
}

/** formatTime's reading: a text with "T" or "-" is a date-time text, anything else milliseconds. */
function readTime(input: TimeInput): Date | null {
  if (input === null || input === undefined) return null
  let date: Date
  if (input instanceof Date) date = input
  else if (typeof input === 'string' && (input.includes('T') || input.includes('-'))) date = parseDateText(input)
  else date = new Date(Number(input))
  return Number.isNaN(date.getTime()) ? null : date
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2024-3-5 09:07:02": month and day without leading zeros; null for missing or unreadable input. */
export function formatTime(input: TimeInput): string | null {
  if (input === null || input === undefined) return null
  const d = readTime(input)
  if (!d) {
    console.warn('formatTime: 无效的时间格式:', input)
    return null
  }
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "07:05"; null for missing or unreadable input. */
export function formatTimeHourMinute(input: TimeInput): string | null {
  if (input === null || input === undefined) return null
  const d = readTime(input)
  if (!d) {
    console.warn('formatTimeHourMinute: 无效的时间格式:', input)
    return null
  }
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

const MINUTE = 60
const HOUR = 3600
const DAY = 86400
const MONTH = 30 * DAY
const YEAR = 365 * DAY

/** "刚刚", "n分钟前" ... "n年前" (months of 30 days, years of 365); "" for empty or unreadable input. */
export function formatRelativeTime(input: TimeInput, now: number = Date.now()): string {
  if (input === null || input === undefined || input === '' || input === 0) return ''
  let date: Date
  if (input instanceof Date) date = input
  else if (typeof input === 'string') date = parseDateText(input)
  else date = new Date(input)
  const t = date.getTime()
  if (Number.isNaN(t)) return ''
  const s = Math.floor((now - t) / 1000)
  if (s < MINUTE) return '刚刚'
  if (s < HOUR) return `${Math.floor(s / MINUTE)}分钟前`
  if (s < DAY) return `${Math.floor(s / HOUR)}小时前`
  if (s < MONTH) return `${Math.floor(s / DAY)}天前`
  if (s < YEAR) return `${Math.floor(s / MONTH)}个月前`
  return `${Math.floor(s / YEAR)}年前`
}

// ---- amounts and counts ----

/**
 * A decimal text with at least two decimals; no digits are dropped (12 → "12.00", 12.345 → "12.345").
 * Input that is not a decimal number raises decimal.js's invalid-argument error.
 */
export function formatMoney(amount: DecimalInput): string {
  const text = new Decimal(amount).toFixed()
  const point = text.indexOf('.')
  if (point < 0) return `${text}.00`
  return text.length - point - 1 === 1 ? `${text}0` : text
}

/** "999", "1.5k", "1.2345W", "2.5M": the quotient in its shortest form; "0" for non-numbers. */
export function formatCount(input: number | string | null | undefined): string {
  const n = Number(input)
  if (!Number.isFinite(n)) return '0'
  if (n >= 1000000) return `${n / 1000000}M`
  if (n >= 10000) return `${n / 10000}W`
  if (n >= 1000) return `${n / 1000}k`
  return String(n)
}

// ---- decimal helpers for money ----

/** A decimal of a field's text or a number, or null when it holds no finite number (blank included). */
export function readDecimal(v: string | number | null | undefined): Decimal | null {
  if (v === null || v === undefined) return null
  const t = String(v).trim()
  if (t === '') return null
  try {
    const d = new Decimal(t)
    return d.isFinite() ? d : null
  } catch {
    return null
  }
}

/** A decimal of a number or numeric text; null, undefined and "" count as 0. */
export function toDecimal(value: DecimalInput | null | undefined): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0)
  return new Decimal(value)
}

/** a ÷ b to four decimal places, ties away from zero. */
export function divide(a: DecimalInput, b: DecimalInput): Decimal {
  return toDecimal(a).div(toDecimal(b)).toDecimalPlaces(DIVISION_PLACES, Decimal.ROUND_HALF_UP)
}

/**
 * A price ratio of two typed amounts (so many yuan for so many units): a ÷ b to four places; 0 when
 * either is missing, no number or 0, so an unfinished form reads as no price rather than an error.
 */
export function priceRatio(a: string | number | Decimal | null | undefined, b: string | number | Decimal | null | undefined): Decimal {
  const x = a instanceof Decimal ? a : readDecimal(a)
  const y = b instanceof Decimal ? b : readDecimal(b)
  if (!x || !y || x.isZero() || y.isZero()) return new Decimal(0)
  return divide(x, y)
}

/** Fen (integer hundredths, as on the wire) to yuan. */
export function fenToYuan(fen: DecimalInput | null | undefined): Decimal {
  return divide(toDecimal(fen), 100)
}

/** Yuan to whole fen, ties away from zero. */
export function yuanToFen(yuan: DecimalInput | null | undefined): number {
  return toDecimal(yuan).times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP).toNumber()
}

/** quantity × unit price in fen ÷ 100: the yuan total of a line, four decimals. */
export function lineTotalYuan(quantity: DecimalInput, unitPriceFen: DecimalInput): Decimal {
  return divide(toDecimal(quantity).times(toDecimal(unitPriceFen)), 100)
}

/** A yuan amount for display: two decimals, four when it is non-zero and below 0.01 in size. */
export function formatYuan(yuan: DecimalInput | null | undefined): string {
  const d = toDecimal(yuan)
  const places = !d.isZero() && d.abs().lessThan('0.01') ? 4 : 2
  return d.toFixed(places, Decimal.ROUND_HALF_UP)
}

/** A fen amount shown in yuan (see formatYuan). */
export function formatFen(fen: DecimalInput | null | undefined): string {
  return formatYuan(fenToYuan(fen))
}
