/*
 * Mounts the list component with hand-built props and checks what it draws and emits. The rows
 * come from the real `historyRows`, so ids and message kinds are those the mapper makes. `groups`
 * cuts those shared rows into consecutive runs, and each test picks the sizes and flags it needs.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { ChatMessageRecord } from '@/app/events'
import HistoryList from './HistoryList.vue'
import { historyRows, type HistoryRow } from './chatHistory'

const me = { id: 10001, nickname: '我', avatar: '/me.png' }
/**
 * Even numbers are sent by `me`, odd ones by the peer. Times lie one second apart, so only row 0
 * carries a divider.
 */
const record = (i: number): ChatMessageRecord =>
  ({ id: 100 + i, senderId: i % 2 ? 10002 : 10001, receiverId: 1, messageType: 'PRIVATE', contentType: 'TEXT', content: `第${i}条`, createTime: 1700000000000 + i * 1000 }) as ChatMessageRecord
const rows = historyRows(Array.from({ length: 6 }, (_, i) => record(i)), me, '/peer.png')
/** groups of one batch of `size` rows each, in order */
const groups = (...sizes: number[]): { start: number; batches: { start: number; rows: HistoryRow[] }[] }[] => {
  // Carries the row index across groups: sizes 1, 2, 2, 1 start at 0, 1, 3 and 5.
  let start = 0
  return sizes.map((size) => {
    const g = { start, batches: [{ start, rows: rows.slice(start, start + size) }] }
    start += size
    return g
  })
}

describe('the inside of the history list', () => {
  it.each([
    ['still loading', true, false, 'loading', 0, 0, false],
    ['loaded, nothing drawn yet', true, false, 'done', 6, 0, false],
    ['the first batch built hidden', true, false, 'done', 6, 1, true],
    ['the first batch shown', false, false, 'done', 6, 1, false],
    ['an empty conversation', false, true, 'done', 0, 0, false],
    ['a failed load', false, true, 'error', 0, 0, false],
  ] as const)('%s: spinner %s, empty state %s', (_, spinner, empty, status, total, groupCount, firstHidden) => {
    // `[1].slice(0, groupCount)` yields no group for 0 and a single one-row group for 1, while
    // `total` still says 6.
    const w = mount(HistoryList, { props: { status, total, groups: groups(...[1].slice(0, groupCount)), firstHidden } })
    expect(w.find('.van-loading').exists()).toBe(spinner)
    expect(w.find('[data-testid="history-empty"]').exists()).toBe(empty)
    if (empty) expect(w.text()).toContain('暂无聊天记录')
  })

  it('hides only the first batch while it is built hidden, and lets only the groups before the last two be skipped', () => {
    const w = mount(HistoryList, { props: { status: 'done', total: 6, groups: groups(1, 2, 2, 1), firstHidden: true } })
    expect(w.findAll('.hs__chunk--hidden')).toHaveLength(1)
    // Of four groups, indexes 0 and 1 come before the last two, so just these carry
    // `data-settled`.
    expect(w.findAll('.hs__group').map((g) => g.attributes('data-settled') !== undefined)).toEqual([true, true, false, false])
    expect(w.findAll('[data-testid="history-row"]').map((r) => r.attributes('id'))).toEqual(rows.map((r) => `msg-${r.msg.messageId}`))
  })

  it('hands a tap on a picture on', async () => {
    // `contentType` must be an image kind here, as the mapper copies `fileUrl` into the content
    // for pictures but not for text.
    const picture = historyRows([{ ...record(0), contentType: 'IMAGE', fileUrl: '/p.png', width: 100, height: 100 } as ChatMessageRecord], me, '')
    const w = mount(HistoryList, { props: { status: 'done', total: 1, groups: [{ start: 0, batches: [{ start: 0, rows: picture }] }], firstHidden: false } })
    await w.find('[data-testid="history-image"]').trigger('click')
    expect(w.emitted('preview')).toEqual([['/p.png']])
  })
})
