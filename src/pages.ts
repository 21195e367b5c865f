// The page table: every screen of the app, in registration order.
// The route of a page is its path; navigation addresses are "/" + path, built with pageUrl
// (`@/app/pageUrl`) from the PagePath type this table defines, so a path that is not a row of the table
// does not type-check.
//
// A row names its page file by its path: src/<path>.vue. Every .vue file under src/pages is a page and
// has a row, except the parts of a page, which live in a components/ folder beside it. The one page
// outside src/pages is the captcha popup, a page that draws a dialog over the previous screen.
import type { Component } from 'vue'
import type { PageEntry, PageRow } from '@/platform/router/types'

/**
 * `as const` keeps each path as a literal type, so PagePath becomes the union of exactly these
 * strings, while `satisfies` checks the shape of every row without widening it. Annotating the
 * constant as `readonly PageRow[]` instead would give PagePath whatever type PageRow declares for
 * `path`. Row order carries through to PAGE_TABLE, and pages.test.ts pins the first five rows, the
 * total, and which rows use the 'default' navigation bar, so an edit here may need a matching
 * change there.
 */
const PAGE_ROWS = [
  { path: 'pages/launch/launch', title: '', navigationBar: 'custom' },
  { path: 'pages/launch/guide', title: '', navigationBar: 'custom' },
  { path: 'pages/userPages/loginPhone', title: '手机号登录', navigationBar: 'custom' },
  { path: 'pages/index/index', title: 'Qelvo', navigationBar: 'custom', animation: { type: 'none' } },
  { path: 'pages/index/networkError/noNetwork', title: '网络错误', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/home', title: '游戏首页', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/search', title: '全网搜索', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/modal/search_list/search_list', title: '搜索列表', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/index', title: '主页', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/selectGame', title: '选择游戏', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/myGames', title: '我的游戏', navigationBar: 'custom' },
  { path: 'pages/mainPages/home/discovery', title: '发现', navigationBar: 'custom' },
  { path: 'pages/mainPages/market/market', title: '', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/mainPages/market/MarketGameSelector', title: '选择游戏', navigationBar: 'custom' },
  { path: 'pages/mainPages/sell/sell', title: '', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/mainPages/sell/sellCurrency', title: '通货(卖)', navigationBar: 'custom' },
  { path: 'pages/mainPages/sell/sellEquipment', title: 'Qelvo卖装备挂单', navigationBar: 'custom' },
  { path: 'pages/mainPages/sell/searchList', title: '通货搜索', navigationBar: 'custom' },
  { path: 'pages/mainPages/message/message', title: '', navigationBar: 'default' },
  { path: 'pages/mainPages/message/systemMessage', title: '系统消息', navigationBar: 'custom' },
  { path: 'pages/mainPages/message/systemMessageDetail', title: '消息详情', navigationBar: 'custom' },
  { path: 'pages/mainPages/message/notificationsMessage', title: '通知', navigationBar: 'custom' },
  { path: 'pages/mainPages/message/messagesManager', title: '消息管理', navigationBar: 'custom' },
  { path: 'pages/mainPages/message/searchMessages', title: '搜索消息记录', navigationBar: 'custom' },
  { path: 'pages/mainPages/mine/mine', title: '', navigationBar: 'default' },
  { path: 'pages/userPages/loginPwd', title: '账号登录', navigationBar: 'custom' },
  { path: 'pages/userPages/verificationCode', title: '手机号登录', navigationBar: 'custom' },
  { path: 'pages/userPages/bindPhone/bindPhone', title: '绑定手机号', navigationBar: 'custom' },
  { path: 'pages/userPages/login/login', title: '默认登录', navigationBar: 'custom' },
  { path: 'pages/userPages/setting/changeAvatar', title: '选择头像', navigationBar: 'default', background: '#FFFFFF' },
  { path: 'pages/userPages/setting/userInfo', title: '个人资料', navigationBar: 'custom' },
  { path: 'pages/userPages/setting/changePhone', title: '绑定手机', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/userPages/setting/changeNickname', title: '修改昵称', navigationBar: 'custom' },
  { path: 'pages/userPages/setting/authIdentity', title: '实名认证', navigationBar: 'custom' },
  { path: 'pages/userPages/wallet/wallet', title: '我的钱包', navigationBar: 'custom' },
  { path: 'pages/userPages/wallet/balance', title: '平台余额', navigationBar: 'custom' },
  { path: 'pages/userPages/wallet/withdrawRecord', title: '提现记录', navigationBar: 'custom' },
  { path: 'pages/userPages/wallet/transaction-history', title: '资金流水明细', navigationBar: 'custom' },
  { path: 'pages/userPages/wallet/paymentRecord', title: '支付记录', navigationBar: 'custom' },
  { path: 'pages/userPages/myFootprints/myFootprints', title: '我的足迹', navigationBar: 'custom' },
  { path: 'pages/userPages/creditLevel/creditLevel', title: '信用等级', navigationBar: 'custom' },
  { path: 'pages/userPages/creditLevel/userCreditLevel', title: '用户信用', navigationBar: 'custom' },
  { path: 'pages/userPages/coupons/coupons', title: '优惠卷', navigationBar: 'custom' },
  { path: 'pages/userPages/integrities/integrities', title: '诚信玩家', navigationBar: 'custom' },
  { path: 'pages/userPages/honestPlayer/honestPlayer', title: '诚信玩家', navigationBar: 'custom' },
  { path: 'pages/setting/setting', title: '设置', navigationBar: 'custom' },
  { path: 'pages/setting/accountSafety', title: '账号与安全', navigationBar: 'custom' },
  { path: 'pages/setting/deleteAccount/deleteAccount', title: '注销账号', navigationBar: 'custom' },
  { path: 'pages/setting/switchAccount', title: '切换账号', navigationBar: 'custom' },
  { path: 'pages/setting/aboutUs', title: '关于我们', navigationBar: 'custom' },
  { path: 'pages/setting/aboutUs/leLegalDocs', title: '法律文件', navigationBar: 'custom' },
  { path: 'pages/setting/paymentAccount', title: '收款账号管理', navigationBar: 'custom' },
  { path: 'pages/setting/paymentAccount/wxAccountBind', title: '微信收款管理', navigationBar: 'custom' },
  { path: 'pages/setting/paymentAccount/alipayAccountBind', title: '支付宝收款管理', navigationBar: 'custom' },
  { path: 'pages/setting/changePassword/changePassword', title: '修改密码', navigationBar: 'custom' },
  { path: 'pages/setting/blacklist/blacklist', title: '第三方账号绑定', navigationBar: 'custom' },
  { path: 'pages/setting/blacklist/alipayAccountBind/alipayAccountBind', title: '第三方登录(支付宝)', navigationBar: 'custom' },
  { path: 'pages/setting/blacklist/wxAccountBind/wxAccountBind', title: '第三方登录(微信)', navigationBar: 'custom' },
  { path: 'pages/setting/blackLists', title: '黑名单', navigationBar: 'custom' },
  { path: 'pages/setting/gameIdBind/gameIdBind', title: '游戏角色绑定', navigationBar: 'custom' },
  { path: 'pages/setting/signIn/signIn', title: '签到', navigationBar: 'custom' },
  { path: 'pages/setting/permission/permission', title: '权限', navigationBar: 'custom' },
  { path: 'pages/icommodity/Identification/IdentificationSaleHome', title: 'Qelvo识货挂单', navigationBar: 'custom' },
  { path: 'pages/icommodity/Identification/IdentificationSaleHomeTwo', title: 'Qelvo识货挂单二', navigationBar: 'custom' },
  { path: 'pages/icommodity/Identification/identificationSaleHomeSuccess', title: '识货挂单成功', navigationBar: 'custom' },
  { path: 'pages/icommodity/onSale/index', title: '在售中', navigationBar: 'custom' },
  { path: 'pages/icommodity/onSale/edit', title: '商品编辑', navigationBar: 'custom' },
  { path: 'pages/icommodity/onSale/editCurrency', title: '通货编辑', navigationBar: 'custom' },
  { path: 'pages/icommodity/details/commodity', title: '商品详情', navigationBar: 'custom' },
  { path: 'pages/icommodity/buyOrder/buyOrder', title: '确认订单', navigationBar: 'custom' },
  { path: 'pages/icommodity/buyOrder/addShopping/addShopping', title: '商品详情(添加购物车)', navigationBar: 'custom' },
  { path: 'pages/icommodity/buyOrdersDatails/buyOrdersDatails', title: '买卖订单明细', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderList/orderList', title: '订单列表', navigationBar: 'custom' },
  { path: 'pages/icommodity/simpleOrderList/simpleOrderList', title: '订单列表', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderExec/orderDeliver', title: '订单发货', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderExec/orderConfirmReceipt', title: '订单收货', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderRefund/orderRefund', title: '订单申诉', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderComplaint/orderComplaint', title: '订单投诉', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderReviews/orderReviews', title: '订单评价', navigationBar: 'custom' },
  { path: 'pages/icommodity/search/searchCommodity', title: '搜索商品', navigationBar: 'custom' },
  { path: 'pages/icommodity/historicalTransaction/historicalTransaction', title: '历史成交', navigationBar: 'custom' },
  { path: 'pages/icommodity/buyCurrency/currencyDeal', title: '通货(交易)', navigationBar: 'custom' },
  { path: 'pages/icommodity/orderMatch/orderMatch', title: '我的出价', navigationBar: 'custom' },
  { path: 'pages/chat/index', title: '私聊会话', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/chat/chatHistory', title: '聊天记录', navigationBar: 'custom' },
  { path: 'pages/chat/chatInfo', title: '聊天信息', navigationBar: 'custom' },
  { path: 'pages/chat/indexServer', title: '客服会话', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/chat/groupChat', title: '群聊会话', navigationBar: 'custom', keyboardMode: 'adjustResize' },
  { path: 'pages/chat/groupMembers', title: '群成员', navigationBar: 'custom' },
  { path: 'pages/chat/notificationTest/notificationTest', title: '通知测试', navigationBar: 'default' },
  { path: 'pages/friends/index', title: '好友', navigationBar: 'custom' },
  { path: 'pages/friends/friends-request/friends-request', title: '好友验证', navigationBar: 'custom' },
  { path: 'pages/community/index', title: '社区', navigationBar: 'custom' },
  { path: 'pages/community/publish', title: '发布', navigationBar: 'custom', swipeBack: false },
  { path: 'pages/community/article-detail', title: '文章详情', navigationBar: 'custom', keyboardMode: 'adjustResize', swipeBack: false },
  { path: 'pages/community/search', title: '文章搜索', navigationBar: 'custom' },
  { path: 'pages/community/author-info', title: '文章作者信息页', navigationBar: 'custom' },
  { path: 'pages/browse/browseWebView', title: '', navigationBar: 'default' },
  { path: 'components/captcha/aliyun-captcha-popup', title: '', navigationBar: 'custom', animation: { type: 'fade-in' }, background: 'rgba(0,0,0,0)', swipeBack: false },
  { path: 'pages/appUpdate/appUpdate', title: '', navigationBar: 'custom', animation: { type: 'fade-in', duration: 200 }, background: 'transparent', scroll: false, swipeBack: false },
] as const satisfies readonly PageRow[]

/** A page of the table, by its path (no leading "/"). */
export type PagePath = (typeof PAGE_ROWS)[number]['path']

/** The page the platform opens at start, with an empty query. */
export const ENTRY_PAGE = 'pages/launch/launch' satisfies PagePath
/** The home container; its query key `tab` picks the tab shown first. */
export const HOME_PAGE = 'pages/index/index' satisfies PagePath

/** The page files, loaded when their page first opens (each one a chunk of its own). */
export const PAGE_FILES = import.meta.glob<{ default: Component }>([
  './pages/**/*.vue',
  // parts of pages live beside them in components/, section/ or tab_section/ folders
  '!./pages/**/components/**',
  '!./pages/**/section/**',
  '!./pages/**/tab_section/**',
  './components/captcha/aliyun-captcha-popup.vue',
])

/**
 * Turns a path into the key the glob uses and hands back the glob's own function, unwrapped, so
 * the test can compare the two by identity. With 'pages/launch/launch' the key is
 * './pages/launch/launch.vue'. Nothing is imported at this point: the returned function starts the
 * import when it is called. Taking a PagePath rather than a string means that only paths of the
 * rows type-check as arguments.
 */
function loaderOf(path: PagePath): PageEntry['load'] {
  // Keys of the glob are relative to this file, start with "./" and keep the extension, and the
  // lookup is exact, including upper and lower case. A row for a file inside an excluded folder,
  // such as a section/ folder under pages, finds no entry even though the file exists. A page
  // outside src/pages has an entry only if the glob names it, as it does for
  // './components/captcha/aliyun-captcha-popup.vue'.
  const load = PAGE_FILES[`./${path}.vue`]
  // A missing file does not stop the table from being built: the error is created only when that
  // row's loader is called, so the other pages keep working. It arrives as a rejected promise, the
  // same way a failed dynamic import does, so a caller handles both in one place. Without the
  // fallback `load` would be undefined, and calling it would throw a TypeError at once instead of
  // rejecting, with no mention of which path was at fault.
  return load ?? (() => Promise.reject(new Error(`page file of ${path} is missing`)))
}

/**
 * Built once, while the module is evaluated, so this must stay below PAGE_FILES: loaderOf is
 * hoisted, but the constant it reads is not, and using it earlier would throw a ReferenceError.
 * Each entry is a new object holding the fields of its row plus `load`; the rows themselves are
 * left as they are, and entry i belongs to row i. The PageEntry<PagePath> type keeps `path`
 * narrowed to the known paths for users of the table.
 */
export const PAGE_TABLE: readonly PageEntry<PagePath>[] = PAGE_ROWS.map((row) => ({ ...row, load: loaderOf(row.path) }))

/**
 * Declared as a set of plain strings on purpose: a set inferred from the rows would hold PagePath
 * values, and its `has` would not accept the arbitrary text that isPagePath is asked about. It
 * comes from the same rows as the PagePath type, so the runtime check and the compile-time type
 * cannot drift apart. A path listed twice would vanish here without a sign; the test finds
 * duplicates by comparing the set's size with the row count.
 */
const PATHS: ReadonlySet<string> = new Set(PAGE_ROWS.map((row) => row.path))

/** Whether a text is the path of a page of the table (no leading "/", no query). */
export function isPagePath(text: string): text is PagePath {
  // Exact, case-sensitive match with no trimming or parsing: 'pages/index/index' gives true, while
  // '/pages/index/index' and 'pages/index/index?tab=0' give false. A caller holding a navigation
  // address must first remove the leading "/" and any query. The compiler takes the `text is
  // PagePath` promise on faith, so loosening this test would let strings that are no row pass as
  // PagePath. True means that the table has the row, not that its page file was found; that shows
  // only when `load` is called.
  return PATHS.has(text)
}
