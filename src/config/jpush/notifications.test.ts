import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createJPushStandIn, type JPushNotificationEvent } from '@/platform/native/jpush'
import { pushWorld } from './testing'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})
afterEach(() => vi.useRealTimers())

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

const arrived = (over: Partial<JPushNotificationEvent> = {}): JPushNotificationEvent => ({
  notificationEventType: 'notificationArrived',
  title: 't',
  content: 'c',
  ...over,
})

describe('the kept list and the count', () => {
  it('keeps the newest 20 entries, newest first, while the count goes on counting', () => {
    const w = pushWorld()
    const m = w.manager()
    for (let i = 1; i <= 21; i++) m._handleNotification(arrived({ messageID: `m${i}` }))
    expect(m.getNotifications()).toHaveLength(20)
    expect(m.getNotifications()[0].messageID).toBe('m21')
    expect(m.getNotifications().at(-1)?.messageID).toBe('m2')
    expect(m.unreadCount).toBe(21)
    expect(m.getLocalNotifications()).toHaveLength(20)
    expect(w.storage.get('jpushUnreadCount')).toBe(21)
  })

  it('gives each entry its time and uuid: its own, its extras\', else a made one', () => {
    const m = pushWorld().manager()
    m._saveNotification({ uuid: 'own', extras: { uuid: 'x' } })
    m._saveNotification({ extras: { uuid: 'from-extras' } })
    m._saveNotification({ title: 'none' })
    const [made, fromExtras, own] = m.getNotifications()
    expect(own.uuid).toBe('own')
    expect(fromExtras.uuid).toBe('from-extras')
    expect(made.uuid).toMatch(/^notification_1700000000000_\d{1,3}$/)
    expect(made.receivedTime).toBe(1_700_000_000_000)
  })

  it('raises the count event and sets both badges; a count never goes below 0', () => {
    const w = pushWorld()
    const m = w.manager()
    const seen: number[] = []
    w.events.on('jpushUnreadCountChanged', (n) => seen.push(n))
    m.loadPushPlugin()
    m.updateUnreadCount(1)
    m.updateUnreadCount(-3)
    expect(seen).toEqual([1, 0])
    expect(w.appBadge()).toBe(0)
    expect(w.plugin.calls.filter(([n]) => n === 'setBadge')).toEqual([['setBadge', 1], ['setBadge', 0]])
  })

  it('an opened notification leaves the count as it was and its entry goes', () => {
    const w = pushWorld()
    const m = w.manager()
    m._handleNotification(arrived({ extras: { uuid: 'a' } }))
    m._handleNotification(arrived({ extras: { uuid: 'b' } }))
    const received: Array<Partial<JPushNotificationEvent>> = []
    w.events.on('jpushNotificationReceived', (e) => received.push(e))
    m._handleNotification(arrived({ notificationEventType: 'notificationOpened', extras: { uuid: 'b' } }))
    expect(m.unreadCount).toBe(2)
    expect(m.getNotifications().map((n) => n.uuid)).toEqual(['a'])
    expect(received).toHaveLength(1)
  })

  it('clearNotifications empties list, count and badge', () => {
    const w = pushWorld()
    const m = w.manager()
    m._saveNotification({ title: 'x' })
    m.clearNotifications()
    expect(m.getNotifications()).toEqual([])
    expect(w.storage.get('jpushNotifications')).toEqual([])
    expect(m.unreadCount).toBe(0)
    expect(w.appBadge()).toBe(0)
  })
})

describe('removing entries', () => {
  function filled() {
    const w = pushWorld()
    const m = w.manager()
    m._saveNotification({ title: 'android', messageID: 'm-1', android: { notificationId: 77 } })
    m._saveNotification({ title: 'chat', extras: { uuid: 'u-9' }, messageID: 'm-2' })
    m._saveNotification({ title: 'local', notificationId: 5150, isLocalTest: true })
    return { w, m, titles: () => m.getNotifications().map((n) => n.title) }
  }

  it.each([
    ['a record with the uuid', { uuid: 'u-9' }, ['local', 'android']],
    ['a record whose extras carry the uuid', { extras: { uuid: 'u-9' } }, ['local', 'android']],
    ['a record with the messageID', { messageID: 'm-1' }, ['local', 'chat']],
    ['a record with the Android id', { android: { notificationId: '77' } }, ['local', 'chat']],
    ['the messageID as text', 'm-2', ['local', 'android']],
    ['the local id as a number', 5150, ['chat', 'android']],
    ['the Android id as text', '77', ['local', 'chat']],
  ])('deleteLocalNotification by %s', (_by, target, left) => {
    const { m, titles } = filled()
    m.deleteLocalNotification(target)
    expect(titles()).toEqual(left)
    expect(m.unreadCount).toBe(2)
  })

  it('falls back to the messageID only when the uuid matched nothing', () => {
    const { m, titles } = filled()
    m.deleteLocalNotification({ uuid: 'u-9', messageID: 'm-1' })
    expect(titles()).toEqual(['local', 'android'])
    m.deleteLocalNotification({ uuid: 'nope', messageID: 'm-1' })
    expect(titles()).toEqual(['local'])
    expect(m.unreadCount).toBe(1)
  })

  it('an id matching two entries removes both and lowers the count by 2', () => {
    const { m, titles } = filled()
    m._saveNotification({ title: 'again', messageID: 'm-1' })
    m.deleteLocalNotification('m-1')
    expect(titles()).toEqual(['local', 'chat'])
    expect(m.unreadCount).toBe(2)
    expect(m.getLocalNotifications().map((n) => n.title)).toEqual(['local', 'chat'])
  })

  it('removeNotificationByIdentifier keeps the count; markNotificationAsRead lowers it', () => {
    const { m, titles } = filled()
    m.removeNotificationByIdentifier({ messageID: 'm-2' })
    expect([titles(), m.unreadCount]).toEqual([['local', 'android'], 3])
    m.markNotificationAsRead({ messageID: 'm-1' })
    expect([titles(), m.unreadCount]).toEqual([['local'], 2])
  })
})

describe('opening a notification', () => {
  it.each([
    ['a page route', { page: '/pages/setting/setting' }, '/pages/setting/setting'],
    ['a page route with a query', { page: '/pages/icommodity/details/commodity?itemNo=N%201' }, '/pages/icommodity/details/commodity?itemNo=N%201'],
    ['a page route under url', { url: '/pages/mainPages/mine/mine' }, '/pages/mainPages/mine/mine'],
    ['a refused page, then a good url', { page: 'https://x.example/', url: '/pages/setting/setting' }, '/pages/setting/setting'],
    ['an unknown route', { page: '/pages/nowhere/nowhere' }, null],
    ['an outside address', { url: 'https://evil.example/pages/index/index?token=s3cret' }, null],
    ['a scheme-relative address', { page: '//evil.example/pages/index/index' }, null],
    ['a script address', { url: 'javascript:alert(1)' }, null],
    ['no target', {}, null],
  ])('%s', async (_case, extras, opened) => {
    const w = pushWorld()
    const warn = vi.spyOn(console, 'warn')
    w.manager()._handleNotification(arrived({ notificationEventType: 'notificationOpened', extras }))
    await advance(0)
    if (opened) expect(w.navigateTo).toHaveBeenCalledExactlyOnceWith(opened)
    else expect(w.navigateTo).not.toHaveBeenCalled()
    // a refused address is logged without its query
    expect(warn.mock.calls.flat().map(String).join(' ')).not.toContain('s3cret')
  })

  it('a page that cannot be opened is switched to as a tab; a guarded one is left to the guard', async () => {
    const w = pushWorld()
    const m = w.manager()
    w.navigateTo.mockResolvedValueOnce({ ok: false, errMsg: 'navigateTo:fail page limit' })
    m._handleNotification(arrived({ notificationEventType: 'notificationOpened', extras: { page: '/pages/mainPages/mine/mine' } }))
    await advance(0)
    expect(w.switchTab).toHaveBeenCalledWith('/pages/mainPages/mine/mine')

    w.navigateTo.mockResolvedValueOnce({ ok: false, errMsg: 'navigateTo:fail canceled', canceled: true })
    m._handleNotification(arrived({ notificationEventType: 'notificationOpened', extras: { page: '/pages/setting/setting' } }))
    await advance(0)
    expect(w.switchTab).toHaveBeenCalledTimes(1)
  })
})

describe('local notifications', () => {
  it('Android: the full record with a broadcast time 1000 ms ahead, then the entry 500 ms later', async () => {
    const w = pushWorld()
    const m = w.manager()
    await expect(
      m.sendLocalNotification({ notificationId: 42, title: 'T', content: 'C', extras: { uuid: 'u-1' }, builderId: '3', priority: 1, category: 'CATEGORY_MESSAGE' }),
    ).resolves.toBe(true)
    expect(w.plugin.localAdded).toEqual([
      { messageID: '42', title: 'T', content: 'C', extras: '{"uuid":"u-1"}', builderId: 3, priority: 1, category: 'CATEGORY_MESSAGE', broadcastTime: Date.now() + 1000 },
    ])
    expect(m.getNotifications()).toEqual([])
    await advance(500)
    expect(m.getNotifications()).toMatchObject([{ title: 'T', content: 'C', extras: { uuid: 'u-1' }, uuid: 'u-1', isLocalTest: true, notificationId: 42 }])
    expect(m.unreadCount).toBe(1)
  })

  it('iOS: badge and sound, the broadcast time only when asked', async () => {
    const w = pushWorld({ platform: 'ios' })
    await w.manager().sendLocalNotification({ notificationId: 7 })
    expect(w.plugin.localAdded).toEqual([{ messageID: '7', title: '测试通知', content: '这是一条测试通知', extras: '{}', badge: 1, sound: 'default' }])
  })

  it('Android: a refused full record is sent in the short form; refused twice, the call fails', async () => {
    const w = pushWorld()
    const m = w.manager()
    w.plugin.refuseLocal = 1
    await expect(m.sendLocalNotification({ notificationId: 1, title: 'T', content: 'C' })).resolves.toBe(true)
    expect(w.plugin.localAdded).toEqual([{ messageID: '1', title: 'T', content: 'C' }])
    w.plugin.refuseLocal = 2
    await expect(m.sendLocalNotification({ notificationId: 2, title: 'T', content: 'C' })).rejects.toThrow(
      /^无法发送Android本地通知: refused: messageID,title,content,extras,broadcastTime$/,
    )
    await advance(500)
    expect(m.getNotifications()).toHaveLength(1)
  })

  it('over the browser stand-in: a refused full record is shown in the short form at once', async () => {
    const w = pushWorld()
    const standIn = createJPushStandIn()
    w.loadPlugin.mockReturnValue(standIn)
    const m = w.manager()
    const shown: Array<Partial<JPushNotificationEvent>> = []
    w.events.on('jpushNotificationReceived', (e) => shown.push(e))
    void m.initialize()
    standIn.testHandle.refuseFullLocalNotification()
    await expect(m.sendLocalNotification({ notificationId: 5, title: 'T', content: 'C', broadcastTime: Date.now() + 10000 })).resolves.toBe(true)
    expect(standIn.testHandle.state().localNotifications).toEqual([{ messageID: '5', title: 'T', content: 'C' }])
    await advance(500)
    expect(shown.map((e) => e.messageID)).toEqual(['5'])
    expect(m.unreadCount).toBe(1)
  })

  it('without the plug-in answers false and records nothing', async () => {
    const w = pushWorld({ consent: false })
    const m = w.manager()
    await expect(m.sendLocalNotification({ title: 'T' })).resolves.toBe(false)
    await advance(1000)
    expect([m.getNotifications(), m.unreadCount]).toEqual([[], 0])
  })

  it('the arrival of a local notification this manager sent is not counted a second time', async () => {
    const w = pushWorld()
    const m = w.manager()
    void m.initialize()
    const received: Array<Partial<JPushNotificationEvent>> = []
    w.events.on('jpushNotificationReceived', (e) => received.push(e))
    await m.sendLocalNotification({ notificationId: 9, title: 'T', content: 'C' })
    await advance(500)
    w.plugin.local({ messageID: '9', title: 'T', content: 'C' })
    w.plugin.local({ messageID: '10', title: 'other' })
    expect(m.getNotifications().map((n) => n.title)).toEqual(['other', 'T'])
    expect(m.unreadCount).toBe(2)
    expect(received).toHaveLength(2)
  })

  it('a message notification: random id from 1 to 1000000, the message category on Android, its uuid on the entry', async () => {
    const w = pushWorld()
    const m = w.manager()
    vi.spyOn(Math, 'random').mockReturnValueOnce(0.999999999).mockReturnValueOnce(0)
    await m.sendSimpleNotification('新消息', '你好', { uuid: 'msg-1' })
    await m.sendSimpleNotification('新消息', '在吗', { uuid: 'msg-2' })
    expect(w.plugin.localAdded.map((n) => [n.messageID, n.category, n.priority, n.builderId])).toEqual([
      ['1000000', 'CATEGORY_MESSAGE', 1, 0],
      ['1', 'CATEGORY_MESSAGE', 1, 0],
    ])
    await advance(500)
    m.deleteLocalNotification({ extras: { uuid: 'msg-1' } })
    expect(m.getNotifications().map((n) => n.uuid)).toEqual(['msg-2'])
    expect(m.unreadCount).toBe(1)
  })

  it.each([
    ['android', { messageID: '12' }],
    ['ios', { notificationId: '12' }],
  ])('removeLocalNotification on %s names the id its way', async (platform, args) => {
    const w = pushWorld({ platform })
    await expect(w.manager().removeLocalNotification('12')).resolves.toBe(true)
    expect(w.plugin.calls).toContainEqual(['removeLocalNotification', args])
  })

  it.each([0, -1, '', 'abc', undefined])('removeLocalNotification refuses %j', async (id) => {
    const w = pushWorld()
    await expect(w.manager().removeLocalNotification(id)).rejects.toThrow('通知ID必须为正整数')
  })

  it('remove and clear answer false without the plug-in and leave the kept list alone', async () => {
    const on = pushWorld()
    const m = on.manager()
    m._saveNotification({ title: 'kept', messageID: '3' })
    await expect(m.clearLocalNotifications()).resolves.toBe(true)
    await m.removeLocalNotification(3)
    expect(m.getNotifications()).toHaveLength(1)
    const off = pushWorld({ consent: false }).manager()
    await expect(off.clearLocalNotifications()).resolves.toBe(false)
    await expect(off.removeLocalNotification(3)).resolves.toBe(false)
  })
})
