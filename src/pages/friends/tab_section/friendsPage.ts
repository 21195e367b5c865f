// The friends page's tabs and the small texts of its lists.
import type { GameItem } from '@/api/gameItemApi'
import type { TabBarItem } from '@/stores/tabBar'

const ACCENT = '#20cedb'

export const FRIEND_TABS: readonly TabBarItem[] = [
  { text: '好友', icon: '/static/message/friends.png', selectedIcon: '/static/message/friendsAction.png', iconWidth: '53', iconHeight: '40' },
  { text: '发现', icon: '/static/message/discover.png', selectedIcon: '/static/message/discoverAction.png', iconWidth: '40', iconHeight: '40' },
  { text: '通讯录', icon: '/static/message/addressBook.png', selectedIcon: '/static/message/addressBookAction.png', iconWidth: '40', iconHeight: '40' },
].map((t) => ({ ...t, pagePath: 'pages/friends/index', activeColor: ACCENT, badge: '' }))

/** A listing as the discover reply gives it. */
export interface DiscoverItem extends GameItem {
  sellerName?: string
  sellerAvatar?: string
  detail?: { viewCount?: number }
}

/** The confirm text of a swipe delete. */
export function deleteFriendText(nickname: string | undefined): string {
  return `确定要删除好友"${nickname ?? ''}"吗？`
}

/** A discover card's cover: the first of the listing's pictures. */
export function coverOfListing(item: Pick<GameItem, 'image'>): string {
  return (item.image ?? '').split(',')[0]?.trim() ?? ''
}

/** The item detail address of a discover card. */
export function listingNumber(item: Pick<GameItem, 'itemNumber' | 'id'>): string {
  return item.itemNumber || String(item.id)
}
