// Store "tabBar": the four entries of the home container's tab bar and their badges. Only the
// message entry (index 2) is recounted from the server; the real-time link either asks for a recount
// or adds 1 for a pushed trade notification.
import { defineStore } from 'pinia'
import { ref } from 'vue'
import { isLoggedIn } from '@/config/user/UserOprations'

export interface TabBarItem {
  icon: string
  selectedIcon: string
  text: string
  /** key a host may name the current tab by (the entry whose pagePath contains it); not an address */
  pagePath: string
  activeColor: string
  /** "" or 0: none; "dot": a small dot; anything else is shown as it is */
  badge: string | number
  /** rpx */
  iconWidth?: string
  iconHeight?: string
}

export const MESSAGE_TAB_INDEX = 2

function initialTabs(): TabBarItem[] {
  return [
    { text: '首页', icon: '/static/tabbar/home.png', selectedIcon: '/static/tabbar/home-active.png', pagePath: 'pages/index/index', activeColor: '#EE1212', badge: '' },
    { text: '我的游戏', icon: '/static/tabbar/buy.png', selectedIcon: '/static/tabbar/buy-active.png', pagePath: 'pages/buy/buy', activeColor: '#FFA724', badge: '' },
    { text: '消息', icon: '/static/tabbar/message.png', selectedIcon: '/static/tabbar/message-active.png', pagePath: 'pages/message/message', activeColor: '#20CEDB', badge: '' },
    { text: '我的', icon: '/static/tabbar/my.png', selectedIcon: '/static/tabbar/my-active.png', pagePath: 'pages/my/my', activeColor: '#F1DC26', badge: '' },
  ]
}

function asCount(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}

function badgeNumber(badge: string | number): number {
  const n = typeof badge === 'number' ? badge : parseInt(badge, 10)
  return Number.isFinite(n) ? n : 0
}

export const useTabBarStore = defineStore('tabBar', () => {
  const tabList = ref<TabBarItem[]>(initialTabs())

  // Increments of the message badge so far; a recount compares it before and after its requests to
  // see whether a pushed notification arrived meanwhile.
  let messageAdds = 0

  function updateBadge(index: number, value: string | number): void {
    const item = tabList.value[index]
    if (item) item.badge = value
  }

  function addBadge(index: number, n: number): void {
    const item = tabList.value[index]
    if (!item) return
    item.badge = String(badgeNumber(item.badge) + n)
    if (index === MESSAGE_TAB_INDEX) messageAdds += n
  }

  function resetBadge(index: number): void {
    updateBadge(index, '')
  }

  function resetAllBadges(): void {
    for (const item of tabList.value) item.badge = ''
  }

  function getCurrentTab(index: number): TabBarItem | undefined {
    return tabList.value[index]
  }

  // The API objects (and with them the HTTP client) are fetched with the first recount, not with the
  // tab bar that the first screen draws.
  async function systemMessageCount(): Promise<number> {
    try {
      const { userMessageApi } = await import('@/api/userMessageApi')
      await userMessageApi.syncUserMessages()
      const res = await userMessageApi.getUserMessageUnreadCount()
      return asCount(res.data)
    } catch (e) {
      console.error('获取用户消息数量失败:', e)
      return 0
    }
  }

  async function notificationCount(): Promise<number> {
    try {
      const { notificationApi } = await import('@/api/notificationApi')
      const res = await notificationApi.getNotificationUnreadCount()
      return asCount(res.data)
    } catch (e) {
      console.error('获取通知消息数量失败:', e)
      return 0
    }
  }

  async function chatCount(): Promise<number> {
    try {
      const { chatApi } = await import('@/api/chatApi')
      const res = await chatApi.getUserUnreadMessageCount()
      return asCount(res.data?.totalCount)
    } catch (e) {
      console.error('获取用户消息数量失败:', e)
      return 0
    }
  }

  /** Recounts the message badge from the server. Never fails. */
  async function refreshBadge(): Promise<void> {
    if (!isLoggedIn()) {
      console.log('未登录，跳过刷新角标')
      resetAllBadges()
      return
    }
    const addsBefore = messageAdds
    const [a, b, c] = await Promise.all([systemMessageCount(), notificationCount(), chatCount()])
    const arrived = messageAdds - addsBefore
    // A notification pushed while the counts were on their way may or may not be in them; keep it
    // on the badge now and count once more, so the badge ends at the server's number without losing it.
    updateBadge(MESSAGE_TAB_INDEX, a + b + c + arrived)
    console.log('刷新角标成功,并同步了数据')
    if (arrived > 0) await refreshBadge()
  }

  return { tabList, updateBadge, addBadge, resetBadge, resetAllBadges, getCurrentTab, refreshBadge }
})
