// The elements of a chat row as ChatMessageRow draws them (same tags, classes, attributes and text),
// built straight into the page. A chat opens with a screenful of rows under its loading mask; built
// this way they cost a fraction of as many components, and the live rows take their place once that
// first frame is drawn (the same elements, so nothing on the screen changes). They listen to nothing:
// under the mask nothing can be tapped.
//
// Text is set as text; text that holds markup (emoji pictures) goes through the sanitizer, as the
// live row's does. Rows this does not draw (an order card, a row still sending, an unknown kind) are
// answered with null: the screen then draws its live rows at once.
import { isOwnRow } from '@/config/chat/messageModel'
import { DEFAULT_AVATAR, type LocalChatMessage } from '@/config/chat/types'
import { escapedTextOf, sanitizeHtmlMemo } from '@/utils/sanitize'
import { iconClass } from './ChatIcon'

export interface PlainRowOptions {
  /** the row's element id */
  id: string
  /** own rows show "已读" / "未读" */
  readMarks: boolean
  /** rows of others show the sender's name above the bubble */
  senderName: boolean
  /** the voice row is the one playing */
  playing: boolean
  /** the row's pictures are given their addresses */
  pictures: boolean
  /** the scoped styles' attributes: the row's own first, then those its root also carries */
  scopes: readonly string[]
}

/** Can `row` be drawn by `plainRowElement`? */
export function drawsPlain(row: LocalChatMessage): boolean {
  const msg = row.msg
  if (row.type === 'system') return true
  const own = isOwnRow(msg)
  if (own && msg.status === 'sending') return false
  const kind = msg.type
  return kind === 'text' || kind === 'voice' || kind === 'img' || kind === 'product'
}

// Each element is a shallow copy of one made once for its tag, classes and fixed attributes: one
// call into the browser instead of one for the element and one for each attribute.
const made = new Map<string, HTMLElement>()
/** a picture's fixed attributes (its address comes once the first frame is drawn) */
const PICTURE = [['loading', 'lazy'], ['alt', '']] as const
const PRESSED_PICTURE = [...PICTURE, ['data-press', '']] as const
function el(tag: string, className: string, scope: string, testId?: string, attrs?: readonly (readonly [string, string])[]): HTMLElement {
  const key = attrs ? `${tag}|${className}|${scope}|${testId ?? ''}|${attrs.map(([k, v]) => `${k}=${v}`).join('|')}` : `${tag}|${className}|${scope}|${testId ?? ''}`
  let proto = made.get(key)
  if (!proto) {
    proto = document.createElement(tag)
    if (className) proto.className = className
    if (scope) proto.setAttribute(scope, '')
    if (testId) proto.setAttribute('data-testid', testId)
    if (attrs) for (const [k, v] of attrs) proto.setAttribute(k, v)
    made.set(key, proto)
  }
  return proto.cloneNode(false) as HTMLElement
}

const shown = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** The row's element, or null for a row `drawsPlain` refuses. */
export function plainRowElement(row: LocalChatMessage, o: PlainRowOptions): HTMLElement | null {
  if (!drawsPlain(row)) return null
  const scope = o.scopes[0] ?? ''
  const msg = row.msg
  const kind = msg.type
  const scopes = o.scopes.slice(1).filter(Boolean).map((s) => [s, ''] as const)
  if (row.type === 'system') {
    const root = el('div', 'cr cr--system', scope, 'chat-row', [...scopes, ['data-kind', 'system']])
    if (o.id) root.id = o.id
    if (kind === 'text') {
      const text = el('span', 'cr__system-text', scope)
      text.textContent = shown(msg.content.text)
      root.append(text)
    }
    return root
  }
  const own = isOwnRow(msg)
  const root = el('div', own ? 'cr cr--own' : 'cr cr--peer', scope, 'chat-row', [...scopes, ['data-kind', String(kind)], ['data-own', String(own)]])
  if (o.id) root.id = o.id
  /** what an own row's bubble carries: it may be pressed */
  const pressed: readonly (readonly [string, string])[] | undefined = own ? [['data-press', '']] : undefined

  const avatar = el('img', 'cr__avatar', scope, 'row-avatar', PICTURE)
  if (o.pictures) avatar.setAttribute('src', msg.userinfo?.face || DEFAULT_AVATAR)
  root.append(avatar)

  const named = o.senderName && !own
  const body = el('div', named ? 'cr__body cr__body--named' : 'cr__body', scope)
  root.append(body)
  if (named) {
    const name = el('div', 'cr__name', scope, 'row-name')
    name.textContent = shown(msg.userinfo?.username)
    body.append(name)
  }
  const status = own ? msg.status : undefined
  if (status === 'failed') {
    const b = el('button', 'cr__status cr__failed', scope, 'row-status', [['type', 'button']])
    b.textContent = '!'
    body.append(b)
  } else if (o.readMarks && (status === 'read' || status === 'sent')) {
    const mark = el('span', status === 'read' ? 'cr__status' : 'cr__status cr__unread', scope, 'row-status')
    mark.textContent = status === 'read' ? '已读' : '未读'
    body.append(mark)
  }

  const c = msg.content
  if (kind === 'text') {
    const bubble = el('div', 'cr__bubble', scope, 'row-text', [['data-press', '']])
    const plain = escapedTextOf(c.text)
    if (plain) bubble.textContent = plain.text
    else bubble.innerHTML = sanitizeHtmlMemo(c.text)
    body.append(bubble)
  } else if (kind === 'voice') {
    const bubble = el('div', o.playing ? 'cr__bubble cr__voice cr__voice--playing' : 'cr__bubble cr__voice', scope, 'row-voice', pressed)
    const icon = el('i', iconClass('volume-o'), scope)
    if (own) bubble.append(`${shown(c.length)} `, icon)
    else bubble.append(icon, ` ${shown(c.length)}`)
    body.append(bubble)
  } else if (kind === 'img') {
    const img = el('img', 'cr__image', scope, 'row-image', own ? PRESSED_PICTURE : PICTURE)
    if (o.pictures && c.url !== undefined && c.url !== null) img.setAttribute('src', c.url)
    img.style.width = `${c.w}px`
    img.style.height = `${c.h}px`
    body.append(img)
  } else {
    const card = el('div', 'cr__product', scope, 'row-product', pressed)
    if (c.title) {
      const image = el('img', 'cr__product-image', scope, undefined, PICTURE)
      if (o.pictures && c.image !== undefined && c.image !== null) image.setAttribute('src', c.image)
      const info = el('div', 'cr__product-info', scope)
      const title = el('div', 'cr__product-title', scope)
      title.textContent = shown(c.title)
      const price = el('div', 'cr__product-price', scope)
      price.textContent = `¥${shown(c.price)}`
      info.append(title, price)
      card.append(image, info)
    } else {
      const none = el('span', '', scope)
      none.textContent = '商品信息加载失败'
      card.append(none)
    }
    body.append(card)
  }
  return root
}
