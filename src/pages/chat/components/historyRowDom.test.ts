/*
 * Draws real history rows into a detached box and checks the resulting elements. Records pass
 * through historyRows and then appendHistoryRows, so the mapping and the drawing are tested
 * together. The cases cover what each kind of message shows, which side a row belongs to, where
 * dividers fall and which pictures are handed back with their addresses.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessageRecord } from '@/app/events'
import { historyRows } from './chatHistory'
import { appendHistoryRows } from './historyRowDom'

const me = { id: 10001, nickname: '我', avatar: '/me.png' }
/**
 * An even i is sent by `me` and an odd one by the peer, one second apart. `extra` is spread last,
 * so it can replace any default, createTime included.
 */
const record = (i: number, extra: Partial<ChatMessageRecord> = {}): ChatMessageRecord =>
  ({ id: 100 + i, senderId: i % 2 ? 10002 : 10001, receiverId: 1, messageType: 'PRIVATE', contentType: 'TEXT', content: `第${i}条`, createTime: 1700000000000 + i * 1000, ...extra }) as ChatMessageRecord

/** the rows of `records` drawn into a fresh box, with the pictures' addresses */
function draw(records: ChatMessageRecord[], scope = '') {
  const box = document.createElement('div')
  const pictures = new Map<Element, string | undefined>()
  appendHistoryRows(box, historyRows(records, me, '/peer.png'), scope, pictures)
  // Dividers carry another test id, so `rows` holds message rows only and rows[0] is the first
  // record even when a divider stands above it.
  return { box, pictures, rows: [...box.querySelectorAll<HTMLElement>('[data-testid="history-row"]')] }
}

describe('history rows as elements', () => {
  it.each([
    ['text', {}, 'history-text', '第1条'],
    ['markup as text', { content: '<b>粗</b><img src=x onerror=alert(1)>' }, 'history-text', '<b>粗</b><img src=x onerror=alert(1)>'],
    ['product', { contentType: 'PRODUCT', productTitle: '屠龙刀', productPrice: 12000, productImage: '/p.png' }, 'history-product', '屠龙刀¥120.00'],
    ['product without a title', { contentType: 'PRODUCT', productPrice: 100 }, 'history-product', ''],
    ['an unknown kind of a text', { contentType: 'ORDERSTATUS', content: '已发货' }, '', '已发货'],
    ['an unknown kind without text', { contentType: 'ORDERSTATUS', content: '' }, '', '[未知消息]'],
  ] as const)('%s: drawn as %s with %j', (_, extra, testId, text) => {
    const { rows } = draw([record(1, extra)])
    // The avatar is appended first and the body last, so the last element child is the bubble,
    // picture or card.
    const body = rows[0].lastElementChild as HTMLElement
    expect(body.getAttribute('data-testid') ?? '').toBe(testId)
    expect(body.textContent).toBe(text)
    // nothing of the record's text became an element
    expect(body.querySelector('b, script')).toBeNull()
    // Only the card with a title has a picture. The untitled card stays empty, and the markup case
    // must add no img even though its text spells one.
    expect(body.querySelectorAll('img').length).toBe(testId === 'history-product' && text ? 1 : 0)
  })

  it('voice lengths stand beside the icon, on the side of the row', () => {
    const { rows } = draw([record(0, { contentType: 'VOICE', fileDuration: 7 }), record(1, { contentType: 'VOICE', fileDuration: 9 })])
    // childNodes is read instead of children because the length is a bare text node; its space
    // lies on the icon's side, after 7'' and before 9''.
    expect(rows.map((r) => [...r.lastElementChild!.childNodes].map((n) => (n instanceof HTMLElement ? n.className : n.textContent)))).toEqual([
      ["7'' ", 'van-badge__wrapper van-icon van-icon-volume-o'],
      ['van-badge__wrapper van-icon van-icon-volume-o', " 9''"],
    ])
  })

  it('own rows on the right, ids by message, dividers where due, pictures in their boxes with their addresses', () => {
    // The third record comes ten minutes after the first, which makes a second divider due; the
    // one second before record 1 does not. The 400 by 1000 picture is scaled by 0.3 to 120 by 300.
    const records = [record(0, { contentType: 'IMAGE', fileUrl: '/a.png', width: 400, height: 1000 }), record(1), record(2, { createTime: 1700000000000 + 10 * 60000 })]
    const { box, rows, pictures } = draw(records, 'data-v-test')
    expect(rows.map((r) => [r.id, r.classList.contains('hs__row--own')])).toEqual([
      ['msg-100', true],
      ['msg-101', false],
      ['msg-102', true],
    ])
    expect([...box.children].map((c) => c.getAttribute('data-testid'))).toEqual(['history-divider', 'history-row', 'history-row', 'history-divider', 'history-row'])
    const img = box.querySelector<HTMLImageElement>('[data-testid="history-image"]')!
    expect([img.getAttribute('src'), img.style.width, img.style.height]).toEqual(['/a.png', '120px', '300px'])
    expect([...pictures]).toEqual([[img, '/a.png']])
    // every element carries the scoped style's attribute
    expect(box.querySelectorAll(':not([data-v-test])')).toHaveLength(0)
  })
})
