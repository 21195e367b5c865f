// The elements of a run of history rows, built straight into the page: a divider where one is due,
// own rows on the right, text as text (never parsed), the picture in its box, voice lengths and product
// cards that do nothing. A long history is some 5,000 rows drawn once and never changed, so they are
// cloned from one built row of each kind instead of being rendered as a tree of virtual nodes, which
// the page would hold for as long as it is open (a few kilobytes a row, each of them work for the
// collector while the history is drawn).
import { historyRowId, type HistoryRow } from './chatHistory'

type Kind = 'text' | 'img' | 'voice-own' | 'voice-peer' | 'product' | 'product-empty' | 'other'

const ICON_CLASS = 'van-badge__wrapper van-icon van-icon-volume-o'

function element(tag: string, className: string, scope: string, testId?: string): HTMLElement {
  const el = document.createElement(tag)
  if (className) el.className = className
  if (scope) el.setAttribute(scope, '')
  if (testId) el.setAttribute('data-testid', testId)
  return el
}

/** One built row of each kind, by the scoped style's attribute (cloned for every row). */
const built = new Map<string, Map<Kind, HTMLElement>>()

function prototypeRow(kind: Kind, scope: string): HTMLElement {
  let kinds = built.get(scope)
  if (!kinds) built.set(scope, (kinds = new Map()))
  let row = kinds.get(kind)
  if (row) return row
  row = element('div', 'hs__row', scope, 'history-row')
  row.append(element('div', 'hs__avatar', scope, 'history-avatar'))
  if (kind === 'text') row.append(element('div', 'hs__bubble', scope, 'history-text'))
  else if (kind === 'img') {
    const img = element('img', 'hs__image', scope, 'history-image')
    img.setAttribute('alt', '')
    row.append(img)
  } else if (kind === 'voice-own' || kind === 'voice-peer') {
    const bubble = element('div', 'hs__bubble', scope, 'history-voice')
    // the length and the icon as the bubble's two pieces, the length's text filled in per row
    const icon = element('i', ICON_CLASS, scope)
    bubble.append(...(kind === 'voice-own' ? [document.createTextNode(''), icon] : [icon, document.createTextNode('')]))
    row.append(bubble)
  } else if (kind === 'product' || kind === 'product-empty') {
    const card = element('div', 'hs__bubble hs__product', scope, 'history-product')
    if (kind === 'product') {
      const image = element('img', 'hs__product-image', scope)
      image.setAttribute('alt', '')
      const text = element('div', '', scope)
      text.append(element('div', 'hs__product-title', scope), element('div', 'hs__price', scope))
      card.append(image, text)
    }
    row.append(card)
  } else row.append(element('div', 'hs__bubble', scope))
  kinds.set(kind, row)
  return row
}

function kindOf(row: HistoryRow, own: boolean): Kind {
  switch (row.msg.type) {
    case 'text':
      return 'text'
    case 'img':
      return 'img'
    case 'voice':
      return own ? 'voice-own' : 'voice-peer'
    case 'product':
      return row.msg.content.title ? 'product' : 'product-empty'
    default:
      return 'other'
  }
}

const setSrc = (img: Element, url: string | undefined): void => {
  if (url !== undefined && url !== null) img.setAttribute('src', url)
}

/**
 * Appends the elements of `rows` to `box`; `pictures` is told each picture's element and its address
 * (a tap on it opens the viewer). `scope` is the attribute of the scoped style the rows are drawn by.
 */
export function appendHistoryRows(box: HTMLElement, rows: readonly HistoryRow[], scope: string, pictures: Map<Element, string | undefined>): void {
  const out = document.createDocumentFragment()
  let divider: HTMLElement | null = null
  for (const row of rows) {
    const { msg } = row
    if (row.showTime) {
      divider ??= element('div', 'hs__divider', scope, 'history-divider')
      const d = divider.cloneNode(false) as HTMLElement
      d.textContent = msg.time
      out.append(d)
    }
    const own = String(msg.userinfo?.uid) === '0'
    const kind = kindOf(row, own)
    const el = prototypeRow(kind, scope).cloneNode(true) as HTMLElement
    el.id = historyRowId(row)
    if (own) el.classList.add('hs__row--own')
    const body = el.lastElementChild as HTMLElement
    const c = msg.content
    if (kind === 'text') body.textContent = c.text ?? ''
    else if (kind === 'img') {
      setSrc(body, c.url)
      body.style.width = `${c.w}px`
      body.style.height = `${c.h}px`
      pictures.set(body, c.url)
    } else if (kind === 'voice-own') (body.firstChild as Text).data = `${c.length ?? ''}'' `
    else if (kind === 'voice-peer') (body.lastChild as Text).data = ` ${c.length ?? ''}''`
    else if (kind === 'product') {
      setSrc(body.firstElementChild as Element, c.image)
      const text = body.lastElementChild as HTMLElement
      ;(text.firstElementChild as HTMLElement).textContent = c.title ?? ''
      ;(text.lastElementChild as HTMLElement).textContent = `¥${c.price ?? ''}`
    } else if (kind === 'other') body.textContent = c.text || '[未知消息]'
    out.append(el)
  }
  box.append(out)
}
