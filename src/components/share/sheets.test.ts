/*
 * Drives the share sheet and the more sheet through real clicks in the document, with the platform
 * feedback, the native share and the link signing replaced by mocks. Each test mounts one sheet,
 * opens it through its own open(), taps buttons by test id, then checks the toasts, the arguments
 * given to the mocks and the emitted events. The mocks and the mounted wrapper are shared by the
 * tests, so calls are cleared before each test and the wrapper is unmounted after it. The more
 * sheet runs on fake timers because its reason list opens only after a delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

/**
 * The mock factories below are lifted above the imports, so the functions they use must be created
 * through vi.hoisted to exist by then. The defaults are the success path: a share that is ok, a
 * clipboard write that returns true, and signers that resolve to a link.
 */
const h = vi.hoisted(() => ({
  toast: vi.fn(async (_o: { title: string; icon?: string }) => {}),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  clipboard: vi.fn(async (_t: string) => true),
  share: vi.fn(async (_r: unknown) => ({ ok: true, errMsg: 'share:ok' }) as { ok: boolean; errMsg: string }),
  web: vi.fn(async (_id: unknown, page: string) => page + '?sign=abc'),
  game: vi.fn(async (_id: unknown) => 'https://api.example.com/api/share/game-item/7?sign=abc'),
}))
vi.mock('@/platform/feedback', () => ({
  feedback: { showToast: h.toast, showLoading: h.showLoading, hideLoading: h.hideLoading, setClipboardData: h.clipboard },
}))
vi.mock('@/platform/native/share', () => ({ share: { share: h.share } }))
vi.mock('@/api/shareLinkApi', () => ({ shareLinkApi: { generateWebShareLink: h.web, generateGameItemShareLink: h.game } }))

import SharePopup from './SharePopup.vue'
import MorePopup from './MorePopup.vue'

/**
 * Titles come in call order, so a comparison with toEqual also proves that no further toast was
 * shown.
 */
const toasts = () => h.toast.mock.calls.map((c) => c[0].title)
const body = () => document.body
/**
 * Searches the whole body, not the wrapper, and throws on a missing button so that a wrong id
 * cannot pass as a tap without effect. The flush lets the promises awaited by the click handler
 * settle before the test goes on.
 */
const tap = async (testId: string, index = 0) => {
  const el = body().querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`)[index]
  if (!el) throw new Error(`no ${testId}`)
  el.click()
  await flushPromises()
}

let wrapper: VueWrapper | null = null
// A sheet left attached to the body would be found first by the next test's tap. Real timers come
// back here because openMore installs fake ones.
afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.useRealTimers()
})
// Clearing empties the recorded calls but keeps the default implementations given above.
beforeEach(() => vi.clearAllMocks())

/**
 * The given props override the defaults, which describe an item that has both an id and a web page
 * address, so copying signs a web link unless a test changes that.
 */
async function openShare(props: Record<string, unknown> = {}) {
  wrapper = mount(SharePopup, {
    props: { title: '游戏A商品分享', summary: '描述', imageUrl: 'a.png', shareLink: '/m/share?itemNo=A1', itemId: 7, webPageUrl: '/web/share', ...props },
    attachTo: body(),
  })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}

describe('share sheet', () => {
  it.each([
    ['share-wechat', 'WXSceneSession'],
    ['share-moments', 'WXSceneTimeline'],
  ])('%s shares the page to WeChat and closes on success', async (id, scene) => {
    const w = await openShare()
    await tap(id)
    // The href is the plain share link: the WeChat path does not use the signed one.
    expect(h.share).toHaveBeenCalledWith({ provider: 'weixin', scene, type: 0, title: '游戏A商品分享', summary: '描述', imageUrl: 'a.png', href: '/m/share?itemNo=A1' })
    expect(toasts()).toEqual(['分享成功'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('stays open after a failed WeChat share', async () => {
    h.share.mockResolvedValueOnce({ ok: false, errMsg: 'share:fail' })
    const w = await openShare()
    await tap('share-wechat')
    expect(toasts()).toEqual(['分享失败'])
    expect(w.emitted('close')).toBeUndefined()
  })

  // The web page address picks the signer: with '/web/share' the web mock returns
  // '/web/share?sign=abc', while an empty address falls back to the game item link, built from the
  // item id.
  it.each([
    [{}, 'web', '/web/share?sign=abc'],
    [{ webPageUrl: '' }, 'game', 'https://api.example.com/api/share/game-item/7?sign=abc'],
  ])('copies the signed link (%j)', async (props, builder, link) => {
    const w = await openShare(props)
    await tap('share-copy')
    expect((builder === 'web' ? h.web : h.game)).toHaveBeenCalledTimes(1)
    expect(h.showLoading).toHaveBeenCalledWith({ title: '生成链接中...', mask: true })
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.clipboard).toHaveBeenCalledWith(link)
    expect(toasts()).toEqual(['链接已复制'])
    expect(w.emitted('close')).toHaveLength(1)
  })

  // Either condition alone is enough to skip signing: the switch turned off, or no item id to sign
  // for.
  it.each([
    [{ useOneTimeSign: false }],
    [{ itemId: '' }],
  ])('copies the share link unchanged without signing (%j)', async (props) => {
    await openShare(props)
    await tap('share-copy')
    expect(h.web).not.toHaveBeenCalled()
    expect(h.game).not.toHaveBeenCalled()
    expect(h.clipboard).toHaveBeenCalledWith('/m/share?itemNo=A1')
  })

  it('drops taps while a link is being signed', async () => {
    // The resolver is taken out of the promise, so the first signing stays pending for as long as
    // the test wants.
    let finish: (v: string) => void = () => {}
    h.web.mockImplementationOnce(() => new Promise<string>((r) => (finish = r)))
    await openShare()
    await tap('share-copy')
    await tap('share-copy')
    expect(h.web).toHaveBeenCalledTimes(1)
    finish('/web/share?sign=x')
    await flushPromises()
    // The lock must be released once the first signing settles: this third tap brings the count to
    // 2, while the second one left it at 1.
    await tap('share-copy')
    expect(h.web).toHaveBeenCalledTimes(2)
  })

  // An error with an empty message would make a blank toast, so the generic text stands in for it.
  it.each([
    [new Error('签名服务不可用'), '签名服务不可用'],
    [new Error(''), '生成链接失败'],
  ])('a failed signing shows the message and copies nothing', async (error, text) => {
    h.web.mockRejectedValueOnce(error)
    const w = await openShare()
    await tap('share-copy')
    // The loading mask has to go on the failure path too, or it would stay over the open sheet.
    expect(h.hideLoading).toHaveBeenCalled()
    expect(h.clipboard).not.toHaveBeenCalled()
    expect(toasts()).toEqual([text])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('a failed clipboard write keeps the sheet open', async () => {
    h.clipboard.mockResolvedValueOnce(false)
    const w = await openShare()
    await tap('share-copy')
    expect(toasts()).toEqual(['复制失败'])
    expect(w.emitted('close')).toBeUndefined()
  })

  it('asks the screen for a poster, or says it is off', async () => {
    const w = await openShare()
    await tap('share-poster')
    expect(w.emitted('poster-create')).toEqual([[{ title: '游戏A商品分享', summary: '描述', imageUrl: 'a.png', shareLink: '/m/share?itemNo=A1' }]])
    // The sheet is still mounted and its poster button still present; emitted() accumulates, so a
    // length of 1 afterwards means the second tap added no event.
    await w.setProps({ enablePoster: false })
    await tap('share-poster')
    expect(w.emitted('poster-create')).toHaveLength(1)
    expect(toasts()).toEqual(['海报功能暂未启用'])
  })
})

async function openMore(props: Record<string, unknown> = {}) {
  // Fake timers must be in place before the sheet is mounted and tapped, so that its delay is
  // scheduled on the test's clock.
  vi.useFakeTimers()
  wrapper = mount(MorePopup, { props: { itemId: 7, sellerId: 10002, ...props }, attachTo: body() })
  ;(wrapper.vm as unknown as { open(): void }).open()
  await nextTick()
  return wrapper
}

/**
 * The reason list opens 300 ms after the report button is tapped; the last tick renders it.
 */
async function toReasons() {
  await tap('more-report')
  await vi.advanceTimersByTimeAsync(300)
  await nextTick()
}

const reasonTexts = () => [...body().querySelectorAll('[data-testid="report-reason"]')].map((e) => e.textContent?.trim())

describe('more sheet and report reasons', () => {
  it('blocks the seller and closes', async () => {
    const w = await openMore()
    await tap('more-blacklist')
    expect(w.emitted('blacklist')).toEqual([[{ sellerId: 10002 }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('hides the options it is told to hide', async () => {
    await openMore({ hideBlacklist: true, closeReport: true })
    expect(body().querySelector('[data-testid="more-blacklist"]')).toBeNull()
    expect(body().querySelector('[data-testid="more-report"]')).toBeNull()
  })

  // The reason type is not simply the place plus one: under report type 1 the last reason, at
  // index 5, is sent as 4, while under type 3 the same index is sent as 6.
  it.each([
    [1, 2, '虚假标签引流', 3],
    [1, 5, '其他原因', 4],
    [2, 0, '虚假标价', 1],
    [3, 4, '诈骗', 5],
    [3, 5, '其他原因', 6],
  ])('report type %i, reason %i ("%s") is reported with reasonType %i', async (reportType, index, reason, reasonType) => {
    const w = await openMore({ reportType, articleId: 30 })
    await toReasons()
    await tap('report-reason', index)
    await tap('report-submit')
    expect(w.emitted('report')).toEqual([[{ itemId: 7, sellerId: 10002, articleId: 30, reason, reasonType, reportType }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('opens the reasons only after the first sheet has gone, with the article list for articles', async () => {
    await openMore({ reportType: 3 })
    await tap('more-report')
    // At 299 ms the list is still absent; the one millisecond that follows completes the 300.
    await vi.advanceTimersByTimeAsync(299)
    expect(reasonTexts()).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    await nextTick()
    expect(reasonTexts()).toEqual(['虚假信息', '恶意行为', '违规内容', '骚扰/辱骂', '诈骗', '其他原因'])
  })

  it('refuses "提交" without a reason, and starts with none each time', async () => {
    const w = await openMore()
    await toReasons()
    await tap('report-submit')
    expect(toasts()).toEqual(['请选择举报理由'])
    // A reason is picked but not submitted before the sheet is opened again, so the second refusal
    // shows that opening clears the choice.
    await tap('report-reason', 1)
    ;(w.vm as unknown as { open(): void }).open()
    await nextTick()
    await toReasons()
    await tap('report-submit')
    expect(toasts()).toEqual(['请选择举报理由', '请选择举报理由'])
    expect(w.emitted('report')).toBeUndefined()
  })
})
