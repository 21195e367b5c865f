// The item detail screen's state and operations, apart from its markup: the load chain (ownership,
// listing, seller, favourite, boost), the buyer's actions and the owner's price and boost. Everything
// outside (requests, toasts, navigation, dialogs) comes in through CommodityDeps, so the rules can be
// exercised without a page.
import { computed, reactive } from 'vue'
import type { GameItem } from '@/api/gameItemApi'
import { DEFAULT_SALE_FEE_RATE } from '@/api/gameItemApi'
import type { PaymentAccount } from '@/api/paymentAccountApi'
import type { ServerId } from '@/app/events'
import type { PageUrl } from '@/app/pageUrl'
import { pageUrl } from '@/app/pageUrl'
import type { ApiResult } from '@/http/request'
import type { UserInfo } from '@/config/user/userList'
import { chatSourceOf, emptyItem, emptySeller, sellerForHandOff, type SellerState } from './commodityText'
import { correctToBand, plainYuan, priceBand, rateFromReply, typedPriceFen } from './ownerTools'

type R<T> = Promise<ApiResult<T>>

/**
 * The requests are expected to reject on failure: the screen's operations rely on their catch
 * branches and do not look at the reply's code.
 */
export interface CommodityDeps {
  checkOwnership(itemNo: string): R<{ isOwner?: boolean } | null>
  getItem(itemNo: string): R<GameItem | null>
  getSellerStats(userId: ServerId): R<Partial<SellerState> | null>
  getPayAccounts(userId: ServerId): R<PaymentAccount[] | null>
  getLoveStatus(itemId: ServerId): R<boolean | null>
  getBoostStatus(itemId: ServerId): R<{ hasBoostedToday?: boolean } | null>
  addLove(itemId: ServerId): R<unknown>
  removeLove(itemId: ServerId): R<unknown>
  subscribeItem(itemId: ServerId): R<unknown>
  unsubscribeItem(itemId: ServerId): R<unknown>
  createConversation(userId: ServerId): R<Record<string, unknown> | null>
  sendContactRequest(body: { contactId: ServerId; remark: string }): R<unknown>
  addBlacklist(body: { userId: ServerId; reason: string; startTime: number }): R<unknown>
  reportCommodity(body: { reportType: 1; gameItemId: number; reportedUserId: number; reasonType: number; description: string }): R<unknown>
  /**
   * The rate is given in percent and may be text or missing; rateFromReply turns it into a
   * fraction or null.
   */
  getFeeRate(): R<{ feeRate?: number | string | null } | null>
  /**
   * The price is in fen.
   */
  updatePrice(body: { itemId: ServerId; price: number }): R<unknown>
  boost(itemId: ServerId): R<unknown>
  currentUser(): UserInfo | null
  toast(title: string, icon?: 'none' | 'success'): void
  showLoading(title: string): void
  hideLoading(): void
  navigate(url: PageUrl): void
  back(): void
  copy(text: string): Promise<boolean>
  preview(urls: string[], current: number): void
  /** the real-name notice; true when the user chose "去认证" */
  askRealName(): Promise<boolean>
  /** the quantity dialog for a listing with several units */
  openQuantity(item: GameItem): void
  /**
   * Passed in so that a test can fix the timestamp sent with a blacklist entry.
   */
  now(): number
}

/**
 * What the report sheet hands over. The ids are converted to numbers before sending, and an absent
 * reasonType gets the default.
 */
export interface ReportChoice {
  itemId: ServerId
  sellerId: ServerId
  reason: string
  reasonType?: number | null
}

/** FALSE_INFORMATION: the reason a report carries when the sheet gives none */
const DEFAULT_REASON_TYPE = 1

/**
 * Gives '' when there is no usable text, so callers can write messageOf(e) || 'fallback'.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : typeof e === 'string' ? e : '')

/**
 * Each call creates its own state, load counter and busy flags, so two screens do not affect each
 * other. The functions close over these, so they can be passed around without a this.
 */
export function createCommodityScreen(deps: CommodityDeps) {
  // minPrice, maxPrice and newPrice are in fen, while customPriceText is yuan as typed. feeRate is
  // a fraction, 0.025 for 2.5 percent.
  const state = reactive({
    itemNo: '',
    secret: false,
    isOwner: false,
    item: emptyItem() as GameItem,
    seller: emptySeller() as SellerState,
    currentUser: null as UserInfo | null,
    isFavorite: false,
    hasBoostedToday: false,
    loading: true,
    firstShow: true,
    friendRemark: '',
    // owner tools
    feeRate: DEFAULT_SALE_FEE_RATE,
    minPrice: 0,
    maxPrice: 0,
    newPrice: 0,
    customInputOpen: false,
    customPriceText: '',
    pricePopupOpen: false,
  })
  // The empty placeholder has id 0 and must not read as sold out before the listing arrives. The
  // comparison is strict, so a missing stock is not sold out either.
  const soldOut = computed(() => state.item.id !== 0 && state.item.stock === 0)
  const verified = computed(() => Boolean(state.currentUser?.idVerified))

  // a later load's answers win; an earlier one still running drops what it gets
  let loadSeq = 0
  // One flag per operation, so a favourite in flight does not block a price change. They drop
  // repeated taps and are not part of the reactive state because nothing is drawn from them.
  let favoriteBusy = false
  let boostBusy = false
  let priceBusy = false

  // The two requests count as a pair: if either fails, the assignment is skipped and the previous
  // panel stays whole. The failure is only logged, so the caller can wait for this without a catch
  // of its own.
  async function loadSellerInfo(userId: ServerId): Promise<void> {
    try {
      const [stats, accounts] = await Promise.all([deps.getSellerStats(userId), deps.getPayAccounts(userId)])
      const s = (stats.data ?? {}) as Partial<SellerState>
      // The order of the spreads matters: the empty seller fills the fields the reply lacks, and
      // the separately loaded accounts override any pay_account in the stats.
      state.seller = { ...emptySeller(), ...s, pay_account: accounts.data ?? [] }
    } catch (e) {
      console.warn('获取卖家信息失败:', messageOf(e))
    }
  }

  // Has no catch on purpose of the chain: a rejection travels to loadItemDetail, which shows it.
  async function loadFavoriteStatus(itemId: ServerId): Promise<boolean> {
    const r = await deps.getLoveStatus(itemId)
    return Boolean(r.data)
  }

  async function loadBoostStatus(itemId: ServerId): Promise<boolean | null> {
    try {
      const r = await deps.getBoostStatus(itemId)
      return Boolean(r.data?.hasBoostedToday)
    } catch (e) {
      console.warn('获取曝光状态失败:', messageOf(e))
      // null means the request failed, which is different from a plain false; the caller then
      // keeps the old value.
      return null
    }
  }

  // The requests of one load go out together once their input is known (the listing once the item
  // number is, the seller, favourite and boost state once the listing is); their answers are applied
  // in the order of the chain, with its rules: a failing favourite status is shown and leaves the
  // boost state as it was, a failing seller or boost request is only logged.
  async function loadItemDetail(itemNo: string, quiet: boolean, prefetched?: R<GameItem | null>): Promise<void> {
    const seq = ++loadSeq
    // If a second load starts while the first waits, loadSeq becomes 2 and the first, holding 1,
    // stops at its next check.
    const current = () => seq === loadSeq
    if (!quiet) state.loading = true
    try {
      // open() passes in the request it has already sent, so the listing is not asked for twice.
      const r = await (prefetched ?? deps.getItem(itemNo))
      if (!current()) return
      // A reply without data becomes the empty item, whose id 0 then skips the favourite and boost
      // requests.
      state.item = r.data ?? emptyItem()
      const item = state.item
      // Started but not awaited, so that the seller, favourite and boost requests leave together.
      // A listing without a seller id skips this one.
      const sellerDone = item.userId ? loadSellerInfo(item.userId) : Promise.resolve()
      const favorite = item.id ? loadFavoriteStatus(item.id) : null
      const boosted = item.id ? loadBoostStatus(item.id) : null
      // answered below, after the seller; until then a refusal must not count as unhandled
      favorite?.catch(() => {})
      // Cannot reject, as loadSellerInfo catches its own failures; a broken seller panel therefore
      // does not end the chain.
      await sellerDone
      if (!current() || !favorite || !boosted) return
      // A rejection here jumps to the catch below, so the boost answer is not applied.
      const fav = await favorite
      if (!current()) return
      state.isFavorite = fav
      const b = await boosted
      if (current() && b !== null) state.hasBoostedToday = b
    } catch (e) {
      console.warn('加载商品详情失败:', messageOf(e))
      // A superseded load keeps quiet about its failure, since the later load will report its own
      // result.
      if (current()) deps.toast(messageOf(e) || '加载数据失败，请重试')
    } finally {
      // A quiet load never showed the loading state, and a superseded one must not end it for the
      // load that replaced it.
      if (!quiet && current()) state.loading = false
    }
  }

  async function open(query: Record<string, string | undefined>): Promise<void> {
    state.loading = true
    // Query values are strings, so any non-empty one counts as true.
    state.secret = Boolean(query.secret)
    const itemNo = query.itemNo ?? ''
    state.itemNo = itemNo
    if (!itemNo) {
      deps.toast('商品编号不能为空')
      deps.back()
      return
    }
    state.currentUser = deps.currentUser()
    // the listing is asked for beside the ownership check; it is shown only when the check answers
    const ownership = deps.checkOwnership(itemNo)
    const item = deps.getItem(itemNo)
    // If the ownership check fails, nobody awaits the listing request; this keeps its own failure
    // from surfacing as an unhandled rejection. The original promise is still passed on and still
    // rejects there.
    item.catch(() => {})
    try {
      const r = await ownership
      state.isOwner = Boolean(r.data?.isOwner)
      // Reached only after the ownership answer, so isOwner is set before the listing is shown.
      await loadItemDetail(itemNo, false, item)
    } catch (e) {
      console.warn('初始化数据失败:', messageOf(e))
      deps.toast('加载数据失败，请重试')
    } finally {
      state.loading = false
    }
  }

  // The first show belongs to the opening, which loads by itself. Later shows, such as coming back
  // from another page, reload without the loading state, and are skipped while a visible load is
  // running.
  function onShow(): void {
    if (state.firstShow) {
      state.firstShow = false
      return
    }
    if (state.itemNo && !state.loading) void loadItemDetail(state.itemNo, true)
  }

  async function refresh(): Promise<void> {
    if (!state.itemNo) return
    state.loading = true
    // loadSellerInfo keeps the old panel when it fails, so without this a failed refresh would
    // leave the old payout icons on display.
    state.seller.pay_account = []
    try {
      await loadItemDetail(state.itemNo, false)
    } catch (e) {
      console.warn('刷新失败:', messageOf(e))
      deps.toast('刷新失败，请稍后再试')
    } finally {
      state.loading = false
    }
  }

  // ---- buyer -------------------------------------------------------------------------------------

  const buyUrl = (item: GameItem, quantity: number) =>
    pageUrl('pages/icommodity/buyOrder/buyOrder', {
      params: { items: [{ ...item, quantity }], seller: sellerForHandOff(state.seller), secret: state.secret },
    })

  function openAuth(): void {
    deps.navigate(pageUrl('pages/userPages/setting/authIdentity'))
  }

  // The checks run in a fixed order: sold out, real name, listing present, then quantity. A user
  // who is not verified ends here whatever the dialog answers, and has to tap buy again
  // afterwards.
  async function handleBuy(): Promise<void> {
    if (soldOut.value) return deps.toast('该商品已售罄，无法购买')
    if (!verified.value) {
      if (await deps.askRealName()) openAuth()
      return
    }
    const item = state.item
    // Needed besides the sold-out check, which deliberately passes the empty placeholder.
    if (!item.id) return deps.toast('未获取到商品信息')
    // Stock 5 opens the dialog; stock 1 or a missing stock goes straight to buying one unit.
    if ((item.stock ?? 0) > 1) return deps.openQuantity(item)
    deps.navigate(buyUrl(item, 1))
  }

  // Continues what handleBuy() left to the quantity dialog, for the item the dialog hands back.
  function handleQuantityConfirm(payload: { item: GameItem; quantity: number }): void {
    deps.navigate(buyUrl(payload.item, payload.quantity))
  }

  // Hands over the seller and the game id but not the listing itself; the id check only makes sure
  // that a listing has been loaded.
  function handleAddToCart(): void {
    if (!state.item.id) return deps.toast('未获取到商品信息')
    deps.navigate(
      pageUrl('pages/icommodity/buyOrder/addShopping/addShopping', {
        params: { seller: sellerForHandOff(state.seller), secret: state.secret, gameId: state.item.gameId },
      }),
    )
  }

  async function handleContactSeller(): Promise<void> {
    try {
      const r = await deps.createConversation(state.seller.userInfo.id)
      // The chat page gets an object even when the reply has no data.
      deps.navigate(pageUrl('pages/chat/index', { conversationInfo: r.data ?? {}, source: chatSourceOf(state.item) }))
    } catch (e) {
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
    }
  }

  async function toggleFavorite(): Promise<void> {
    // Held for the whole operation, so both requests concern the same listing even if a reload
    // replaces state.item in between.
    const itemId = state.item.id
    if (!itemId || favoriteBusy) return
    favoriteBusy = true
    const was = state.isFavorite
    // the icon answers the tap at once; a refused favourite puts it back
    state.isFavorite = !was
    try {
      await (was ? deps.removeLove(itemId) : deps.addLove(itemId))
    } catch (e) {
      state.isFavorite = was
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
      // Released by hand, because this return comes before the try whose finally would do it.
      favoriteBusy = false
      return
    }
    // The favourite itself has been accepted by now, so a failure here is shown but the icon stays
    // as it is.
    try {
      await (was ? deps.unsubscribeItem(itemId) : deps.subscribeItem(itemId))
    } catch (e) {
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
    } finally {
      favoriteBusy = false
    }
  }

  async function sendFriendRequest(): Promise<void> {
    try {
      const r = await deps.sendContactRequest({ contactId: state.seller.userInfo.id, remark: state.friendRemark })
      // The server's own wording is preferred; the fixed text covers an empty message.
      deps.toast(r.message || '好友请求已发送', 'success')
    } catch (e) {
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
    }
  }

  async function handleBlacklist(sellerId: ServerId): Promise<void> {
    try {
      await deps.addBlacklist({ userId: sellerId, reason: '不感兴趣', startTime: deps.now() })
      deps.toast('加入黑名单成功', 'success')
    } catch (e) {
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
    }
  }

  // The default reason type is taken with ||, so 0 gets it as well as null and undefined.
  async function handleReport(choice: ReportChoice): Promise<void> {
    try {
      await deps.reportCommodity({
        reportType: 1,
        gameItemId: Number(choice.itemId),
        reportedUserId: Number(choice.sellerId),
        reasonType: choice.reasonType || DEFAULT_REASON_TYPE,
        description: choice.reason,
      })
      deps.toast('举报成功', 'success')
    } catch (e) {
      console.warn('举报失败:', messageOf(e))
      deps.toast(messageOf(e) || '举报失败')
    }
  }

  async function copyItemNo(): Promise<void> {
    // Stays silent when the copy reports false.
    if (await deps.copy(state.itemNo)) deps.toast('订单号已复制')
  }

  function openCredit(): void {
    deps.navigate(pageUrl('pages/userPages/creditLevel/userCreditLevel', { userInfo: sellerForHandOff(state.seller) }))
  }

  // ---- owner -------------------------------------------------------------------------------------

  async function openPricePopup(): Promise<void> {
    try {
      const r = await deps.getFeeRate()
      const rate = rateFromReply(r.data)
      // An unusable rate in a reply that succeeded keeps the current one; only a failed request
      // resets it to the default.
      if (rate !== null) state.feeRate = rate
    } catch (e) {
      console.warn('获取服务费率失败:', messageOf(e))
      state.feeRate = DEFAULT_SALE_FEE_RATE
    }
    const p = state.item.price || 0
    // Worked out from the price at the moment of opening: 10000 gives 5000 to 12000. submitPrice()
    // checks against these stored ends, so they must be set before the popup opens.
    const band = priceBand(p)
    state.minPrice = band.minPrice
    state.maxPrice = band.maxPrice
    state.newPrice = p
    state.customInputOpen = false
    state.customPriceText = ''
    state.pricePopupOpen = true
  }

  function closePricePopup(): void {
    state.pricePopupOpen = false
  }

  function toggleCustomInput(): void {
    state.customInputOpen = !state.customInputOpen
    // Starts the field from the chosen price, so 12000 fen appears as "120".
    if (state.customInputOpen) state.customPriceText = plainYuan(state.newPrice)
  }

  // The text is kept exactly as typed, while newPrice changes only when it can be read as a price.
  // "130" becomes 13000 here even if that is above the band; the correction waits for
  // submitPrice(), so typing is not interrupted.
  function onTypedPrice(text: string): void {
    state.customPriceText = text
    if (text === '') return
    const fen = typedPriceFen(text)
    if (fen !== null) state.newPrice = fen
  }

  function onSliderPrice(value: number): void {
    // the slider rounds to whole steps from the minimum, which can overshoot a maximum that is not a
    // whole number of steps away; the band's end is the last stop
    state.newPrice = Math.min(Math.max(value, state.minPrice), state.maxPrice)
  }

  // A price outside the band is moved to its end and shown, but not sent: the user sees the
  // corrected value and submits again. With a maximum of 12000, 13000 becomes 12000 on the first
  // submit and is sent on the second.
  async function submitPrice(): Promise<void> {
    if (!state.item.id) return deps.toast('商品信息异常')
    const fix = correctToBand(state.newPrice, { minPrice: state.minPrice, maxPrice: state.maxPrice })
    if (fix) {
      state.newPrice = fix.price
      state.customPriceText = plainYuan(fix.price)
      return deps.toast(fix.message)
    }
    if (priceBusy) return
    priceBusy = true
    // Fixed before the request, so moving the slider meanwhile cannot change what is written to
    // the listing on success.
    const price = state.newPrice
    deps.showLoading('修改中...')
    try {
      await deps.updatePrice({ itemId: state.item.id, price })
      deps.hideLoading()
      state.item.price = price
      state.pricePopupOpen = false
      deps.toast('价格修改成功', 'success')
    } catch (e) {
      deps.hideLoading()
      // The popup and the chosen price stay as they are, ready for another try.
      deps.toast(messageOf(e) || '修改失败，请稍后再试')
    } finally {
      priceBusy = false
    }
  }

  // hasBoostedToday stops a repeat after success, boostBusy one while the request is still
  // running.
  async function boost(): Promise<void> {
    if (state.hasBoostedToday) return deps.toast('今日已曝光')
    if (!state.item.id) return deps.toast('商品信息异常')
    if (boostBusy) return
    boostBusy = true
    deps.showLoading('处理中...')
    try {
      await deps.boost(state.item.id)
      deps.hideLoading()
      // Set from the success itself, so the button state does not wait for the next load.
      state.hasBoostedToday = true
      deps.toast('曝光成功', 'success')
    } catch (e) {
      deps.hideLoading()
      deps.toast(messageOf(e) || '操作失败，请稍后再试')
    } finally {
      boostBusy = false
    }
  }

  // state is the live reactive object, and soldOut and verified are computed refs. The load
  // counter and the busy flags stay private, so callers can neither start an operation twice nor
  // disturb the order of loads through them.
  return {
    state,
    soldOut,
    verified,
    open,
    onShow,
    refresh,
    loadItemDetail,
    loadSellerInfo,
    openAuth,
    handleBuy,
    handleQuantityConfirm,
    handleAddToCart,
    handleContactSeller,
    toggleFavorite,
    sendFriendRequest,
    handleBlacklist,
    handleReport,
    copyItemNo,
    openCredit,
    openPricePopup,
    closePricePopup,
    toggleCustomInput,
    onTypedPrice,
    onSliderPrice,
    submitPrice,
    boost,
  }
}

/**
 * Derived from the factory, so it follows whatever the factory returns.
 */
export type CommodityScreen = ReturnType<typeof createCommodityScreen>
