/*
 * Checks that plainRowElement builds the same element as a mounted ChatMessageRow, so that one can
 * replace the other unnoticed. A table of rows is drawn both ways under two sets of options, both
 * results are stripped of what draws nothing, and the two trees are compared. Further tests cover
 * which elements carry which style attributes, that escaped markup stays text, and which rows are
 * refused. A change to the markup of either side has to be made in the other as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { emojiToHtml } from '@/config/chat/emoji'
import { systemRow, userRow } from '@/config/chat/testing'
import type { LocalChatMessage } from '@/config/chat/types'
import ChatMessageRow from './ChatMessageRow.vue'
import { drawsPlain, plainRowElement } from './chatRowDom'

/**
 * The attribute Vue puts on elements for scoped styles; an empty string when the component has
 * none, and plainRowElement then sets no attribute.
 */
const SCOPE = (ChatMessageRow as { __scopeId?: string }).__scopeId ?? ''
const peer = { uid: 34, username: '卖家', face: 'https://x/peer.png' }

/** the element without what draws nothing: comments, empty text, text split in pieces */
function drawn(node: Element): Element {
  // A copy is stripped, not the node itself, because the mounted component still needs its own
  // nodes for unmounting.
  const copy = node.cloneNode(true) as Element
  const walker = document.createTreeWalker(copy, NodeFilter.SHOW_COMMENT)
  // Collected first and removed afterwards: taking out the walker's current node would cut it off
  // from the tree and end the walk after the first comment.
  const comments: Node[] = []
  while (walker.nextNode()) comments.push(walker.currentNode)
  for (const c of comments) c.parentNode?.removeChild(c)
  // Joins neighbouring text nodes and drops empty ones, since isEqualNode compares child by child
  // and would tell "a" + "b" from "ab".
  copy.normalize()
  return copy
}

const rows: [string, LocalChatMessage][] = [
  ['own text, read', userRow(1, { content: { text: '你好 & <再见>' } })],
  ['own text, sent', userRow(2, { status: 'sent', content: { text: 'a\nb' } })],
  ['own text, failed', userRow(3, { status: 'failed', content: { text: 'x' } })],
  ['own text with an emoji', userRow(4, { content: { text: emojiToHtml('你好[微笑]<img src=x onerror=alert(1)>') } })],
  ['text in a block', userRow(5, { content: { text: '<div>row</div>' } })],
  ['peer text', userRow(6, { userinfo: peer, content: { text: '在吗' } })],
  ['peer text without a face', userRow(7, { userinfo: { uid: 34, username: '卖家', face: '' }, content: { text: '在吗' } })],
  ['own voice', userRow(8, { type: 'voice', content: { length: '00:05', url: 'v.webm' } })],
  ['peer voice', userRow(9, { type: 'voice', userinfo: peer, content: { length: '00:07', url: 'v.webm' } })],
  ['own image', userRow(10, { type: 'img', content: { url: 'https://x/p.png', w: 120, h: 90 } })],
  ['peer image', userRow(11, { type: 'img', userinfo: peer, content: { url: 'https://x/p.png', w: 80, h: 200 } })],
  ['own product', userRow(12, { type: 'product', content: { title: '皮肤', price: '12.50', image: 'https://x/c.png' } })],
  ['peer product without a title', userRow(13, { type: 'product', userinfo: peer, content: {} })],
  ['system text', systemRow(14, '你撤回了一条消息')],
  ['system row of another kind', { type: 'system', msg: { id: 15, uuid: 's15', type: 'img', time: '10:00', content: {} } }],
]

describe('a chat row drawn as plain elements', () => {
  // Each of the 15 rows is paired with two opposite option sets, giving 30 cases; playing is
  // turned on only for voice rows.
  const cases = rows.flatMap(([name, row]) =>
    [
      ['read marks, no pictures yet', { readMarks: true, senderName: false, pictures: false, playing: false }],
      ['sender names, pictures, playing', { readMarks: false, senderName: true, pictures: true, playing: row.msg.type === 'voice' }],
    ].map(([how, o]) => [`${name} (${how as string})`, row, o as { readMarks: boolean; senderName: boolean; pictures: boolean; playing: boolean }] as const),
  )
  it.each(cases)('%s is the element the live row draws', (_name, row, o) => {
    const live = mount(ChatMessageRow, {
      props: { row, rowId: `msg${row.msg.id}`, readMarks: o.readMarks, senderName: o.senderName, pictures: o.pictures, playing: o.playing },
    })
    const plain = plainRowElement(row, { id: `msg${row.msg.id}`, ...o, scopes: [SCOPE] })
    expect(plain).not.toBeNull()
    const a = drawn(live.element as Element)
    const b = drawn(plain as Element)
    // the markup first, for a readable difference; then node by node (attributes in any order)
    expect(b.outerHTML.length).toBe(a.outerHTML.length)
    expect(b.isEqualNode(a)).toBe(true)
    live.unmount()
  })

  it('gives its root the attributes of the styles around it too, its inner elements only its own', () => {
    const plain = plainRowElement(userRow(1), { id: 'msg1', readMarks: true, senderName: false, playing: false, pictures: false, scopes: [SCOPE, 'data-v-list'] })!
    expect(plain.hasAttribute('data-v-list')).toBe(true)
    expect(plain.querySelector('[data-v-list]')).toBeNull()
    expect(plain.querySelector('.cr__bubble')!.hasAttribute(SCOPE)).toBe(true)
  })

  it('never makes markup of text without emoji pictures live', () => {
    // The content is already escaped, so it must come out as the literal characters <img ...> in a
    // text node, with no img element in the bubble.
    const plain = plainRowElement(userRow(1, { content: { text: '&lt;img src=x onerror=alert(1)&gt;' } }), {
      id: '',
      readMarks: true,
      senderName: false,
      playing: false,
      pictures: true,
      scopes: [SCOPE],
    })!
    expect(plain.querySelector('.cr__bubble')!.textContent).toBe('<img src=x onerror=alert(1)>')
    expect(plain.querySelector('.cr__bubble img')).toBeNull()
  })

  // Sending refuses only own rows: a peer row with the same status is still drawn, because
  // ownership is tested along with it. An undefined type matches none of the four kinds that can
  // be drawn.
  it.each([
    ['an order card', userRow(1, { type: 'orderStatus', content: { orderStatus: 'paid', orderNo: 'N1' } }), false],
    ['an own row still sending', userRow(2, { status: 'sending' }), false],
    ['a peer row marked sending', userRow(3, { status: 'sending', userinfo: peer }), true],
    ['a row of no known kind', userRow(4, { type: undefined }), false],
  ])('%s: drawn plainly %s', (_name, row, plain) => {
    expect(drawsPlain(row)).toBe(plain)
    const o = { id: '', readMarks: true, senderName: false, playing: false, pictures: true, scopes: [SCOPE] }
    // The two functions must agree: an element comes back exactly when drawsPlain accepts the row.
    expect(plainRowElement(row, o) !== null).toBe(plain)
  })
})
