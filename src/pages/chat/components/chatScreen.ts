// What the three chat screens share around their engine: the list's ports (render, scroll, the
// confirm dialog) bound to the screen body once it is mounted, and the page life every chat screen
// follows (mount, show, hide, unload) with the points where a screen adds its own steps.
import { nextTick, onMounted, shallowRef } from 'vue'
import type { ChatEngine, ChatProduct } from '@/config/chat/ChatEngine'
import type { ChatScreenPorts } from '@/config/chat/defaultDeps'
import type { ChatLinkPort } from '@/config/chat/deps'
import { events } from '@/platform/events'
import { feedback } from '@/platform/feedback'
import { onHide, onShow, onUnload } from '@/platform/router/lifecycle'
import { coverOf, type ProductSelectorItem } from '@/components/ProductSelector/productSelector'

/** What the screen body offers its page once mounted. */
export interface ChatBodyApi {
  scrollToEnd(): void
  pullDown(): Promise<void>
  confirm(o: { title: string; content: string }): Promise<boolean>
}

/** The engine's ports, resolved through the body when it exists. */
export function chatScreenPorts(link: ChatLinkPort) {
  const body = shallowRef<ChatBodyApi | null>(null)
  const ports: ChatScreenPorts = {
    link,
    view: {
      afterRender: () => nextTick(),
      scrollToEnd: () => body.value?.scrollToEnd(),
      reloadHistory: () => void body.value?.pullDown(),
    },
    confirm: (o) => body.value?.confirm(o) ?? Promise.resolve(false),
  }
  return { body, ports }
}

/** A card shows one picture: the listing's cover, not its whole list of pictures. */
export const cardOf = (item: ProductSelectorItem): ChatProduct => ({
  id: item.id,
  title: item.title,
  price: item.price,
  image: coverOf(item),
  description: item.description,
})

export interface ChatLifeSteps {
  /** the show hook's first step; false: the screen is leaving, nothing more */
  show?(): boolean
  afterShow?(): void
  afterHide?(): void
  afterUnload?(): void
}

/** Mount, show, hide and unload as every chat screen has them; `steps` adds a screen's own. */
export function useChatPageLife(engine: ChatEngine, steps: ChatLifeSteps = {}): void {
  const keyboard = ({ height }: { height: number }): void => {
    setTimeout(() => engine.scrollToBottom(false, 0), height > 0 ? 150 : 50)
  }
  // Binding the listener reads the window's size, which lays the whole page out: done in the next
  // frame, where that layout is the one the frame makes anyway, rather than in the middle of
  // building the screen. A hide or unload before then cancels it.
  let keyboardFrame = 0
  const unbindKeyboard = () => {
    if (keyboardFrame) cancelAnimationFrame(keyboardFrame)
    keyboardFrame = 0
    feedback.offKeyboardHeightChange(keyboard)
  }
  const bindKeyboard = () => {
    unbindKeyboard()
    keyboardFrame = requestAnimationFrame(() => {
      keyboardFrame = 0
      feedback.onKeyboardHeightChange(keyboard)
    })
  }
  const conversationRefresh = () => {
    const id = engine.conversationId
    if (id !== undefined) events.emit('brage_refresh', { conversationId: id })
  }

  onMounted(() => {
    engine.cleanupChatPage()
    engine.bindRecorder()
    engine.scrollToBottom(true, 200)
    engine.initLoadedIds()
    engine.registerMessageListeners()
    bindKeyboard()
  })

  onShow(() => {
    if (steps.show && !steps.show()) return
    bindKeyboard()
    steps.afterShow?.()
  })

  onHide(() => {
    engine.cleanupChatPage()
    unbindKeyboard()
    events.emit('refresh')
    conversationRefresh()
    steps.afterHide?.()
  })

  onUnload(() => {
    engine.cleanupChatPage()
    conversationRefresh()
    unbindKeyboard()
    steps.afterUnload?.()
  })
}
