// What the system message list and the trade notification list share: creation times in either
// form the server writes (date-time text or epoch milliseconds), day groups newest first, the
// amounts of a notification's card in decimal, and where a tapped notification leads.
import type { TradeNotificationRecord } from '@/api/notificationApi'
import type { ServerId } from '@/app/events'
import { pageUrl, type PageUrl } from '@/app/pageUrl'
import { sameId } from '@/stores/conversationManager'
import { Decimal, divide, toDecimal } from '@/utils/tool'

/** A creation time as milliseconds, or null when there is none or it does not read. */
export function timeOf(t: unknown): number | null {
  if (t === undefined || t === null || t === '' || t === 0) return null
  if (typeof t === 'number') return Number.isFinite(t) ? t : null
  if (typeof t !== 'string') return null
  if (/^\d+$/.test(t)) return Number(t)
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[T ](\d{1,2}):(\d{2})(?::(\d{2}))?)?/.exec(t.trim())
  const ms = m && !/[zZ]|[+-]\d{2}:?\d{2}$/.test(t)
    ? new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
    : Date.parse(t)
  return Number.isFinite(ms) ? ms : null
}

const two = (n: number) => String(n).padStart(2, '0')

/** "2025-8-5": the day a record belongs to. */
export function dayKey(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`
}

/** "09:05:03" */
export function timeOfDay(t: unknown): string {
  const ms = timeOf(t)
  if (ms === null) return ''
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
}

/** "2025-08-05 09:05:03", or "" without a time. */
export function fullTime(t: unknown): string {
  const ms = timeOf(t)
  if (ms === null) return ''
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${timeOfDay(ms)}`
}

export interface DayGroup<T> {
  day: string
  rows: T[]
}

/** Records grouped by day, days newest first and rows within a day newest first; undated records are left out. */
export function groupByDay<T>(records: readonly T[], created: (r: T) => unknown): DayGroup<T>[] {
  const dated = records.map((r) => ({ r, ms: timeOf(created(r)) })).filter((x): x is { r: T; ms: number } => x.ms !== null)
  dated.sort((a, b) => b.ms - a.ms)
  const groups: DayGroup<T>[] = []
  for (const { r, ms } of dated) {
    const day = dayKey(ms)
    const last = groups[groups.length - 1]
    if (last && last.day === day) last.rows.push(r)
    else groups.push({ day, rows: [r] })
  }
  return groups
}

/** A notification worth a row: it has an id and a creation time. */
export function isShownNotification(n: TradeNotificationRecord): boolean {
  return !(n.id === undefined || n.id === null || Number(n.id) === 0) && timeOf(n.create_time) !== null
}

const num = (v: unknown): Decimal => {
  if (v === undefined || v === null || v === '') return new Decimal(0)
  try {
    const d = toDecimal(v as Decimal.Value)
    return d.isFinite() ? d : new Decimal(0)
  } catch {
    return new Decimal(0)
  }
}

/** A decimal written without fixed decimals: 4.5, 12, 0.0125. */
const plain = (d: Decimal) => d.toDecimalPlaces(4).toString()

export interface CurrencyCard {
  quantity: string
  unitPrice: string
  total: string
  unit: '个' | '万'
  side: '卖出' | '买入'
}

/** The currency card: quantity (the notification's, else the item's stock) × the item's fen price as yuan. */
export function currencyCard(n: TradeNotificationRecord, userId: ServerId | undefined): CurrencyCard {
  const item = n.itemInfo ?? {}
  const quantity = num(n.quantity === '' || n.quantity === undefined || n.quantity === null ? item.stock : n.quantity)
  const unitPrice = divide(num(item.price), 100)
  return {
    quantity: plain(quantity),
    unitPrice: plain(unitPrice),
    total: plain(divide(quantity.times(num(item.price)), 100)),
    unit: item.type === 0 ? '个' : '万',
    side: userId !== undefined && sameId(item.userId, userId) ? '卖出' : '买入',
  }
}

/** The item card's price and tag line. */
export function itemCard(n: TradeNotificationRecord): { price: string; tags: string; cover: string } {
  const item = n.itemInfo ?? {}
  const attrs = (item.categoryAttributes ?? []).map((a) => a.value).filter((v): v is string => !!v)
  const tags = item.name ? [item.name, ...attrs].join('/') : '无标签'
  return { price: plain(num(n.price)), tags, cover: coverOf(item.image) }
}

export const coverOf = (image: unknown) => (typeof image === 'string' ? (image.split(',')[0] ?? '').trim() : '')

/** Where a tapped notification leads, by its type. */
export function notificationTarget(n: TradeNotificationRecord): PageUrl | null {
  const item = n.itemInfo ?? {}
  const type = Number(n.type)
  if (!Number.isFinite(type)) return null
  if (type <= 3) return pageUrl('pages/icommodity/details/commodity', { itemNo: item.itemNumber, secret: 'true' })
  if (type === 4) {
    return pageUrl('pages/icommodity/buyCurrency/currencyDeal', {
      item: {
        id: item.gameCategoryId,
        name: item.name,
        type: item.type,
        categoryType: item.categoryType,
        gameId: item.gameId,
        gameName: item.gameName,
        status: item.status,
        createTime: item.createTime,
        updateTime: item.updateTime,
        imageUrl: item.image,
        children: null,
      },
    })
  }
  return pageUrl('pages/icommodity/buyOrdersDatails/buyOrdersDatails', { orderId: n.order_id, secret: 'true' })
}
