import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { feedback } from './feedback'
// loaded by feedback with the first modal or sheet; loaded here up front so no test waits on a cold import
import './ui/dialogs'

// Time is the fake clock's: transitions, the toast's painted-frame check and the sheet's close all run
// on timers and frames that the tests move on, so no test waits on the machine.
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** The toast's answer, after the next painted frame. */
async function onScreen(shown: Promise<void>): Promise<void> {
  await tick(20)
  await shown
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(async () => {
  closeToast(true)
  closeDialog()
  // let the leave transitions finish before the next test looks for what is on screen
  await tick(1000)
  vi.useRealTimers()
})

// the toast on screen now (earlier tests leave fading-out ones behind)
const visibleToast = () => [...document.querySelectorAll<HTMLElement>('.van-toast:not(.van-fade-leave-active)')].filter((el) => el.style.display !== 'none').pop()

async function waitFor<T>(find: () => T | null | undefined): Promise<T> {
  let found: T | null | undefined
  await vi.waitFor(() => {
    found = find()
    expect(found).toBeTruthy()
  })
  return found as T
}

describe('toast and loading', () => {
  it('resolves once the toast is on screen and shows the caller text as text', async () => {
    const title = '<img src=x onerror="window.__hit=1">已复制'
    await onScreen(feedback.showToast({ title, icon: 'none', duration: 3000 }))
    const toast = visibleToast()
    expect(toast?.textContent).toContain(title)
    expect(toast?.querySelector('img')).toBeNull()
    expect(toast?.classList.contains('van-toast--text')).toBe(true)
  })

  it.each([
    [undefined, 'van-toast--success'],
    ['success', 'van-toast--success'],
    ['error', 'van-toast--fail'],
  ] as const)('icon %s shows as %s', async (icon, cls) => {
    await onScreen(feedback.showToast({ title: '提示', icon }))
    expect(visibleToast()?.className).toContain(cls)
  })

  it('hideLoading leaves a toast that replaced the loading alone', async () => {
    feedback.showLoading({ title: '提交中...' })
    await tick()
    expect(document.querySelector('.van-toast--loading')?.textContent).toContain('提交中...')
    await onScreen(feedback.showToast({ title: '提交成功', icon: 'none' }))
    feedback.hideLoading()
    await tick(100)
    expect(visibleToast()?.textContent).toContain('提交成功')
  })
})

describe('modal', () => {
  const button = (which: 'confirm' | 'cancel') => waitFor(() => document.querySelector<HTMLButtonElement>(`.van-dialog__${which}`))

  it('answers confirm or cancel and shows the content as text', async () => {
    const answer = feedback.showModal({ title: '提示', content: '<b>确定要清空搜索历史吗？</b>' })
    const dialog = await waitFor(() => document.querySelector('.van-dialog'))
    expect(dialog.querySelector('b')).toBeNull()
    expect(dialog.textContent).toContain('<b>确定要清空搜索历史吗？</b>')
    ;(await button('cancel')).click()
    expect(await answer).toEqual({ confirm: false, cancel: true })
  })

  it('shows a second modal only after the first is answered, so no answer is lost', async () => {
    const first = feedback.showModal({ title: '数据异常', content: 'a', confirmText: '刷新', cancelText: '清除缓存' })
    const second = feedback.showModal({ title: '通知权限开启提醒', content: 'b', showCancel: false, confirmText: '去设置' })
    // Vant keeps one dialog element and fills it anew: wait for the first modal's texts
    const confirm = await waitFor(() => [...document.querySelectorAll<HTMLButtonElement>('.van-dialog__confirm')].find((b) => b.textContent === '刷新'))
    confirm.click()
    expect(await first).toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog__confirm')?.textContent).toBe('去设置'))
    expect(document.querySelector('.van-dialog__cancel')).toBeNull()
    ;(await button('confirm')).click()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })
})

describe('action sheet', () => {
  it('answers the tapped index, or no choice on cancel', async () => {
    const tapped = feedback.showActionSheet({ itemList: ['查看资料', '@TA'] })
    const items = await waitFor(() => {
      const list = document.querySelectorAll<HTMLButtonElement>('.van-action-sheet__item')
      return list.length === 2 ? list : null
    })
    expect(items[1].textContent).toBe('@TA')
    items[1].click()
    expect(await tapped).toEqual({ ok: true, tapIndex: 1 })

    const cancelled = feedback.showActionSheet({ itemList: ['查看资料'] })
    // the first sheet may still be fading out: take the cancel button of the new one
    const cancel = await waitFor(() => {
      const sheet = [...document.querySelectorAll('.van-action-sheet')].find((el) => el.querySelectorAll('.van-action-sheet__item').length === 1)
      return sheet?.querySelector<HTMLButtonElement>('.van-action-sheet__cancel')
    })
    cancel.click()
    expect(await cancelled).toEqual({ ok: false })
  })
})

describe('clipboard, keyboard', () => {
  it('writes through the clipboard API and falls back to a copy command when it is refused', async () => {
    const writeText = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValue(new DOMException('denied', 'NotAllowedError'))
    vi.spyOn(navigator, 'clipboard', 'get').mockReturnValue({ writeText } as unknown as Clipboard)
    const exec = vi.fn().mockReturnValueOnce(true).mockReturnValueOnce(false)
    ;(document as unknown as { execCommand: typeof exec }).execCommand = exec
    expect(await feedback.setClipboardData('ORDER-1')).toBe(true)
    expect(writeText).toHaveBeenCalledWith('ORDER-1')
    expect(await feedback.setClipboardData('ORDER-2')).toBe(true)
    expect(exec).toHaveBeenCalledWith('copy')
    expect(await feedback.setClipboardData('ORDER-3')).toBe(false)
    expect(document.querySelector('textarea')).toBeNull()
  })

  it('reports the keyboard height from the visual viewport, 0 below 80 px, until the listener leaves', () => {
    const vv = Object.assign(new EventTarget(), { height: window.innerHeight })
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: vv })
    try {
      const cb = vi.fn()
      feedback.onKeyboardHeightChange(cb)
      vv.height = window.innerHeight - 300
      vv.dispatchEvent(new Event('resize'))
      vv.height = window.innerHeight - 50
      vv.dispatchEvent(new Event('resize'))
      vv.dispatchEvent(new Event('resize'))
      expect(cb.mock.calls).toEqual([[{ height: 300 }], [{ height: 0 }]])
      feedback.offKeyboardHeightChange(cb)
      vv.height = window.innerHeight - 300
      vv.dispatchEvent(new Event('resize'))
      expect(cb).toHaveBeenCalledTimes(2)
      // A listener leaves with the keyboard up, the keyboard goes down unobserved; the next listener
      // still hears the keyboard come up to the height last reported before.
      const up = vi.fn()
      feedback.onKeyboardHeightChange(up)
      vv.height = window.innerHeight - 300
      vv.dispatchEvent(new Event('resize'))
      feedback.offKeyboardHeightChange(up)
      vv.height = window.innerHeight
      const later = vi.fn()
      feedback.onKeyboardHeightChange(later)
      vv.height = window.innerHeight - 300
      vv.dispatchEvent(new Event('resize'))
      expect(later.mock.calls).toEqual([[{ height: 300 }]])
      feedback.offKeyboardHeightChange(later)
    } finally {
      delete (window as { visualViewport?: unknown }).visualViewport
    }
  })

  it('hideKeyboard blurs the focused field', () => {
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    expect(document.activeElement).toBe(input)
    feedback.hideKeyboard()
    expect(document.activeElement).not.toBe(input)
    input.remove()
  })
})
