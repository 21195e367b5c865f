// The chat engine over the app's real services. A screen hands in only what is its own: the live
// link it took with useWebSocket, its list (render and scroll) and its confirm dialog.
import { chatApi } from '@/api/chatApi'
import { gameItemApi } from '@/api/gameItemApi'
import { uploadApi } from '@/api/uploadApi'
import { toPageUrl } from '@/app/pageUrl'
import { router } from '@/app/router'
import { jpushManager } from '@/config/jpush/JPushManager'
import { getCurrentUserInfo } from '@/config/user/UserOprations'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { chooseImage, createAudioPlayer, getImageInfo, getRecorderManager, type AudioPlayer } from '@/platform/media'
import { storage } from '@/platform/storage'
import { useConversationManager } from '@/stores/conversationManager'
import type { ChatEngineDeps, ChatLinkPort, ChatViewPort } from './deps'

export interface ChatScreenPorts {
  link: ChatLinkPort
  view: ChatViewPort
  confirm: ChatEngineDeps['confirm']
}

/** Opens an address of the page table; anything else is refused and logged. */
export function openPage(url: string): void {
  const page = toPageUrl(url)
  if (!page) {
    console.warn('[ChatEngine] 不是应用页面:', url.split('?')[0])
    return
  }
  void router.navigateTo(page)
}

/**
 * The voice player, made when a voice is first played: a screen is mostly opened to read and type,
 * and the media element behind the player is work its opening task does without.
 */
export function playerOnFirstUse(make: () => AudioPlayer = createAudioPlayer): AudioPlayer {
  let real: AudioPlayer | null = null
  let src = ''
  let ended: (() => void) | null = null
  let failed: ((r: { errMsg: string }) => void) | null = null
  const player = (): AudioPlayer => {
    if (real) return real
    real = make()
    if (ended) real.onEnded(ended)
    if (failed) real.onError(failed)
    real.src = src
    return real
  }
  return {
    get src() {
      return real ? real.src : src
    },
    set src(value: string) {
      src = value ?? ''
      if (real) real.src = src
    },
    play: () => player().play(),
    stop: () => real?.stop(),
    onEnded(cb) {
      ended = cb
      real?.onEnded(cb)
    },
    onError(cb) {
      failed = cb
      real?.onError(cb)
    },
    destroy() {
      ended = null
      failed = null
      real?.destroy()
    },
  }
}

export function createChatDeps(screen: ChatScreenPorts): ChatEngineDeps {
  const store = useConversationManager()
  return {
    api: chatApi,
    link: screen.link,
    store: {
      getConversationById: (id) => store.getConversationById(id),
      moveConversationToTop: (id) => store.moveConversationToTop(id),
      saveToCache: () => store.saveToCache(),
    },
    storage,
    feedback,
    events,
    notifications: {
      getLocalNotifications: () => jpushManager.getLocalNotifications(),
      deleteLocalNotification: (entry) => jpushManager.deleteLocalNotification(entry),
    },
    getCurrentUserInfo,
    confirm: screen.confirm,
    upload: (localPath, fileName) => uploadApi.uploadFile(localPath, fileName),
    getItemNumber: (productId) => gameItemApi.getByItemNoById(productId),
    media: { chooseImage, getImageInfo, recorder: getRecorderManager(), player: playerOnFirstUse() },
    navigate: { back: () => void router.navigateBack(), open: openPage },
    view: screen.view,
  }
}
