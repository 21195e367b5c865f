/*
 * Mounts the timeline and the other side's card with plain props and checks what reaches the DOM:
 * inline colours, icons against dots, rail heights, the preview call and the card's texts. The
 * timeline cases build steps with s and render them through draw, varying the step data and the
 * active index. Colours are compared as hex text, so the DOM environment must return inline styles
 * as written.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import * as media from '@/platform/media'
import UniSteps from './UniSteps.vue'
import OtherSideCard from './OtherSideCard.vue'
import type { TimelineStep } from './orderDetail'

const A = '#20CEDB'
const D = '#B7BDC6'
/**
 * The extra fields are spread last, so a case can override any default, including the derived
 * description.
 */
const s = (title: string, extra: Partial<TimelineStep> = {}): TimelineStep => ({ title, desc: `${title}说明`, showImage: false, images: [], ...extra })

afterEach(() => {
  // draw attaches to the body and nothing here unmounts, so the body is emptied between tests.
  document.body.innerHTML = ''
})

function draw(options: TimelineStep[], active: number) {
  return mount(UniSteps, { props: { direction: 'column', activeColor: A, deactiveColor: D, active, options }, attachTo: document.body })
}

describe('the timeline', () => {
  it('colours titles, descriptions, rails and nodes by their place against the active step', () => {
    const w = draw([s('a'), s('b'), s('c'), s('d')], 2)
    const steps = w.findAll('[data-testid="timeline-step"]')
    const style = (i: number, sel: string) => (steps[i].find(sel).element as HTMLElement).style
    expect(steps.map((_, i) => style(i, '.uni-steps__title').color)).toEqual([D, D, A, D])
    // the active step's description stays grey
    expect(steps.map((_, i) => style(i, '.uni-steps__desc').color)).toEqual([D, D, D, D])
    const lines = (i: number) => steps[i].findAll('.uni-steps__line').map((l) => (l.element as HTMLElement).style.background)
    // Each step has a rail half before and after its node. The outer halves at both ends are
    // transparent, and the colour switches just after the active step, index 2: its first half is
    // active, its second is not.
    expect(lines(0)).toEqual(['transparent', A])
    expect(lines(1)).toEqual([A, A])
    expect(lines(2)).toEqual([A, D])
    expect(lines(3)).toEqual([D, 'transparent'])
    expect(steps.map((st) => st.find('.uni-steps__icon').exists())).toEqual([false, false, true, false])
    // Passed steps have a dot in the active colour, the active step has an icon instead, and later
    // steps have a grey dot.
    expect(steps.map((st) => (st.find('.uni-steps__dot').exists() ? (st.find('.uni-steps__dot').element as HTMLElement).style.background : 'icon'))).toEqual([A, A, 'icon', D])
  })

  it('a highlighted step takes its own colour and the icon wherever it stands', () => {
    // The cancelled step stands at index 1, before the active index 2, where a plain step would be
    // grey with a dot.
    const w = draw([s('a'), s('订单取消', { focus: true, focusColor: '#F43B5F' }), s('订单投诉', { focus: true, focusColor: '#52C41A' })], 2)
    const steps = w.findAll('[data-testid="timeline-step"]')
    expect((steps[1].find('.uni-steps__title').element as HTMLElement).style.color).toBe('#F43B5F')
    expect((steps[1].find('.uni-steps__desc').element as HTMLElement).style.color).toBe('#F43B5F')
    expect(steps[1].find('.uni-steps__icon').exists()).toBe(true)
    expect((steps[2].find('.uni-steps__title').element as HTMLElement).style.color).toBe('#52C41A')
  })

  it('evidence thumbnails open the preview at the tapped one', async () => {
    const preview = vi.spyOn(media, 'previewImage').mockResolvedValue({ ok: true } as Awaited<ReturnType<typeof media.previewImage>>)
    const w = draw([s('卖家已发货', { showImage: true, images: ['/a.png', '/b.png'] })], 0)
    await w.findAll('.uni-steps__thumb')[1].trigger('click')
    // The whole list is passed along with a zero-based position, so the second thumbnail gives 1.
    expect(preview).toHaveBeenCalledWith({ urls: ['/a.png', '/b.png'], current: 1 })
  })

  it('rail items take the height of their text block plus one, measured when first shown', async () => {
    // Every element reports a height of 40, so the expected rail is 40 + 1 = 41px whichever
    // element is measured.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 40 } as DOMRect)
    const w = draw([s('a'), s('b')], 0)
    await flushPromises()
    expect(w.findAll('.uni-steps__rail').map((r) => (r.element as HTMLElement).style.height)).toEqual(['41px', '41px'])
  })
})

describe('the other side', () => {
  // A buyer sees the seller's score and a seller sees the buyer's. An empty expected text means
  // only that the badge must not be blank; the score of -5 must give the unknown level in grey.
  it.each<[boolean, Record<string, unknown>, string]>([
    [false, { seller_score: 999999 }, ''],
    [true, { buyer_score: -5 }, '未知等级'],
  ])('the badge of the side the viewer deals with (viewer is seller: %s)', (viewerIsSeller, scores, expected) => {
    const w = mount(OtherSideCard, { props: { viewerIsSeller, profile: { id: 1, nickname: 'n', ...scores } } })
    const badge = w.get('[data-testid="credit-badge"]')
    if (expected) {
      expect(badge.text()).toBe(expected)
      expect((badge.element as HTMLElement).style.color).toBe('#666666')
    } else expect(badge.text()).not.toBe('')
    expect(w.get('[data-testid="contact"]').text()).toBe(viewerIsSeller ? '联系买家' : '联系卖家')
    // The profile has no avatar, so the default picture is expected.
    expect(w.find('.other-side__avatar').attributes('src')).toBe('/static/mine/default-avatar.png')
  })
})
