import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SUMMARY_OK, SUMMARY_PROBLEMS } from './pushDiagnosis'
import { pushWorld, type PushWorld } from './testing'

const ID = '190e35f7e0b1c2d3a4f'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2024, 2, 5, 9, 7, 2))
})
afterEach(() => vi.useRealTimers())

/** A started manager: connected, with the id known. */
async function startedWorld(device: Partial<PushWorld['device']> = {}) {
  const w = pushWorld({ signedIn: false, ...device })
  w.storage.set('jpushRegistrationID', ID)
  const m = w.manager()
  const s = m.initialize()
  w.plugin.connect(true)
  await expect(s).resolves.toBe(true)
  return { w, m }
}

describe('alias and tags', () => {
  it.each([
    ['setAlias', (m: ReturnType<PushWorld['manager']>) => m.setAlias(''), '别名不能为空'],
    ['setTags', (m: ReturnType<PushWorld['manager']>) => m.setTags([]), '标签不能为空'],
    ['addTags', (m: ReturnType<PushWorld['manager']>) => m.addTags([]), '标签不能为空'],
  ])('%s refuses an empty value before anything else', async (_op, call, text) => {
    const w = pushWorld()
    await expect(call(w.manager())).rejects.toThrow(text)
    expect(w.plugin.calls).toEqual([])
  })

  it('stores what the service accepted; addTags adds only new tags; cleanTags removes them', async () => {
    const { w, m } = await startedWorld()
    await m.setAlias('u-10001')
    await m.setTags(['vip', 'cn'])
    await m.addTags(['cn', 'beta', 'beta'])
    expect([m.getAlias(), m.getTags()]).toEqual(['u-10001', ['vip', 'cn', 'beta']])
    expect(w.storage.get('jpushTags')).toBe('["vip","cn","beta"]')
    const setAlias = w.plugin.calls.find(([n]) => n === 'setAlias')
    expect(setAlias).toEqual(['setAlias', { alias: 'u-10001', sequence: Date.now() }])
    await m.cleanTags()
    expect(m.getTags()).toEqual([])
  })

  it.each([
    ['setAlias', '设置别名失败: 6022'],
    ['setTags', '设置标签失败: 6022'],
    ['addTags', '添加标签失败: 6022'],
    ['cleanTags', '清除标签失败: 6022'],
    ['deleteAlias', '删除别名失败: 6022'],
  ] as const)('%s fails with the code the service answered', async (op, text) => {
    const { w, m } = await startedWorld()
    w.plugin.sequenceCode = 6022
    const calls = { setAlias: () => m.setAlias('a'), setTags: () => m.setTags(['t']), addTags: () => m.addTags(['t']), cleanTags: () => m.cleanTags(), deleteAlias: () => m.deleteAlias() }
    await expect(calls[op]()).rejects.toThrow(text)
    expect(w.storage.get('jpushAlias')).toBeUndefined()
  })

  it('a manager not started yet starts the service for an alias', async () => {
    const w = pushWorld()
    const m = w.manager()
    const done = m.setAlias('a')
    expect(w.plugin.initCalls).toBe(1)
    await expect(done).resolves.toBe(true)
  })

  it('without the plug-in: alias and tags fail with the consent text, deleting the alias succeeds', async () => {
    const m = pushWorld({ consent: false }).manager()
    await expect(m.setAlias('a')).rejects.toThrow('[隐私合规] SDK未加载')
    await expect(m.cleanTags()).rejects.toThrow('[隐私合规] SDK未加载')
    await expect(m.deleteAlias()).resolves.toBe(true)
  })

  it('configureUserForPush uses the user id as alias when none is given and records the user', async () => {
    const { w, m } = await startedWorld()
    await expect(m.configureUserForPush({ userId: '10001', tags: ['a', 'b'] })).resolves.toEqual({ success: true, registrationID: ID })
    expect(m.getUserPushInfo()).toEqual({ userId: '10001', registrationID: ID, configureTime: Date.now(), alias: '10001', tags: ['a', 'b'] })
    await expect(m.configureUserForPush({ userId: '' })).rejects.toThrow('用户ID不能为空')
    expect(w.plugin.calls.filter(([n]) => n === 'setTags')).toHaveLength(1)
  })

  it('clearUserPushInfo removes the three keys; without the plug-in it answers false and keeps them', async () => {
    const { w, m } = await startedWorld()
    await m.configureUserForPush({ userId: '10001', alias: 'al', tags: ['t'] })
    w.device.consent = false
    await expect(m.clearUserPushInfo()).resolves.toBe(false)
    expect(m.getUserPushInfo()).toMatchObject({ userId: '10001', alias: 'al', tags: ['t'] })
    w.device.consent = true
    await expect(m.clearUserPushInfo()).resolves.toBe(true)
    expect(m.getUserPushInfo()).toEqual({ alias: '', tags: [] })
    expect(['jpushUserInfo', 'jpushAlias', 'jpushTags'].map((k) => w.storage.get(k))).toEqual([undefined, undefined, undefined])
  })
})

describe('foreground notifications and quiet hours', () => {
  it.each([
    ['android', ['setBasicPushNotificationBuilder']],
    ['ios', ['enableForegroundNotification', true]],
  ])('enabling on %s', (platform, call) => {
    const w = pushWorld({ platform })
    expect(w.manager().enableForegroundNotification()).toBe(true)
    expect(w.plugin.calls).toContainEqual(call)
  })

  it('disable and quiet hours reach the plug-in; without it all three answer false', () => {
    const w = pushWorld()
    const m = w.manager()
    expect([m.disableForegroundNotification(), m.setSilenceTime(22, 0, 7, 30)]).toEqual([true, true])
    expect(w.plugin.calls).toEqual([
      ['enableForegroundNotification', false],
      ['setSilenceTime', 22, 0, 7, 30],
    ])
    const off = pushWorld({ consent: false }).manager()
    expect([off.enableForegroundNotification(), off.disableForegroundNotification(), off.setSilenceTime(0, 0, 0, 0)]).toEqual([false, false, false])
  })
})

describe('notification permission and settings', () => {
  it.each([
    ['android', { status: 0, code: 1 }, true],
    ['android', { status: 2, code: 0 }, false],
    ['ios', { status: 2, code: 0 }, true],
    ['ios', { status: 1, code: 1 }, false],
  ])('on %s with %j answers %s', async (platform, permission, allowed) => {
    const w = pushWorld({ platform })
    w.plugin.permission = permission
    await expect(w.manager().checkNotificationPermission()).resolves.toBe(allowed)
  })

  it('without the plug-in: no permission, and on Android the settings do not open', async () => {
    const w = pushWorld({ consent: false })
    const m = w.manager()
    await expect(m.checkNotificationPermission()).resolves.toBe(false)
    m.openNotificationSettings()
    expect(w.plugin.calls).toEqual([])
  })

  it('opens the app\'s settings page on iOS and the plug-in\'s notification settings elsewhere', () => {
    const ios = pushWorld({ platform: 'ios' })
    ios.manager().openNotificationSettings()
    expect(ios.deps.appRuntime.openURL).toHaveBeenCalledWith('app-settings:')
    const android = pushWorld()
    android.manager().openNotificationSettings()
    expect(android.plugin.calls).toEqual([['openSettingsForNotification']])
  })

  it('V2 asks the operating system, without the plug-in', async () => {
    const w = pushWorld({ consent: false, systemAllows: false })
    await expect(w.manager().checkNotificationPermissionV2()).resolves.toBe(false)
    w.device.systemAllows = undefined
    await expect(w.manager().checkNotificationPermissionV2()).resolves.toBeUndefined()
  })

  it('the reminder has only "去设置", which opens the settings', async () => {
    const w = pushWorld()
    await w.manager()._showNotificationPermissionDialog()
    expect(w.deps.showModal).toHaveBeenCalledWith({
      title: '通知权限开启提醒',
      content: '您还没有开启通知权限，无法接受到消息通知，请前往设置！',
      showCancel: false,
      confirmText: '去设置',
    })
    expect(w.plugin.calls).toEqual([['openSettingsForNotification']])
  })

  it('an Android start creates the two notification channels', async () => {
    const w = pushWorld()
    void w.manager().initialize()
    expect(w.plugin.calls.filter(([n]) => n === 'createNotificationChannel').map(([, c]) => c)).toEqual([
      { channelId: 'default_channel', channelName: '默认通知', channelDescription: '应用的默认通知', importance: 3, soundEnable: true, lightEnable: true, vibrationEnable: true },
      { channelId: 'important_channel', channelName: '重要通知', channelDescription: '应用的重要通知', importance: 4, soundEnable: true, lightEnable: true, vibrationEnable: true },
    ])
  })
})

describe('diagnosePushProblems', () => {
  const statuses = (r: { diagnosisResults: Array<{ name: string; status: string }> }) => r.diagnosisResults.map((i) => `${i.name}:${i.status}`)

  it('all well on Android: every item fine, the channel row, the good summary', async () => {
    const { m } = await startedWorld()
    const r = await m.diagnosePushProblems()
    expect(statuses(r)).toEqual(['网络连接:正常', 'JPush初始化:已完成', 'JPush连接:已连接', '注册ID:已获取', '通知权限:已授权', '通知渠道:已检查'])
    expect(r.diagnosisResults[0].details).toBe('当前网络类型: wifi')
    expect(r.diagnosisResults[3].details).toBe('ID: 190e35f7...')
    expect(r.summary).toBe(SUMMARY_OK)
  })

  it('a fresh manager without the plug-in and without network', async () => {
    const w = pushWorld({ consent: false, network: 'none' })
    const r = await w.manager().diagnosePushProblems()
    expect(statuses(r)).toEqual(['网络连接:异常', 'JPush初始化:未完成', 'JPush连接:未连接', '注册ID:未获取', '通知权限:未检查'])
    expect(r.diagnosisResults.at(-1)?.details).toBe('[隐私合规] SDK未加载，无法检查通知权限')
    expect(r).toMatchObject({ hasNetwork: false, isInitialized: false, hasNotificationPermission: false, summary: SUMMARY_PROBLEMS })
  })

  it('on iOS with the permission refused: no channel row, the problem summary', async () => {
    const { w, m } = await startedWorld({ platform: 'ios' })
    w.plugin.permission = { status: 1, code: 0 }
    const r = await m.diagnosePushProblems()
    expect(statuses(r).slice(4)).toEqual(['通知权限:未授权'])
    expect(r.summary).toBe(SUMMARY_PROBLEMS)
  })

  it('a failed network query counts as "unknown", a thrown one as a failed check', async () => {
    const { w, m } = await startedWorld({ network: 'fail' })
    expect((await m.diagnosePushProblems()).diagnosisResults[0]).toEqual({ name: '网络连接', status: '正常', details: '当前网络类型: unknown' })
    w.deps.getNetworkType = () => Promise.reject(new Error('bridge gone'))
    expect((await m.diagnosePushProblems()).diagnosisResults[0]).toEqual({ name: '网络连接', status: '检测失败', details: 'bridge gone' })
  })

  it('a permission check that throws shows "检测失败" with its message', async () => {
    const { w, m } = await startedWorld()
    w.plugin.isNotificationEnabled = () => {
      throw new Error('no bridge')
    }
    const r = await m.diagnosePushProblems()
    expect(r.diagnosisResults.slice(4)).toEqual([{ name: '通知权限', status: '检测失败', details: 'no bridge' }])
  })
})

describe('checkOfflinePushStatus', () => {
  it('ready with everything configured', async () => {
    const { m } = await startedWorld()
    await m.configureUserForPush({ userId: '10001', alias: 'al', tags: ['a', 'b'] })
    const s = await m.checkOfflinePushStatus()
    expect(s).toMatchObject({ ready: true, alias: 'al', tags: ['a', 'b'], registrationID: ID, userInfo: { userId: '10001' } })
    expect(s.diagnosisItems).toEqual([
      { name: '注册ID', status: '已获取', details: '注册ID: 190e35f7...' },
      { name: '别名设置', status: '已设置', details: '当前别名: al' },
      { name: '标签设置', status: '已设置', details: '当前标签: a, b' },
      { name: '通知权限', status: '已授权', details: '通知权限正常' },
      { name: '用户配置', status: '已配置', details: '用户ID: 10001, 配置时间: 2024-3-5 09:07:02' },
    ])
  })

  it('not ready on a fresh device without the plug-in', async () => {
    const s = await pushWorld({ consent: false }).manager().checkOfflinePushStatus()
    expect(s.ready).toBe(false)
    expect(s.diagnosisItems.map((i) => i.status)).toEqual(['未获取', '未设置', '未设置', '无法检查', '未配置'])
  })
})
