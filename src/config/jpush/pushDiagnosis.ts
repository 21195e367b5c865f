// The two push diagnoses as plain functions of what the manager found: the offline push check and the
// push problem diagnosis. The manager gathers the facts (network, permission, stored settings); the
// wording of each item lives here.
import { formatTime } from '@/utils/tool'
import type { OfflinePushStatus, PushDiagnosisItem, PushDiagnosisReport, UserPushInfo } from './types'

export type PermissionOutcome =
  | { kind: 'allowed' }
  | { kind: 'denied' }
  | { kind: 'noPlugin' }
  | { kind: 'failed'; message?: string }

export type NetworkOutcome = { kind: 'type'; type: string } | { kind: 'failed'; message?: string }

export const NO_PLUGIN_PERMISSION_TEXT = '[隐私合规] SDK未加载，无法检查通知权限'
export const SUMMARY_OK = '推送配置正常，如仍收不到通知，请检查服务端配置或联系极光推送客服'
export const SUMMARY_PROBLEMS = '发现推送配置问题，请根据诊断结果修复'

const item = (name: string, status: string, details: string): PushDiagnosisItem => ({ name, status, details })

function permissionItem(p: PermissionOutcome, noPluginStatus: string): PushDiagnosisItem {
  switch (p.kind) {
    case 'allowed':
      return item('通知权限', '已授权', '通知权限正常')
    case 'denied':
      return item('通知权限', '未授权', '用户未授予通知权限，需要在设置中开启')
    case 'noPlugin':
      return item('通知权限', noPluginStatus, NO_PLUGIN_PERMISSION_TEXT)
    case 'failed':
      return item('通知权限', '检测失败', p.message || '无法检测通知权限状态')
  }
}

export interface OfflineFacts {
  registrationID: string
  alias: string
  tags: string[]
  userInfo: UserPushInfo
  permission: PermissionOutcome
}

export function offlinePushStatus(f: OfflineFacts): OfflinePushStatus {
  const items: PushDiagnosisItem[] = []
  items.push(
    f.registrationID
      ? item('注册ID', '已获取', '注册ID: ' + f.registrationID.slice(0, 8) + '...')
      : item('注册ID', '未获取', '注册ID未获取，离线推送无法正常工作，请尝试重新初始化JPush'),
  )
  items.push(f.alias ? item('别名设置', '已设置', '当前别名: ' + f.alias) : item('别名设置', '未设置', '未设置别名，无法通过别名推送通知给特定用户'))
  items.push(
    f.tags.length > 0
      ? item('标签设置', '已设置', '当前标签: ' + f.tags.join(', '))
      : item('标签设置', '未设置', '未设置标签，无法通过标签推送通知给用户群组'),
  )
  items.push(permissionItem(f.permission, '无法检查'))
  const user = f.userInfo
  items.push(
    user.userId
      ? item('用户配置', '已配置', '用户ID: ' + user.userId + ', 配置时间: ' + (formatTime(user.configureTime ?? 0) ?? ''))
      : item('用户配置', '未配置', '未配置用户信息，离线推送可能无法与用户关联'),
  )
  return {
    ready: f.registrationID !== '',
    alias: f.alias,
    tags: f.tags,
    registrationID: f.registrationID,
    userInfo: f.userInfo,
    diagnosisItems: items,
  }
}

export interface DiagnosisFacts {
  network: NetworkOutcome
  initialized: boolean
  connected: boolean
  registrationID: string
  permission: PermissionOutcome
  android: boolean
}

export function pushDiagnosis(f: DiagnosisFacts): PushDiagnosisReport {
  const results: PushDiagnosisItem[] = []
  let hasNetwork = false
  if (f.network.kind === 'type') {
    hasNetwork = f.network.type !== 'none'
    results.push(item('网络连接', hasNetwork ? '正常' : '异常', '当前网络类型: ' + f.network.type))
  } else {
    results.push(item('网络连接', '检测失败', f.network.message || '无法获取网络状态'))
  }
  results.push(f.initialized ? item('JPush初始化', '已完成', '正常') : item('JPush初始化', '未完成', '需要初始化JPush'))
  results.push(f.connected ? item('JPush连接', '已连接', '正常') : item('JPush连接', '未连接', '需要检查网络或重新初始化'))
  const hasRegistrationID = f.registrationID !== ''
  results.push(
    hasRegistrationID ? item('注册ID', '已获取', 'ID: ' + f.registrationID.slice(0, 8) + '...') : item('注册ID', '未获取', '需要重新获取注册ID'),
  )
  results.push(permissionItem(f.permission, '未检查'))
  const permissionAnswered = f.permission.kind === 'allowed' || f.permission.kind === 'denied'
  if (permissionAnswered && f.android) results.push(item('通知渠道', '已检查', 'Android 8.0+设备需要通知渠道，已尝试创建'))
  const hasNotificationPermission = f.permission.kind === 'allowed'
  const allGood = hasNetwork && f.initialized && f.connected && hasRegistrationID && hasNotificationPermission
  return {
    hasNetwork,
    isInitialized: f.initialized,
    isConnected: f.connected,
    hasRegistrationID,
    hasNotificationPermission,
    diagnosisResults: results,
    summary: allGood ? SUMMARY_OK : SUMMARY_PROBLEMS,
  }
}
