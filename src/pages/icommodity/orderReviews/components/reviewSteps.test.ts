/*
 * Checks the steps behind the review screens as plain functions: turning stars into a review type
 * and back, reading stored images, loading a review with its reviewer's profile, and submitting a
 * review or a seller's reply. API calls are passed in as fakes, so each test decides what
 * succeeds. The submit functions resolve to true or false and report through toasts, which
 * `feedback` collects in order.
 */
import { describe, expect, it, vi } from 'vitest'
import { RequestError } from '@/http/request'
import type { OrderReview } from '@/api/reviewApi'
import { formatTime } from '@/utils/tool'
import {
  kindOfRating,
  loadReview,
  ratingOfKind,
  reviewImages,
  reviewTypeText,
  submitReply,
  submitReview,
  type ReviewForm,
  type ReviewKind,
} from './reviewSteps'

const ok = <T>(data: T) => Promise.resolve({ code: 200, message: 'ok', data })

function feedback() {
  const toasts: string[] = []
  return { toasts, feedback: { showToast: vi.fn(async (o: { title: string }) => void toasts.push(o.title)), showLoading: vi.fn(), hideLoading: vi.fn() } }
}

describe('stars and review type', () => {
  // Four stars still count as good and two as neutral; only a single star of the five is bad.
  it.each<[number, ReviewKind]>([
    [5, 'good'],
    [4, 'good'],
    [3, 'neutral'],
    [2, 'neutral'],
    [1, 'bad'],
  ])('%i stars select %s', (stars, kind) => expect(kindOfRating(stars)).toBe(kind))

  // Not an exact inverse of the mapping above: 4 stars select good, but choosing good sets 5, and
  // 2 stars select neutral, which sets 3.
  it.each<[ReviewKind, number]>([
    ['good', 5],
    ['neutral', 3],
    ['bad', 1],
  ])('%s sets %i stars', (kind, stars) => expect(ratingOfKind(kind)).toBe(stars))

  // A missing type reads as 差评, the same as type 3.
  it.each<[unknown, string]>([
    [1, '好评'],
    [2, '中评'],
    [3, '差评'],
    [undefined, '差评'],
  ])('a review of type %j reads %s', (type, text) => expect(reviewTypeText(type)).toBe(text))
})

describe('images of a review read back', () => {
  // Images may come as comma-separated text or as an array. Either way entries are trimmed and
  // blank ones dropped, so ", ," yields no empty picture.
  it.each<[OrderReview['images'], string[]]>([
    ['https://a/1.png, ,https://a/2.png', ['https://a/1.png', 'https://a/2.png']],
    [['https://a/1.png', '', ' https://a/2.png '], ['https://a/1.png', 'https://a/2.png']],
    ['', []],
    [null, []],
  ])('%j shows %j', (images, shown) => expect(reviewImages(images)).toEqual(shown))
})

describe('loading the review', () => {
  const review: OrderReview = { id: 601, buyerId: 10001, rating: 5, reviewType: 1, content: '好', images: '', sellerReply: 'x', createTime: 1, updateTime: 1743476400000 }

  it('adds the reviewer and formats the reply time', async () => {
    const failed = vi.fn()
    const got = await loadReview({ getOrderReview: () => ok(review), getSellerInfo: () => ok({ id: 10001, nickname: '测试玩家', avatar_url: 'https://a/me.png' }) }, '9109', failed)
    expect(got).toMatchObject({ id: 601, reviewerName: '测试玩家', reviewerAvatar: 'https://a/me.png' })
    // Compared with `formatTime` itself rather than a fixed text, so the expectation does not
    // depend on the machine's time zone.
    expect(got?.updateTime).toBe(formatTime(1743476400000))
    expect(failed).not.toHaveBeenCalled()
  })

  // The profile is an extra: its failure goes to `failed`, but the review that was already loaded
  // is still returned.
  it('keeps the review when the profile fails, and reports it once', async () => {
    const failed = vi.fn()
    const got = await loadReview({ getOrderReview: () => ok(review), getSellerInfo: () => Promise.reject(new RequestError(500, 'x')) }, '9109', failed)
    expect(got).toMatchObject({ id: 601, content: '好' })
    expect(failed).toHaveBeenCalledTimes(1)
  })

  it('an order without a review gives none', async () => {
    // Without a review there is no buyer to look up, so the profile call must not be made.
    const getSellerInfo = vi.fn()
    expect(await loadReview({ getOrderReview: () => ok(null), getSellerInfo }, '9108', vi.fn())).toBeNull()
    expect(getSellerInfo).not.toHaveBeenCalled()
  })
})

describe('submitting a review', () => {
  // The defaults make a form that can be submitted; `rating` and `kind` are separate fields, so a
  // test changing one sets the other to match.
  const form = (over: Partial<ReviewForm> = {}): ReviewForm => ({ rating: 5, kind: 'good', content: '', images: [], anonymous: false, ...over })

  it('without text and images sends them empty', async () => {
    const { feedback: fb } = feedback()
    const createReview = vi.fn(() => ok(null))
    const upload = vi.fn()
    expect(await submitReview({ feedback: fb, hideKeyboard: vi.fn(), upload, createReview }, '9108', form({ rating: 3, kind: 'neutral', anonymous: true }))).toBe(true)
    expect(upload).not.toHaveBeenCalled()
    // The kind neutral travels as `reviewType` 2, and an empty image list as empty text rather
    // than an array.
    expect(createReview).toHaveBeenCalledWith({ orderId: '9108', rating: 3, content: '', images: '', reviewType: 2, anonymous: true })
  })

  it.each<[string, unknown, string]>([
    ['the error', new RequestError(409, '订单状态不允许评价'), '订单状态不允许评价'],
    ['"评价失败" without a message', new Error(''), '评价失败'],
  ])('a refusal shows %s', async (_, error, text) => {
    const { feedback: fb, toasts } = feedback()
    const createReview = vi.fn(() => Promise.reject(error))
    expect(await submitReview({ feedback: fb, hideKeyboard: vi.fn(), upload: (p) => ok(`u/${p}`), createReview }, '9108', form({ images: ['a.png'] }))).toBe(false)
    // Shows that the upload came first: the request carries the returned "u/a.png", not the local
    // "a.png".
    expect(createReview).toHaveBeenCalledWith(expect.objectContaining({ images: 'u/a.png' }))
    expect(toasts).toEqual([text])
    expect(fb.hideLoading).toHaveBeenCalled()
  })

  // A rating of 0 stands for no stars chosen and is refused before any request.
  it('no stars: nothing is sent', async () => {
    const { feedback: fb, toasts } = feedback()
    const createReview = vi.fn()
    expect(await submitReview({ feedback: fb, hideKeyboard: vi.fn(), upload: vi.fn(), createReview }, '9108', form({ rating: 0 }))).toBe(false)
    expect(toasts).toEqual(['请先进行评分'])
    expect(createReview).not.toHaveBeenCalled()
  })
})

describe("the seller's reply", () => {
  // Blanks alone are refused here, unlike the appeal's description, where a single blank is
  // accepted.
  it.each(['', '   ', '\n'])('%j is refused before anything is sent', async (text) => {
    const { feedback: fb, toasts } = feedback()
    const replyToReview = vi.fn()
    expect(await submitReply({ feedback: fb, hideKeyboard: vi.fn(), replyToReview }, 601, text)).toBe(false)
    expect(toasts).toEqual(['回复内容不能为空'])
    expect(replyToReview).not.toHaveBeenCalled()
  })

  it('travels as typed, blanks and all', async () => {
    const { feedback: fb, toasts } = feedback()
    const replyToReview = vi.fn(() => ok(null))
    expect(await submitReply({ feedback: fb, hideKeyboard: vi.fn(), replyToReview }, 601, ' a&b=c#d%e+f g ')).toBe(true)
    // Trimming may decide whether the reply is empty but must not alter what is sent. The symbols
    // that are special in URLs show that the text is handed over unencoded.
    expect(replyToReview).toHaveBeenCalledWith(601, ' a&b=c#d%e+f g ')
    expect(toasts).toEqual(['回复成功'])
  })

  it('a refusal shows its message, or "回复失败"', async () => {
    const { feedback: fb, toasts } = feedback()
    // The first refusal has a message, which is shown as it is; the second has an empty one, so
    // the fallback text appears.
    const replyToReview = vi.fn().mockRejectedValueOnce(new RequestError(409, '已回复过该评价')).mockRejectedValueOnce(new Error(''))
    await submitReply({ feedback: fb, hideKeyboard: vi.fn(), replyToReview }, 601, 'x')
    await submitReply({ feedback: fb, hideKeyboard: vi.fn(), replyToReview }, 601, 'x')
    expect(toasts).toEqual(['已回复过该评价', '回复失败'])
  })
})
