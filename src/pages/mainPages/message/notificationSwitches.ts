// The switches of the message management screen: two fixed tables, every switch on until the
// server's settings say otherwise (a group whose master switch is off leaves everything as it is).
import type { MessageControlSettings, MessageControlType } from '@/api/messageControlApi'

export interface SwitchRow {
  subType: string
  label: string
  enabled: boolean
}

export const SUBSCRIPTION_SWITCHES: ReadonlyArray<Omit<SwitchRow, 'enabled'>> = [
  { subType: 'priceChange', label: '价格变动通知' },
  { subType: 'onShelf', label: '商品上架通知' },
  { subType: 'offShelf', label: '商品下架通知' },
]

export const TRADE_NOTIFICATION_SWITCHES: ReadonlyArray<Omit<SwitchRow, 'enabled'>> = [
  { subType: 'orderCreate', label: '订单创建通知' },
  { subType: 'orderPay', label: '订单支付通知' },
  { subType: 'orderCancel', label: '订单取消通知' },
  { subType: 'orderReview', label: '订单评价通知' },
  { subType: 'orderAppeal', label: '申诉提交通知' },
  { subType: 'orderAppealResult', label: '申诉处理结果通知' },
  { subType: 'orderComplaint', label: '投诉提交通知' },
  { subType: 'orderComplaintResult', label: '投诉处理结果通知' },
]

export interface SwitchSection {
  title: string
  controlType: MessageControlType
  rows: SwitchRow[]
}

export function initialSections(): SwitchSection[] {
  return [
    { title: '商品订阅通知', controlType: 'SUBSCRIPTION', rows: SUBSCRIPTION_SWITCHES.map((r) => ({ ...r, enabled: true })) },
    { title: '商品交易通知', controlType: 'NOTIFICATION', rows: TRADE_NOTIFICATION_SWITCHES.map((r) => ({ ...r, enabled: true })) },
  ]
}

/** Lays the server's settings over the sections, in order; a group with its master switch off stops it. */
export function applySettings(sections: SwitchSection[], settings: MessageControlSettings | null | undefined): void {
  if (!settings) return
  for (const section of sections) {
    const group = settings[section.controlType]
    if (!group) continue
    if (group.control?.isEnabled === false) return
    for (const d of group.details ?? []) {
      const row = section.rows.find((r) => r.subType === d.subType)
      if (row && typeof d.isEnabled === 'boolean') row.enabled = d.isEnabled
    }
  }
}

/** Removes every stored key beginning "chat" (the chat caches of every account); answers false when that failed. */
export function clearChatCaches(store: { keys(): string[]; remove(key: string): void }): boolean {
  try {
    for (const key of store.keys()) if (key.startsWith('chat')) store.remove(key)
    return true
  } catch (e) {
    console.error('清空缓存失败:', e)
    return false
  }
}
