// A recording feedback for unit tests: toasts, loadings, modals and the rest are kept in order;
// modal and action-sheet answers are scripted (confirm and "no choice" by default).
import type { ActionSheetResult, ModalOptions, ModalResult, PlatformFeedback, ToastOptions } from '../feedback'

export type FeedbackEvent =
  | { kind: 'toast'; opts: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; title: string; mask?: boolean }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; opts: ModalOptions }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'clipboard'; text: string }
  | { kind: 'vibrate'; length: 'long' | 'short' }
  | { kind: 'hideKeyboard' }

export interface FakeFeedback extends PlatformFeedback {
  events: FeedbackEvent[]
  /** titles of the toasts shown, oldest first */
  toasts(): string[]
  /** is a loading indicator up now */
  loadingShown(): boolean
  /** answers of the next modals, in order; confirm when none is left */
  modalAnswers: boolean[]
  /** answers of the next action sheets (index or null = cancelled), in order; cancel when none */
  actionSheetAnswers: (number | null)[]
  /** what the next clipboard writes report */
  clipboardOk: boolean
  /** simulate the soft keyboard */
  setKeyboardHeight(height: number): void
  keyboardListenerCount(): number
}

export function createFakeFeedback(): FakeFeedback {
  const events: FeedbackEvent[] = []
  const keyboard = new Set<(r: { height: number }) => void>()
  let loading = false
  const fake: FakeFeedback = {
    events,
    modalAnswers: [],
    actionSheetAnswers: [],
    clipboardOk: true,
    toasts: () => events.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : [])),
    loadingShown: () => loading,
    async showToast(opts) {
      events.push({ kind: 'toast', opts })
      loading = false
    },
    hideToast() {
      events.push({ kind: 'hideToast' })
    },
    showLoading(opts) {
      events.push({ kind: 'loading', title: opts.title, mask: opts.mask })
      loading = true
    },
    hideLoading() {
      events.push({ kind: 'hideLoading' })
      loading = false
    },
    async showModal(opts): Promise<ModalResult> {
      events.push({ kind: 'modal', opts })
      const confirm = fake.modalAnswers.length > 0 ? fake.modalAnswers.shift() === true : true
      return { confirm, cancel: !confirm }
    },
    async showActionSheet(opts): Promise<ActionSheetResult> {
      events.push({ kind: 'actionSheet', itemList: opts.itemList })
      const answer = fake.actionSheetAnswers.length > 0 ? fake.actionSheetAnswers.shift() : null
      return answer === null || answer === undefined ? { ok: false } : { ok: true, tapIndex: answer }
    },
    async setClipboardData(text) {
      events.push({ kind: 'clipboard', text })
      return fake.clipboardOk
    },
    vibrateLong: () => void events.push({ kind: 'vibrate', length: 'long' }),
    vibrateShort: () => void events.push({ kind: 'vibrate', length: 'short' }),
    onKeyboardHeightChange: (cb) => void keyboard.add(cb),
    offKeyboardHeightChange: (cb) => void keyboard.delete(cb),
    hideKeyboard: () => void events.push({ kind: 'hideKeyboard' }),
    setKeyboardHeight(height) {
      for (const cb of [...keyboard]) cb({ height })
    },
    keyboardListenerCount: () => keyboard.size,
  }
  return fake
}
