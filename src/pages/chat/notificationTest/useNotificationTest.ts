// State and actions of the push diagnostics screen. Everything goes through the push manager except
// four calls the screen makes on the plug-in itself (page enter and leave on iOS, the plug-in's own
// logging, the direct iOS notification), for which it takes the plug-in from the manager's loader and
// so follows the same consent rule. Every step is written to the on-screen log and to the console.
import { reactive } from 'vue'
import type { JPushManager } from '@/config/jpush/JPushManager'
import { pageTarget, targetForLog } from '@/config/jpush/pushTarget'
import type {
  LocalNotificationRequest,
  OfflinePushStatus,
  PushDiagnosisItem,
  PushNotification,
  PushStatus,
} from '@/config/jpush/types'
import type { EventBus } from '@/platform/events'
import type { ModalOptions, ModalResult } from '@/platform/feedback'
import type { JPushNotificationEvent } from '@/platform/native/jpush'
import type { NetworkChange, PlatformNetwork } from '@/platform/network'
import { CATEGORY_OPTIONS, DELAY_OPTIONS, PRIORITY_OPTIONS, notificationIdFrom, splitTags } from './testOptions'

/**
 * Upper bound of the on-screen log; once it is reached, each new entry pushes out the oldest.
 */
export const LOG_LIMIT = 50
/**
 * Page entry and page leave must be reported to the plug-in under the same name, so both take it
 * from here.
 */
export const TEST_PAGE_NAME = 'NotificationTestPage'
const TAG = '[JPush测试]'
/** what a plug-in operation reports when it did nothing for lack of the plug-in */
const NOT_LOADED = '[隐私合规] SDK未加载'

/**
 * Narrows the manager to the methods this screen calls, so a substitute has to supply only these.
 */
export type PushManagerForScreen = Pick<
  JPushManager,
  | 'loadPushPlugin'
  | 'initialize'
  | 'reinitialize'
  | 'getRegistrationID'
  | 'checkNotificationPermission'
  | 'openNotificationSettings'
  | 'getStatus'
  | 'getNotifications'
  | 'clearNotifications'
  | 'sendLocalNotification'
  | 'diagnosePushProblems'
  | 'getUserPushInfo'
  | 'configureUserForPush'
  | 'clearUserPushInfo'
  | 'enableForegroundNotification'
  | 'disableForegroundNotification'
  | 'checkOfflinePushStatus'
  | 'removeLocalNotification'
  | 'clearLocalNotifications'
>

/**
 * Everything the controller needs from outside comes in through this object, so it can run without
 * a device or a mounted page.
 */
export interface NotificationTestDeps {
  push: PushManagerForScreen
  /** a plain text toast of 2000 ms */
  toast(text: string): void
  showModal(opts: ModalOptions): Promise<ModalResult>
  network: Pick<PlatformNetwork, 'getNetworkType' | 'onStatusChange' | 'offStatusChange'>
  events: Pick<EventBus, 'on' | 'off'>
  platform(): string
}

/**
 * The id comes from a counter that clearing the log does not reset, so it stays unique within one
 * controller even when entries share the same millisecond.
 */
export interface LogEntry {
  id: number
  /** epoch ms */
  time: number
  text: string
  isError: boolean
}

/**
 * Rejections need not be Error objects: a plain object with a string message yields that message,
 * and other values go through String, so a thrown 'x' is shown as "x".
 */
function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message
  return String(e)
}

/**
 * Builds one independent controller per call. The functions share the reactive state, the log
 * counter and the timer set through this closure, so they can be passed around without a receiver.
 */
export function createNotificationTest(deps: NotificationTestDeps) {
  const { push } = deps
  // Decided once at creation and compared in lower case, so "iOS" and "ios" both count. The
  // platform-specific branches below rely on it.
  const isIOS = String(deps.platform()).toLowerCase() === 'ios'

  // The three index fields point into the option lists of the form, and notificationId and
  // builderId stay text as typed until a send parses them.
  const state = reactive({
    jpushStatus: { initialized: false, connected: false, registrationID: '', unreadCount: 0 } as PushStatus,
    deviceNetworkStatus: { isConnected: false, networkType: '未知' as string },
    notifications: [] as PushNotification[],
    debugLogs: [] as LogEntry[],
    testNotification: { title: '测试通知', content: '这是一条测试通知内容', targetPage: '', notificationId: '', builderId: '0' },
    diagnosisResults: [] as PushDiagnosisItem[],
    diagnosisSummary: '',
    userPushInfo: { userId: '', alias: '', tagsInput: '' },
    foregroundNotification: true,
    offlinePushStatus: null as OfflinePushStatus | null,
    priorityIndex: 0,
    categoryIndex: 0,
    delayIndex: 0,
  })

  let logIds = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // Delayed work belongs here and not in a bare setTimeout, because unload cancels what is in the
  // set. A timer leaves the set before its function runs, so the set holds only pending ones.
  const later = (ms: number, fn: () => void) => {
    const t = setTimeout(() => {
      timers.delete(t)
      fn()
    }, ms)
    timers.add(t)
  }

  function addLog(text: string, isError = false): void {
    state.debugLogs.unshift({ id: ++logIds, time: Date.now(), text, isError })
    // Entries are added at the front, so shortening the array cuts off the oldest.
    if (state.debugLogs.length > LOG_LIMIT) state.debugLogs.length = LOG_LIMIT
    if (isError) console.error(TAG, text)
    else console.log(TAG, text)
  }

  /** Logs the failure as an error and shows it in a toast. */
  function fail(prefix: string, e: unknown, toast = true): void {
    // The same text goes to the log and the toast, so what the user saw can be found again in the
    // log.
    const text = prefix + messageOf(e)
    addLog(text, true)
    if (toast) deps.toast(text)
  }

  function readList(): void {
    // The spread gives the screen an array of its own, so changes to it do not touch the one the
    // manager returned.
    state.notifications = [...push.getNotifications()]
  }

  function refreshStatus(): void {
    // Event handlers and the id lookup write single fields into this object. Because it is a copy,
    // those writes do not land in the object that getStatus returned.
    state.jpushStatus = { ...push.getStatus() }
    readList()
    addLog(`刷新状态: 初始化=${state.jpushStatus.initialized}, 连接=${state.jpushStatus.connected}`)
  }

  // ---- the status buttons -------------------------------------------------------------------------

  function initPush(): void {
    addLog('尝试初始化JPush...')
    // The promise is kept so that the status can be refreshed at once, while the start is still
    // running, and again when it settles. The first refresh shows the state in between.
    const started = push.initialize()
    refreshStatus()
    // Both outcomes are passed to a single then, so an error thrown inside the success handler is
    // not reported as a failed start.
    started.then(
      () => {
        deps.toast('初始化成功')
        addLog('初始化结果: 成功')
        refreshStatus()
      },
      () => {
        deps.toast('初始化失败或正在初始化中')
        addLog('初始化结果: 失败或正在进行中', true)
        refreshStatus()
      },
    )
  }

  // Failures are caught and shown here, so a caller that awaits this, such as the offline check,
  // continues normally and adds no second error message.
  async function reinitialize(): Promise<void> {
    addLog('开始重新初始化JPush...')
    try {
      await push.reinitialize()
      addLog('JPush重新初始化成功')
      // The offline check follows a second later instead of at once. It can lead back here, but
      // only if the user confirms the dialog again, so the cycle does not run by itself.
      later(1000, () => void checkOfflinePush())
    } catch (e) {
      fail('JPush重新初始化失败: ', e)
    }
    // Placed after the catch so that the shown status is updated on success and on failure alike.
    refreshStatus()
  }

  function openSettings(): void {
    addLog('打开通知设置')
    push.openNotificationSettings()
  }

  async function getRegistrationId(): Promise<void> {
    addLog('尝试获取注册ID...')
    try {
      const id = await push.getRegistrationID()
      // Only this field is written, so the rest of the shown status stays as it was. On failure
      // the previous id remains on screen.
      state.jpushStatus.registrationID = id
      addLog('成功获取注册ID: ' + id)
      deps.toast('注册ID: ' + id)
    } catch (e) {
      fail('获取注册ID失败: ', e)
    }
  }

  function setPluginLog(on: boolean): void {
    // The loader gives nothing while consent is missing, so the plug-in is asked for at each press
    // and not kept from an earlier one.
    const plugin = push.loadPushPlugin()
    if (!plugin) {
      addLog(on ? '无法开启日志（用户可能未同意隐私协议）' : '无法关闭日志（用户可能未同意隐私协议）', true)
      // Only a failed attempt to switch on is shown as a toast; a failed attempt to switch off
      // appears in the log alone.
      if (on) deps.toast('无法开启日志，请先同意隐私协议')
      return
    }
    plugin.setLoggerEnable(on)
    addLog(on ? 'JPush日志已开启' : 'JPush日志已关闭')
    deps.toast(on ? '日志已开启' : '日志已关闭')
  }

  function checkPermission(): void {
    addLog('检查通知权限')
    void push.checkNotificationPermission()
  }

  function clearNotifications(): void {
    push.clearNotifications()
    // The shown list is emptied directly, without reading it again from the manager.
    state.notifications = []
    addLog('清除所有通知')
    deps.toast('通知已清除')
  }

  // ---- local notifications ------------------------------------------------------------------------

  /** Title, content and extras of the form; a page that is not one of the app's is left out. */
  function formContent() {
    const f = state.testNotification
    const extras: Record<string, unknown> = {}
    // Surrounding spaces are dropped first, so a field holding only spaces counts as no page and
    // logs no error.
    const target = f.targetPage.trim()
    if (target !== '') {
      const page = pageTarget(target)
      if (page) extras.url = page
      else addLog('跳转页面不是应用内页面，已忽略: ' + targetForLog(target), true)
    }
    // An emptied title or content falls back to the preset text, so the plug-in is not handed an
    // empty string for either.
    return { title: f.title || '测试通知', content: f.content || '这是一条测试通知内容', extras }
  }

  // Works in two stages, each with its own catch: build the request from the form, then hand it to
  // the manager. A failure in the first returns before anything is sent.
  async function sendLocal(): Promise<void> {
    addLog('开始发送本地测试通知...')
    deps.toast('正在发送通知...')
    // An index outside the list gives no entry and therefore no delay. Index 2 gives 10 seconds.
    const delay = DELAY_OPTIONS[state.delayIndex]?.seconds ?? 0
    let request: LocalNotificationRequest
    try {
      const f = state.testNotification
      // With an empty field a new random id is drawn on each send. It is not written back to the
      // form, so the log is where to find it for a later removal.
      const id = notificationIdFrom(f.notificationId)
      const { title, content, extras } = formContent()
      addLog(`平台: ${deps.platform()}, 通知ID: ${id}`)
      request = {
        notificationId: id,
        title,
        content,
        extras,
        priority: PRIORITY_OPTIONS[state.priorityIndex]?.value ?? 0,
        builderId: Number.parseInt(f.builderId, 10) || 0,
        badge: 1,
      }
      // The category is set only off iOS; there the request goes out without that field.
      if (!isIOS) {
        request.category = CATEGORY_OPTIONS[state.categoryIndex] ?? CATEGORY_OPTIONS[0]
        addLog('Android平台特殊参数: category=' + request.category)
      }
      if (delay > 0) {
        // An absolute time in epoch milliseconds, not a duration: with the clock at 1700000000000
        // and a delay of 10 seconds it becomes 1700000010000. Without a delay the field stays
        // absent.
        request.broadcastTime = Date.now() + 1000 * delay
        addLog(`设置延迟发送: ${delay}秒后, 时间戳: ${request.broadcastTime}`)
      }
      addLog(`准备发送通知: ID=${id}, 标题=${title}`)
      addLog('通知参数: ' + JSON.stringify(request))
    } catch (e) {
      fail('发送本地通知失败: ', e)
      return
    }
    try {
      // Without the plug-in nothing was sent: that is said, not reported as sent.
      if (!(await push.sendLocalNotification(request))) throw new Error(NOT_LOADED)
    } catch (e) {
      fail('发送本地通知失败: ', e)
      return
    }
    const when = delay > 0 ? `，将在${delay}秒后触发` : ''
    addLog('本地通知发送成功' + when)
    deps.toast('本地通知已发送' + when)
    if (!isIOS) addLog('提示: Android平台可能需要查看通知栏或系统日志确认通知是否显示')
    // The list is re-read a second after the send, not after the chosen delay, so with a 10-second
    // delay this runs before the notification is due.
    later(1000, () => {
      readList()
      addLog(`通知列表刷新, 当前有 ${state.notifications.length} 条通知`)
    })
  }

  function iosDirectNotification(): void {
    if (!isIOS) {
      deps.toast('此功能仅适用于iOS设备')
      return
    }
    addLog('iOS: 发送直接通知测试')
    // The form is read at the press, before the wait below, so edits made in those 500 ms do not
    // change what is sent.
    const { title, content, extras } = formContent()
    try {
      const plugin = push.loadPushPlugin()
      if (!plugin) throw new Error('无法加载极光SDK（用户可能未同意隐私协议）')
      // The page is registered before the notification is added, and the 500 ms pause separates
      // the two calls.
      plugin.pageEnterTo(TEST_PAGE_NAME)
      addLog('iOS: 页面已注册')
      later(500, () => {
        // This needs its own try: the outer one has already finished when the timer fires and
        // would not catch an error thrown here.
        try {
          // The plug-in is called directly, so the values are prepared by hand: the id is the
          // current time as text and the extras are a JSON string.
          plugin.addLocalNotification({ messageID: String(Date.now()), title, content, extras: JSON.stringify(extras), badge: 1, sound: 'default' })
          addLog('iOS: 通知已发送')
          deps.toast('iOS通知已发送')
        } catch (e) {
          fail('iOS直接通知失败: ', e)
        }
      })
    } catch (e) {
      fail('iOS直接通知失败: ', e)
    }
  }

  async function diagnose(): Promise<void> {
    addLog('开始诊断推送问题...')
    deps.toast('正在诊断推送问题')
    try {
      const r = await push.diagnosePushProblems()
      // Results and summary are replaced together, and only after success; a failed run leaves the
      // previous diagnosis on screen.
      state.diagnosisResults = r.diagnosisResults
      state.diagnosisSummary = r.summary
      addLog('诊断完成: ' + r.summary)
    } catch (e) {
      fail('诊断失败: ', e)
    }
  }

  async function removeOne(): Promise<void> {
    const id = state.testNotification.notificationId
    if (id.trim() === '') {
      deps.toast('请输入要移除的通知ID')
      return
    }
    addLog('尝试移除通知ID: ' + id)
    try {
      // A false result means the plug-in was not there. Turning it into an error sends it down the
      // same path as a rejection, so no success is reported.
      if (!(await push.removeLocalNotification(id))) throw new Error(NOT_LOADED)
      addLog('成功移除通知ID: ' + id)
      deps.toast('已移除通知ID: ' + id)
      later(1000, readList)
    } catch (e) {
      fail('移除通知失败: ', e)
    }
  }

  async function clearAllLocal(): Promise<void> {
    addLog('尝试清除所有本地通知')
    try {
      if (!(await push.clearLocalNotifications())) throw new Error(NOT_LOADED)
      addLog('成功清除所有本地通知')
      deps.toast('已清除所有本地通知')
      later(1000, readList)
    } catch (e) {
      fail('清除通知失败: ', e)
    }
  }

  // ---- user push settings and push functions ------------------------------------------------------

  async function configureUser(): Promise<void> {
    const u = state.userPushInfo
    // Checked after trimming, so an id of spaces alone is refused before the manager is called.
    const userId = u.userId.trim()
    if (userId === '') {
      deps.toast('用户ID不能为空')
      return
    }
    addLog('开始配置用户推送信息: ID=' + userId)
    try {
      const r = await push.configureUserForPush({ userId, alias: u.alias.trim(), tags: splitTags(u.tagsInput) })
      addLog('配置用户推送成功: ' + JSON.stringify(r))
      deps.toast('用户推送配置成功')
    } catch (e) {
      fail('配置用户推送失败: ', e)
    }
  }

  async function clearUser(): Promise<void> {
    addLog('清除用户推送配置')
    try {
      // The form is emptied only once the manager confirms the clearing. On failure the typed
      // values stay, so the user can try again.
      if (!(await push.clearUserPushInfo())) throw new Error('清除失败')
      state.userPushInfo = { userId: '', alias: '', tagsInput: '' }
      addLog('清除用户推送配置成功')
      deps.toast('用户推送配置已清除')
    } catch (e) {
      fail('清除用户推送配置失败: ', e)
    }
  }

  function setForeground(on: boolean): void {
    state.foregroundNotification = on
    try {
      if (isIOS) addLog('iOS不支持直接设置前台通知状态')
      else if (!(on ? push.enableForegroundNotification() : push.disableForegroundNotification())) throw new Error(NOT_LOADED)
      addLog(on ? '启用前台通知成功' : '禁用前台通知成功')
    } catch (e) {
      // The last argument suppresses the toast, so a failure of this switch shows only in the log.
      fail('切换前台通知状态失败: ', e, false)
    }
  }

  async function checkOfflinePush(): Promise<void> {
    addLog('检查离线推送状态')
    try {
      const s = await push.checkOfflinePushStatus()
      state.offlinePushStatus = s
      addLog('离线推送状态: ' + (s.ready ? '已就绪' : '未就绪'))
      addLog('注册ID: ' + (s.registrationID ? '已获取' : '未获取'))
      addLog('别名: ' + (s.alias || '未设置'))
      addLog('标签: ' + (s.tags.length > 0 ? s.tags.join(',') : '未设置'))
      addLog('详细诊断:\n' + s.diagnosisItems.map((i) => `${i.name}: ${i.status} - ${i.details}`).join('\n'))
      deps.toast('离线推送' + (s.ready ? '已就绪' : '未就绪'))
      // The dialog appears only when the id is missing as well. With an id present but the service
      // not ready, the toast and the log are the whole answer.
      if (!s.ready && !s.registrationID) {
        const answer = await deps.showModal({
          title: '离线推送未就绪',
          content: '未检测到注册ID，是否重新初始化JPush服务？',
          confirmText: '重新初始化',
          cancelText: '取消',
        })
        if (answer.confirm) {
          addLog('用户选择重新初始化JPush')
          // Awaited so that this check's own promise covers the re-initialisation, and a caller
          // knows when both are done.
          await reinitialize()
        }
      }
    } catch (e) {
      fail('检查离线推送状态失败: ', e)
    }
  }

  // ---- debug log ----------------------------------------------------------------------------------

  async function checkNetwork(): Promise<void> {
    // Failure has two forms: a reply that is not ok is handled here, while a rejection is left to
    // the callers, which log it with the same prefix.
    const r = await deps.network.getNetworkType()
    if (!r.ok) {
      addLog('获取网络状态失败: ' + r.errMsg, true)
      return
    }
    // Connection is derived from the type: "wifi" counts as connected, "none" does not.
    state.deviceNetworkStatus = { isConnected: r.networkType !== 'none', networkType: r.networkType }
    addLog('当前网络状态: ' + r.networkType)
  }

  function clearLog(): void {
    // The clearing is announced by a toast and not logged, since an entry would leave the new list
    // non-empty.
    state.debugLogs = []
    deps.toast('日志已清除')
  }

  // ---- events and lifecycle -----------------------------------------------------------------------

  const onNotification = (e: Partial<JPushNotificationEvent>) => {
    // The list is read before the log entry is written. The entry shows the title, then the alert
    // if it is text, then a fixed phrase for neither.
    readList()
    const alert = typeof e?.alert === 'string' ? e.alert : ''
    addLog('收到新通知: ' + (e?.title || alert || '无内容'))
    deps.toast('收到新通知')
  }
  // These handlers are constants because load and unload must pass the very same function; a new
  // arrow function at removal would match nothing.
  const onCount = (n: number) => {
    state.jpushStatus.unreadCount = n
    addLog('未读通知数变化: ' + n)
  }
  const onConnection = (connected: boolean) => {
    state.jpushStatus.connected = connected
    addLog('JPush连接状态变化: ' + (connected ? '已连接' : '未连接'))
    deps.toast('推送服务' + (connected ? '已连接' : '已断开'))
    // The id is fetched on each report of a connection, which fills it in on screen without a
    // press of the button.
    if (connected) void getRegistrationId()
  }
  const onNetwork = (c: NetworkChange) => {
    addLog('网络状态变化: ' + (c.isConnected ? c.networkType : '断开'))
    state.deviceNetworkStatus = { isConnected: c.isConnected, networkType: c.networkType }
  }

  // Must be paired with unload: it subscribes to three bus events and the network. The status and
  // the saved user settings are read first, so the screen has values before events change them.
  function load(): void {
    addLog('页面加载')
    refreshStatus()
    // Not awaited, so the rest of load runs at once; the catch turns a rejection into a log entry.
    void checkNetwork().catch((e: unknown) => addLog('获取网络状态失败: ' + messageOf(e), true))
    const info = push.getUserPushInfo()
    if (info.userId) {
      // Joining with commas is the reverse of what configuring does with the field: ['a', 'b'] is
      // shown as "a,b" and splits back into the same two tags.
      state.userPushInfo = { userId: info.userId, alias: info.alias || '', tagsInput: info.tags.join(',') }
      addLog('加载用户推送配置: ID=' + info.userId)
    }
    state.foregroundNotification = true
    deps.events.on('jpushNotificationReceived', onNotification)
    deps.events.on('jpushUnreadCountChanged', onCount)
    deps.events.on('connectStatusChange', onConnection)
    deps.network.onStatusChange(onNetwork)
  }

  function show(): void {
    if (isIOS) {
      // On iOS the page is reported each time it is shown, matching the leave report when it is
      // hidden. Missing consent is logged, and the status refresh below still runs.
      const plugin = push.loadPushPlugin()
      if (plugin) {
        plugin.pageEnterTo(TEST_PAGE_NAME)
        addLog('iOS: 页面已注册')
      } else {
        addLog('iOS: 无法加载极光SDK（用户可能未同意隐私协议）', true)
      }
    }
    refreshStatus()
    addLog('页面显示，刷新状态')
  }

  function hide(): void {
    // The optional call skips the leave report when the loader gives no plug-in, so hiding works
    // without consent.
    if (isIOS) push.loadPushPlugin()?.pageLeave(TEST_PAGE_NAME)
    addLog('页面隐藏')
  }

  function unload(): void {
    // only this screen's own handlers: the push manager listens to "connectStatusChange" too
    deps.events.off('jpushNotificationReceived', onNotification)
    deps.events.off('jpushUnreadCountChanged', onCount)
    deps.events.off('connectStatusChange', onConnection)
    deps.network.offStatusChange(onNetwork)
    // Cancels the list refreshes and follow-up checks still waiting at this point, so they do not
    // write to the state of a closed screen.
    for (const t of timers) clearTimeout(t)
    timers.clear()
    addLog('页面卸载，移除监听')
  }

  return {
    state,
    isIOS,
    lifecycle: { load, show, hide, unload },
    actions: {
      initPush,
      reinitialize,
      openSettings,
      getRegistrationId,
      // Fixed wrappers, so a press handler that passes its event as the argument cannot change the
      // on or off choice.
      enablePluginLog: () => setPluginLog(true),
      disablePluginLog: () => setPluginLog(false),
      checkPermission,
      refreshStatus,
      clearNotifications,
      sendLocal,
      iosDirectNotification,
      diagnose,
      removeOne,
      clearAllLocal,
      configureUser,
      clearUser,
      setForeground,
      checkOfflinePush,
      // Wrapped so that a press on the button cannot end in an unhandled rejection; the outcome
      // shows only in the state and the log.
      checkNetwork: () => void checkNetwork().catch((e: unknown) => addLog('获取网络状态失败: ' + messageOf(e), true)),
      clearLog,
    },
  }
}

/**
 * Derived from the factory, so the type handed to the page's sections follows a change of state or
 * actions by itself.
 */
export type NotificationTest = ReturnType<typeof createNotificationTest>
