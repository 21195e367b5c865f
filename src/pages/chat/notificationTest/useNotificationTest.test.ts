/*
 * Drives the push diagnostics controller against a simulated push world and checks what reaches
 * the plug-in, the toasts and the on-screen log. A helper builds that world, takes its push
 * manager and hands it to the controller with mocked toast, modal and network ports. Each test
 * then calls actions or lifecycle steps and reads back the recorded calls. The clock is faked and
 * fixed before each test, so delayed work runs only when a test advances time, and timestamps can
 * be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { NetworkChange, NetworkTypeReply } from '@/platform/network'
import { pushWorld, type PushWorld } from '@/config/jpush/testing'
import { notificationIdFrom, splitTags } from './testOptions'
import { createNotificationTest, LOG_LIMIT } from './useNotificationTest'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_700_000_000_000)
})
// Real timers come back after each test, so a timer left pending on the fake clock cannot fire
// later.
afterEach(() => vi.useRealTimers())

/**
 * The async variant also lets promise callbacks run between timers, which the controller's awaited
 * steps need.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms)

/**
 * Builds a fresh world, manager and controller per call, so no state leaks between tests. The
 * modal answers "cancel" unless a test overrides it, and the network listeners sit in a set so
 * that removal can be counted.
 */
function screen(device: Partial<PushWorld['device']> = {}) {
  const world = pushWorld(device)
  const push = world.manager()
  const toast = vi.fn<(text: string) => void>()
  const showModal = vi.fn(() => Promise.resolve({ confirm: false, cancel: true }))
  const networkListeners = new Set<(c: NetworkChange) => void>()
  const ctl = createNotificationTest({
    push,
    toast,
    showModal,
    network: {
      getNetworkType: () => Promise.resolve<NetworkTypeReply>({ ok: true, networkType: 'wifi' }),
      onStatusChange: (cb) => void networkListeners.add(cb),
      offStatusChange: (cb) => void networkListeners.delete(cb),
    },
    events: world.events,
    platform: () => world.device.platform,
  })
  const logs = () => ctl.state.debugLogs.map((l) => l.text)
  return { world, push, ctl, toast, showModal, networkListeners, logs, toasts: () => toast.mock.calls.map(([t]) => t) }
}

describe('the form', () => {
  it.each([
    ['', 0.5, 500001],
    ['0', 0, 1],
    ['abc', 0.999999999, 1000000],
    ['42', 0.5, 42],
  ])('"通知ID:" %j gives %s', (input, random, id) => {
    // The random source is passed in to make the result exact: 0.5 gives floor(500000) + 1 =
    // 500001, and 0.999999999 gives floor(999999.999) + 1 = 1000000, the upper end.
    expect(notificationIdFrom(input, () => random)).toBe(id)
  })

  it.each([
    ['a, b', ['a', 'b']],
    ['', []],
    ['a,,b', ['a', '', 'b']],
  ])('"标签:" %j configures %j', (input, tags) => {
    expect(splitTags(input)).toEqual(tags)
  })
})

describe('sending a local notification', () => {
  it('with the delay "10秒": broadcast 10000 ms after sending, and the toast names the delay', async () => {
    const s = screen()
    // Index 2 of the delay options is the 10-second entry. The clock does not move during the
    // send, so Date.now() in the expectation equals the moment the request was built.
    s.ctl.state.delayIndex = 2
    s.ctl.state.testNotification.notificationId = '77'
    await s.ctl.actions.sendLocal()
    expect(s.world.plugin.localAdded).toMatchObject([{ messageID: '77', broadcastTime: Date.now() + 10000, category: 'CATEGORY_MESSAGE', priority: 0, builderId: 0 }])
    expect(s.toasts()).toEqual(['正在发送通知...', '本地通知已发送，将在10秒后触发'])
    expect(s.logs()).toContain('本地通知发送成功，将在10秒后触发')
    // The controller re-reads the list 1000 ms after a successful send, and its entry is then the
    // newest, at index 0.
    await advance(1000)
    expect(s.logs()[0]).toBe('通知列表刷新, 当前有 1 条通知')
  })

  it('"跳转页面:" leads the notification only to a page of the app', async () => {
    const s = screen()
    s.ctl.state.testNotification.targetPage = '/pages/setting/setting'
    await s.ctl.actions.sendLocal()
    s.ctl.state.testNotification.targetPage = 'https://evil.example/?t=1'
    await s.ctl.actions.sendLocal()
    // Both sends reach the plug-in: a rejected page only leaves the extras empty, it does not stop
    // the notification. The logged target has lost its query part.
    expect(s.world.plugin.localAdded.map((n) => n.extras)).toEqual(['{"url":"/pages/setting/setting"}', '{}'])
    expect(s.logs()).toContain('跳转页面不是应用内页面，已忽略: https://evil.example/')
  })

  it('without consent it says the notification was not sent', async () => {
    const s = screen({ consent: false })
    await s.ctl.actions.sendLocal()
    expect(s.toasts().at(-1)).toBe('发送本地通知失败: [隐私合规] SDK未加载')
    expect(s.ctl.state.debugLogs[0]).toMatchObject({ isError: true })
  })
})

describe('the status buttons', () => {
  it('"初始化JPush" while the start fails shows the failure once it failed, never success', async () => {
    const s = screen()
    s.ctl.actions.initPush()
    // The simulated start fails at 20000 ms. One millisecond earlier no toast may have appeared,
    // which proves that the outcome is awaited and not assumed.
    await advance(19999)
    expect(s.toasts()).toEqual([])
    await advance(1)
    expect(s.toasts()).toEqual(['初始化失败或正在初始化中'])
    expect(s.logs()).toContain('初始化结果: 失败或正在进行中')
  })

  it('the debug-log buttons report a missing consent', () => {
    const s = screen({ consent: false })
    s.ctl.actions.enablePluginLog()
    s.ctl.actions.disablePluginLog()
    // Only switching on shows a toast, while both attempts are logged. The newest entry comes
    // first, so the later "off" call leads the slice.
    expect(s.toasts()).toEqual(['无法开启日志，请先同意隐私协议'])
    expect(s.ctl.state.debugLogs.slice(0, 2).map((l) => [l.text, l.isError])).toEqual([
      ['无法关闭日志（用户可能未同意隐私协议）', true],
      ['无法开启日志（用户可能未同意隐私协议）', true],
    ])
  })

  it('the log keeps the 50 newest entries', () => {
    const s = screen()
    // Each refresh adds one entry, so 60 refreshes and the settings call make 61, of which the
    // oldest 11 are dropped.
    for (let i = 0; i < 60; i++) s.ctl.actions.refreshStatus()
    s.ctl.actions.openSettings()
    expect(s.ctl.state.debugLogs).toHaveLength(LOG_LIMIT)
    expect(s.logs()[0]).toBe('打开通知设置')
  })
})

describe('the offline push check', () => {
  it('without an id offers re-initialisation; "取消" does nothing further', async () => {
    const s = screen()
    await s.ctl.actions.checkOfflinePush()
    expect(s.showModal).toHaveBeenCalledWith({
      title: '离线推送未就绪',
      content: '未检测到注册ID，是否重新初始化JPush服务？',
      confirmText: '重新初始化',
      cancelText: '取消',
    })
    expect(s.toasts()).toEqual(['离线推送未就绪'])
    expect(s.world.plugin.initCalls).toBe(0)
  })

  it('"重新初始化" re-initialises the push service', async () => {
    const s = screen({ signedIn: false })
    s.showModal.mockResolvedValueOnce({ confirm: true, cancel: false })
    // The promise is held, not awaited, because re-initialisation waits for a connection that the
    // test itself reports further down. Awaiting here would hang.
    const done = s.ctl.actions.checkOfflinePush()
    await advance(0)
    expect(s.world.plugin.initCalls).toBe(1)
    s.world.plugin.connect(true)
    await done
    expect(s.logs()).toContain('用户选择重新初始化JPush')
    expect(s.logs()).toContain('JPush重新初始化成功')
  })
})

describe('load and unload', () => {
  it('hears the push events while loaded, and on unload removes only its own handlers and timers', async () => {
    const s = screen()
    s.world.storage.set('jpushUserInfo', { userId: '10001', registrationID: '', configureTime: 1 })
    s.world.storage.set('jpushTags', JSON.stringify(['a', 'b']))
    s.ctl.lifecycle.load()
    expect(s.ctl.state.userPushInfo).toEqual({ userId: '10001', alias: '', tagsInput: 'a,b' })
    s.world.events.emit('jpushUnreadCountChanged', 3)
    expect(s.ctl.state.jpushStatus.unreadCount).toBe(3)
    s.networkListeners.forEach((cb) => cb({ isConnected: false, networkType: 'none' }))
    expect(s.logs()[0]).toBe('网络状态变化: 断开')

    // Sending queues a list refresh for 1000 ms later, which gives unload a pending timer to
    // cancel. The log length is taken after unload because unload writes an entry of its own.
    await s.ctl.actions.sendLocal()
    s.ctl.lifecycle.unload()
    const logged = s.logs().length
    await advance(1000)
    expect(s.logs()).toHaveLength(logged)
    expect(s.networkListeners.size).toBe(0)
    expect(s.world.events.count('jpushUnreadCountChanged')).toBe(0)
    // the push manager still hears connection reports
    expect(s.world.events.count('connectStatusChange')).toBe(1)
  })
})
