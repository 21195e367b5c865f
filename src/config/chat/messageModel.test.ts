/*
 * Pins how server records become screen rows, and the small value rules beside that mapping:
 * content kinds, order cards, image scaling, uuids and row times. The mapping cases combine
 * record(), a plain text message from user 34 to user 12, with ctx(), which fixes position, next
 * id and clock so that row ids can be compared exactly. Cases override just the fields they are
 * about.
 */
import { describe, expect, it } from 'vitest'
import type { ChatMessageRecord } from '@/app/events'
import { fitImageSize, generateUuid, mapContentType, mapServerMessage, orderStatusIcon, orderStatusTitle, readRowTime, type MapContext } from './messageModel'
import { DEFAULT_AVATAR, type RecordSource } from './types'

const ME = { id: 12, nickname: '我', avatarUrl: '' }

/**
 * ownSide and liveRowClassByType are left out, so own rows take the model's default identity and a
 * live record is a user row whatever its type.
 */
const ctx = (source: RecordSource, over: Partial<MapContext> = {}): MapContext => ({
  source,
  position: 3,
  pageUser: ME,
  otherSide: () => ({ username: '卖家', face: 'https://x/p.png' }),
  nextId: () => 8,
  now: () => 1718000000000,
  ...over,
})

const record = (over: Partial<ChatMessageRecord> = {}): ChatMessageRecord => ({
  id: 501,
  uuid: 'u-1',
  conversationId: 56,
  senderId: 34,
  receiverId: 12,
  messageType: 'PRIVATE',
  contentType: 'TEXT',
  content: 'hi',
  createTime: '2024-06-10 14:07:09',
  isRead: false,
  ...over,
})

describe('mapContentType', () => {
  it.each([
    ['image', 'img'],
    ['IMAGE', 'img'],
    ['Voice', 'voice'],
    ['file', 'file'],
    ['TEXT', 'text'],
    ['system', 'system'],
    ['PRODUCT', 'product'],
    ['orderStatus', 'orderStatus'],
    ['ORDERSTATUS', 'orderStatus'],
    ['AUDIO', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j gives %j', (type, kind) => {
    // Lookup is by the lower-cased text, so 'ORDERSTATUS' and 'orderStatus' meet at one key. An
    // unlisted type such as 'AUDIO' gives undefined, not a fallback kind.
    expect(mapContentType(type)).toBe(kind)
  })
})

describe('mapServerMessage by source', () => {
  it.each([
    ['full', 'PRIVATE', 'user', 3, 'sent'],
    ['full', 'SYSTEM', 'system', 3, 'sent'],
    ['earlier', 'private', 'user', 'history_3_1718000000000', undefined],
    ['earlier', 'NOTICE', 'system', 'history_3_1718000000000', undefined],
    ['live', 'SYSTEM', 'user', 8, undefined],
  ] as const)('%s record of type %s: %s row, id %j, status %j', (source, messageType, type, id, status) => {
    // The source decides the id: position 3 for a full load, position plus the fixed clock for an
    // earlier page, nextId() for a live record. Status is set for a full load alone, and NOTICE
    // gives a system row since it is not 'private'.
    const row = mapServerMessage(record({ messageType }), ctx(source))
    expect(row.type).toBe(type)
    expect(row.msg.id).toBe(id)
    expect(row.msg.status).toBe(status)
    expect(row.msg).toMatchObject({ uuid: 'u-1', messageId: 501, type: 'text', time: '2024-6-10 14:07:09' })
  })

  it('reads isRead into the status of a full load', () => {
    expect(mapServerMessage(record({ isRead: true }), ctx('full')).msg.status).toBe('read')
  })

  it.each([
    [34, { uid: 34, username: '卖家', face: 'https://x/p.png' }],
    ['12', { uid: 0, username: '我', face: DEFAULT_AVATAR }],
  ])('sender %j becomes %j', (senderId, userinfo) => {
    // The text '12' equals the user's 12 by value, so this becomes an own row with uid 0, and the
    // empty avatarUrl falls back to the default avatar.
    expect(mapServerMessage(record({ senderId }), ctx('full')).msg.userinfo).toEqual(userinfo)
  })

  it.each<[Partial<ChatMessageRecord>, object]>([
    [{ contentType: 'image', fileUrl: 'https://x/a.jpg', width: 800, height: 600 }, { url: 'https://x/a.jpg', w: 800, h: 600 }],
    [{ contentType: 'VOICE', fileUrl: 'https://x/a.webm', fileDuration: '01:15' }, { url: 'https://x/a.webm', length: '01:15' }],
    [
      { contentType: 'PRODUCT', productId: 9, productTitle: '屠龙刀', productPrice: 12345, productImage: 'https://x/i.png' },
      { productId: 9, title: '屠龙刀', price: '123.45', image: 'https://x/i.png' },
    ],
    [{ contentType: 'PRODUCT', productId: 9, productPrice: 1 }, { productId: 9, price: '0.01' }],
    [
      { contentType: 'orderstatus', orderId: 7, orderNo: 'NO7', orderStatus: 'SHIPPED', content: '已发出' },
      { orderId: 7, orderNo: 'NO7', orderStatus: 'SHIPPED', orderStatusText: '已发货', text: '已发出' },
    ],
    [{ contentType: 'FILE', content: '<b>x</b>' }, { text: '<div>&lt;b&gt;x&lt;/b&gt;</div>' }],
    [{ contentType: 'WHATEVER', content: 'a' }, { text: '<div>a</div>' }],
  ])('content of %j', (over, content) => {
    // Prices arrive in fen: 12345 becomes '123.45' and 1 becomes '0.01'. toEqual ignores keys that
    // are undefined, so the product without title and image passes with two keys. FILE has a row
    // kind but no content case of its own, so it ends as escaped text like an unknown type.
    expect(mapServerMessage(record(over), ctx('full')).msg.content).toEqual(content)
  })

  it('keeps the text of a server system notice plain, markup characters and emoji codes as typed', () => {
    const row = mapServerMessage(record({ messageType: 'SYSTEM', content: '<b>注意</b>[微笑]' }), ctx('full'))
    expect(row.type).toBe('system')
    expect(row.msg.content).toEqual({ text: '<b>注意</b>[微笑]' })
  })

  it('leaves a record without server id without messageId', () => {
    // The in operator tells a missing key from one holding undefined, which toEqual would not.
    expect('messageId' in mapServerMessage(record({ id: undefined }), ctx('live')).msg).toBe(false)
  })
})

describe('order-status cards', () => {
  it.each([
    ['appeal_result', '申诉已处理', 'checkbox-filled'],
    ['Shipped', '已发货', 'paperplane'],
    ['returned', 'returned', 'info-filled'],
    [undefined, '状态更新', 'info-filled'],
  ])('%j shows %s with %s', (status, title, icon) => {
    expect(orderStatusTitle(status)).toBe(title)
    expect(orderStatusIcon(status)).toBe(icon)
  })
})

describe('fitImageSize', () => {
  it.each([
    [1000, 500, 175, 87.5],
    [500, 1000, 87.5, 175],
    [400, 400, 175, 175],
    [100, 80, 100, 80],
    [175, 175, 175, 175],
  ])('%i × %i in a box of 175 px gives %d × %d', (w, h, fw, fh) => {
    const content = { url: 'a', w, h }
    // toBe asks for the same object, as the size is changed in place. For 1000 × 500 the ratio is
    // 2, so w becomes 175 and h 175 / 2 = 87.5; 175 × 175 is not above the side and stays.
    expect(fitImageSize(content, 175)).toBe(content)
    expect(content).toEqual({ url: 'a', w: fw, h: fh })
  })

  it('keeps an image without size as it is', () => {
    expect(fitImageSize({ w: undefined, h: undefined }, 175)).toEqual({ w: undefined, h: undefined })
  })
})

describe('generateUuid', () => {
  it('gives version-4 uuids in lower case, different each time', () => {
    const ids = Array.from({ length: 200 }, generateUuid)
    // The digit after the third dash is (v & 3) | 8, so a 5 becomes 1 | 8 = 9 and the result stays
    // within 8 to b.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
    expect(new Set(ids).size).toBe(200)
  })
})

describe('readRowTime', () => {
  it.each([
    ['2024-6-10 14:07:09', new Date(2024, 5, 10, 14, 7, 9).getTime()],
    ['2024-06-10T14:07:09.000Z', Date.UTC(2024, 5, 10, 14, 7, 9)],
    [1718000000000, 1718000000000],
    ['14:07', null],
    ['', null],
    [undefined, null],
    [Number.NaN, null],
  ])('%j reads as %j', (value, ms) => {
    // Dashes become slashes, so the first text is read as local time, while the T form keeps its Z
    // and is read as UTC.
    expect(readRowTime(value)).toBe(ms)
  })
})
