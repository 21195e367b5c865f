/*
 * Tests the chat report in two layers: the plain functions that choose rows, find ids, build
 * previews and form the request body, and then the mounted modal that uses them. The modal tests
 * tick rows, go on to a reason and submit, with the report request and the toast replaced by
 * mocks. The order and number of the recorded requests show how a batch is sent and where it
 * stops. The mounted modal is shared through a variable and removed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { userRow } from '@/config/chat/testing'
import type { LocalChatMessage } from '@/config/chat/types'

const h = vi.hoisted(() => ({
  report: vi.fn(async (_b: unknown) => ({ code: 200, message: 'ok', data: null })),
  toast: vi.fn(async (_o: { title: string }) => {}),
}))
vi.mock('@/api/reportApi', () => ({ reportApi: { reportMessage: (b: unknown) => h.report(b) } }))
vi.mock('@/platform/feedback', () => ({ feedback: { showToast: h.toast, showLoading: vi.fn(), hideLoading: vi.fn() } }))

import ChatReportModal from './index.vue'
import { evidenceFileName, plainPreview, reportableRows, reportBody, reportId, rowPreview } from './chatReport'

/**
 * A message from another user, uid 34. The overrides are spread last and replace whole fields, so
 * giving content drops the default text instead of merging with it.
 */
const peer = (id: number, over: Partial<LocalChatMessage['msg']> = {}) =>
  userRow(id, { userinfo: { uid: 34, username: '卖家', face: '' }, content: { text: `<div>第${id}条</div>` }, ...over })

describe('reportable rows and their ids', () => {
  // Apart from row 2, each row has its own reason to be left out: 3 and 4 carry the user's
  // possible ids 7 and 12, 5 is an order status, and 6 is a system row.
  const rows: LocalChatMessage[] = [
    userRow(1),
    peer(2),
    peer(3, { userinfo: { uid: 7, username: 'x', face: '' } }),
    peer(4, { userinfo: { uid: 12, username: 'me', face: '' } }),
    peer(5, { type: 'orderStatus' }),
    { type: 'system', msg: { id: 6, uuid: 's', time: '', content: { text: 'x' } } },
  ]

  // Both ids mark the user's own messages. With actualUserId 0 the row of uid 12 is offered again,
  // giving 2 and 4; with both at 0 row 3 joins them. Rows 1, 5 and 6 stay out in each case.
  it.each([
    [7, 12, [2]],
    [7, 0, [2, 4]],
    [0, 0, [2, 3, 4]],
  ])('with myUid %s and actualUserId %s offers %j', (myUid, actual, ids) => {
    expect(reportableRows(rows, myUid, actual).map((r) => r.msg.id)).toEqual(ids)
  })

  it('names only the server id, never the local row id', () => {
    expect(reportId(peer(2, { messageId: 901 }))).toBe(901)
    // A missing id gives null instead of falling back to the row's own id 2, which would name a
    // different message to the server. The text "0" counts as missing too.
    expect(reportId(peer(2, { messageId: undefined }))).toBeNull()
    expect(reportId(peer(2, { messageId: '0' }))).toBeNull()
  })
})

describe('previews', () => {
  // An image is replaced by its alt text and vanishes without one. Entities are decoded after the
  // tags are gone, so "&lt;y&gt;" survives as text, and the space at the end is trimmed.
  it.each([
    ['<div>你好<img src="/e/100.gif" alt="[微笑]"></div>', '你好[微笑]'],
    ['<b>x</b><img src="a.png">&lt;y&gt; &amp;&nbsp;', 'x<y> &'],
    ['', ''],
  ])('plain text of %j is %j', (html, text) => {
    expect(plainPreview(html)).toBe(text)
  })

  // Missing content falls back to a fixed text, and a type without a preview of its own, such as
  // file, becomes a general text entry.
  it.each<[Partial<LocalChatMessage['msg']>, object]>([
    [{ type: 'img', content: { url: 'https://x/a.png' } }, { kind: 'img', url: 'https://x/a.png' }],
    [{ type: 'voice', content: { length: '00:05' } }, { kind: 'voice', text: '语音 00:05″' }],
    [{ type: 'voice', content: {} }, { kind: 'voice', text: '语音 0″' }],
    [{ type: 'product', content: { title: '屠龙刀', image: 'i.png' } }, { kind: 'product', image: 'i.png', text: '屠龙刀' }],
    [{ type: 'product', content: {} }, { kind: 'product', image: undefined, text: '[商品]' }],
    [{ type: 'file', content: {} }, { kind: 'text', text: '[消息]' }],
  ])('of %j', (over, preview) => {
    expect(rowPreview(peer(1, over))).toEqual(preview)
  })
})

describe('report bodies', () => {
  it('leave out an empty description, no evidence and conversation 0', () => {
    // Conversation 0 means none is known, so the field is left out rather than sent as 0. Several
    // evidence entries are joined with commas into one string.
    expect(reportBody(9, 0, { reasonType: 2, description: '', evidence: [] })).toEqual({ reportType: 4, chatMessageId: 9, reasonType: 2 })
    expect(reportBody(9, 56, { reasonType: 2, description: 'd', evidence: ['a', 'b'] })).toEqual({
      reportType: 4,
      chatMessageId: 9,
      conversationId: 56,
      reasonType: 2,
      description: 'd',
      evidence: 'a,b',
    })
  })

  it('name evidence files report_<ms>_<random>.jpg', () => {
    // The time is passed in, which fixes the first part of the name; the random part may be
    // shorter than 9 characters, so the pattern accepts 1 to 9.
    expect(evidenceFileName(1700000000000)).toMatch(/^report_1700000000000_[0-9a-z]{1,9}\.jpg$/)
  })
})

describe('ChatReportModal', () => {
  let wrapper: VueWrapper | null = null
  // Compares the whole trimmed text, so the count in a label such as "下一步 (0)" has to match as
  // well.
  const button = (text: string) => [...document.body.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent?.trim() === text)
  // Queried afresh on each call, because ticking a row renders the list again.
  const rowsShown = () => [...document.body.querySelectorAll<HTMLElement>('[data-testid="report-row"]')]

  afterEach(() => {
    wrapper?.unmount()
    wrapper = null
    // Clearing drops the recorded calls but keeps the successful default answers.
    h.report.mockClear()
    h.toast.mockClear()
  })

  async function open(list: LocalChatMessage[]) {
    wrapper = mount(ChatReportModal, { props: { visible: false, messageList: list, myUid: 0, actualUserId: 12, conversationId: 56 }, attachTo: document.body })
    // The modal is mounted hidden and then shown, so it goes through the same change of visible as
    // when a user opens it.
    await wrapper.setProps({ visible: true })
    await flushPromises()
  }

  /** ticks the rows at these places in this order, then goes on with the reason 骚扰/辱骂 */
  async function tickAndGo(places: number[]) {
    for (const i of places) {
      rowsShown()[i].click()
      await flushPromises()
    }
    // The label holds the number of ticked rows, so finding this button also proves that each tick
    // was counted.
    button(`下一步 (${places.length})`)!.click()
    await flushPromises()
    button('骚扰/辱骂')!.click()
    await flushPromises()
  }

  it('sends one report per ticked message in ticking order, then success and close', async () => {
    // Row 2 is the user's own and is not shown, so the places 0, 1 and 2 stand for 901, 903 and
    // 904. Ticking 2, 0, 1 must therefore send 904, 901, 903.
    await open([peer(1, { messageId: 901 }), userRow(2), peer(3, { messageId: 903 }), peer(4, { messageId: 904 })])
    expect(rowsShown()).toHaveLength(3)
    await tickAndGo([2, 0, 1])
    button('提交举报')!.click()
    await flushPromises()
    expect(h.report.mock.calls.map((c) => (c[0] as { chatMessageId: number }).chatMessageId)).toEqual([904, 901, 903])
    // Reason type 4 comes from the button chosen in tickAndGo; description and evidence were left
    // empty and are absent from the body.
    expect(h.report).toHaveBeenCalledWith({ reportType: 4, chatMessageId: 904, conversationId: 56, reasonType: 4 })
    expect(Object.keys(wrapper!.emitted())).toEqual(expect.arrayContaining(['success', 'close']))
  })

  it('stops at the first refused report and stays on the form; reopening starts afresh', async () => {
    // The first report succeeds and the second is refused, so of three ticked messages two
    // requests go out and the third is never tried.
    h.report.mockResolvedValueOnce({ code: 200, message: 'ok', data: null }).mockRejectedValueOnce(new Error('no'))
    await open([peer(1, { messageId: 901 }), peer(2, { messageId: 902 }), peer(3, { messageId: 903 })])
    await tickAndGo([0, 1, 2])
    button('提交举报')!.click()
    await flushPromises()
    expect(h.report).toHaveBeenCalledTimes(2)
    expect(h.toast).toHaveBeenLastCalledWith({ title: '举报提交失败', icon: 'none' })
    expect(wrapper!.emitted('success')).toBeUndefined()
    expect(button('提交举报')).toBeDefined()
    await wrapper!.setProps({ visible: false })
    await wrapper!.setProps({ visible: true })
    await flushPromises()
    // The ticks from before the closing are gone, and with none left the user cannot go on.
    expect(button('下一步 (0)')!.disabled).toBe(true)
  })

  it('refuses a row the server does not know', async () => {
    // The row is still offered, but without a server id there is nothing to report it by, so the
    // tick is answered with a toast and the count stays at 0.
    await open([peer(1, { messageId: undefined })])
    rowsShown()[0].click()
    await flushPromises()
    expect(h.toast).toHaveBeenCalledWith({ title: '该消息暂不支持举报', icon: 'none' })
    expect(button('下一步 (0)')).toBeDefined()
  })
})
