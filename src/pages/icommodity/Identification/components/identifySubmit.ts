// Publishing the cards of the identify-and-list page: the checks of "挂单", the lines of the confirm
// dialog, and the submission itself (every image uploaded at once, then one create after another).
// A card whose listing was created is remembered, so no retry after any failure creates it twice;
// created cards leave the list, the failed ones stay with everything the seller typed.
import type { GameItemCreate } from '@/api/gameItemApi'
import { buildIdentifiedListing, type IdentifyCard } from '@/config/identify'
import { readPriceText } from '@/config/listing/saleFee'
import { evidenceImageName, isStoredImage } from '@/config/listing/upload'
import type { ApiResult } from '@/http/request'
import { Decimal } from '@/utils/tool'

export interface Selection {
  regionId: string
  areaId: string
}

const blank = (v: unknown): boolean => v === undefined || v === null || String(v).trim() === ''

/** The card's price in whole fen, or null when it is no number or comes to nothing (0 fen or less). */
export function cardPriceFen(card: Pick<IdentifyCard, 'price'>): number | null {
  const yuan = readPriceText(card.price)
  if (!yuan) return null
  const fen = yuan.times(100).toDecimalPlaces(0, Decimal.ROUND_HALF_UP)
  return fen.greaterThan(0) ? fen.toNumber() : null
}

/**
 * The first failing check of the cards, in card order, as its toast; null when all pass. The second
 * pass before sending (`withOptions` false) leaves the option attributes out.
 */
export function checkCards(cards: readonly IdentifyCard[], sel: Selection, withOptions = true): string | null {
  for (let i = 0; i < cards.length; i++) {
    const card = cards[i]
    const n = i + 1
    if (blank(card.price)) return `第${n}个商品的价格不能为空`
    if (cardPriceFen(card) === null) return `第${n}个商品的价格无效`
    if (blank(card.categoryId)) return `第${n}个商品的分类不能为空`
    if (blank(sel.regionId) || blank(sel.areaId)) return '请选择游戏服务器'
    for (const entry of card.categoryAttribute) {
      const attr = entry.attribute
      if (!attr) continue
      if (attr.inputType === 'text' && blank(entry.value)) return `第${n}个商品的${attr.name}不能为空`
      if (withOptions && (attr.inputType === 'select' || attr.inputType === 'radio') && blank(attr.need_value)) {
        return `第${n}个商品的${attr.name}未选择`
      }
    }
  }
  return null
}

export interface ConfirmLine {
  title: string
  price: string
  server: string
  description: string
}

/** One block of the confirm dialog per card, as plain texts (the page shows them as text). */
export function confirmLines(
  cards: readonly IdentifyCard[],
  regions: ReadonlyArray<{ id: number | string; name: string }>,
  areas: ReadonlyArray<{ id: number | string; name: string }>,
  sel: Selection,
): ConfirmLine[] {
  const nameOf = (list: ReadonlyArray<{ id: number | string; name: string }>, id: string) =>
    list.find((x) => String(x.id) === id)?.name ?? ''
  const server = `服务器：${nameOf(regions, sel.regionId)} - ${nameOf(areas, sel.areaId)}`
  return cards.map((card, i) => ({
    title: `商品 ${i + 1}：${card.categoryName ?? ''}`,
    price: `价格：${card.price}元`,
    server,
    description: card.description ? `描述：${card.description}` : '',
  }))
}

export interface SubmitDeps {
  upload: (localPath: string, name: string) => Promise<ApiResult<string>>
  create: (body: GameItemCreate) => Promise<ApiResult<unknown>>
  gameId: () => number
  toast: (title: string, duration?: number) => void
  showLoading: (title: string) => void
  hideLoading: () => void
  now?: () => number
  random?: () => number
}

/**
 * What a submission came to: `done` every card is now created (the page moves on); `partial` some
 * were created and have left the list; `stopped` nothing was created this time (toast already shown).
 */
export type SubmitOutcome = 'done' | 'partial' | 'stopped'

/** Cards whose listing the server has accepted; kept beside the cards, which stay plain records. */
export type CreatedCards = WeakSet<IdentifyCard>

/**
 * Sends the cards: the second check pass, all uploads at once, then one create per card in order.
 * `cards` is the page's list; created cards are taken out of it.
 */
export async function submitIdentifiedCards(cards: IdentifyCard[], sel: Selection, created: CreatedCards, deps: SubmitDeps): Promise<SubmitOutcome> {
  const now = deps.now ?? Date.now
  const random = deps.random ?? Math.random
  const pending = cards.filter((c) => !created.has(c))
  if (pending.length === 0) {
    if (cards.length === 0) {
      deps.toast('请先上传图片')
      return 'stopped'
    }
    cards.splice(0)
    return 'done'
  }
  const problem = checkCards(cards, sel, false)
  if (problem) {
    deps.toast(problem)
    return 'stopped'
  }

  let bodies: Array<{ card: IdentifyCard; body: GameItemCreate }>
  deps.showLoading('处理图片中...')
  try {
    const failed: number[] = []
    await Promise.all(
      pending.map(async (card) => {
        const n = cards.indexOf(card) + 1
        if (!card.image) return void failed.push(n)
        if (isStoredImage(card.image)) return
        try {
          const r = await deps.upload(card.image, evidenceImageName(card.image, now(), random))
          if (r?.code === 200 && typeof r.data === 'string' && r.data !== '') card.image = r.data
          else failed.push(n)
        } catch {
          failed.push(n)
        }
      }),
    )
    if (failed.length > 0) {
      deps.hideLoading()
      deps.toast(`第${failed.join(',')}个商品的图片上传失败`)
      return 'stopped'
    }
    const gameId = deps.gameId()
    bodies = pending.map((card) => ({ card, body: buildIdentifiedListing(card, gameId) as GameItemCreate }))
  } catch (e) {
    console.warn('[Identify] 挂单数据准备失败:', e instanceof Error ? e.message : e)
    deps.hideLoading()
    deps.toast('图片处理失败，请重试')
    return 'stopped'
  }

  deps.showLoading('提交中...')
  let made = 0
  let missed = 0
  try {
    for (const { card, body } of bodies) {
      try {
        const r = await deps.create(body)
        if (r?.code === 200) {
          created.add(card)
          made++
        } else missed++
      } catch {
        missed++
      }
    }
  } catch (e) {
    console.warn('[Identify] 挂单提交异常:', e instanceof Error ? e.message : e)
    deps.hideLoading()
    deps.toast('提交失败，请重试')
    return 'stopped'
  } finally {
    // created cards leave; the failed ones stay, with what the seller typed, for another "挂单"
    for (let i = cards.length - 1; i >= 0; i--) if (created.has(cards[i])) cards.splice(i, 1)
  }
  deps.hideLoading()
  if (missed === 0) return 'done'
  if (made === 0) {
    deps.toast('提交失败，请重试')
    return 'stopped'
  }
  deps.toast(`成功${made}个，失败${missed}个`, 2000)
  return 'partial'
}
