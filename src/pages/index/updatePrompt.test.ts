/*
 * Runs the update prompt against a mocked server reply, a mocked loading indicator and a fixed
 * clock, and passes a spy as the function that opens the dialog. The cases follow one decision:
 * whether there is an offer, whether it may stay forced, and whether today's date is already
 * stored. That date lives in localStorage under lastCheckDate and is written only after the dialog
 * has opened, so several cases call the prompt repeatedly to see what the earlier call left
 * behind.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because the vi.mock factories below run before ordinary top-level constants are
 * initialised.
 */
const h = vi.hoisted(() => ({ check: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/api/appUpdateApi', () => ({ checkAppUpdate: h.check }))
vi.mock('@/platform/feedback', () => ({ feedback: { hideLoading: h.hideLoading } }))

import { runUpdatePrompt } from './updatePrompt'

/**
 * The reply stays in place for every later call, so repeated prompts in one case see the same
 * offer.
 */
const offer = (data: Record<string, unknown> | null) => h.check.mockResolvedValue({ code: 200, message: 'success', data })
const V2 = { versionCode: 2, versionName: '1.0.29', description: '<p>修复</p>', updateLink: 'https://dl.example/q.apk', force: false }

beforeEach(() => {
  // Only Date is faked; promises and real timers keep running, so awaiting the prompt needs no
  // manual advancing. Every case starts on the same day, so a stored date left over from another
  // case would suppress an optional dialog.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 4, 10, 9, 0))
  h.check.mockReset()
  h.hideLoading.mockReset()
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('daily update prompt', () => {
  it('asks the server with platform, version name and code, and opens the dialog with the reply', async () => {
    offer(V2)
    const open = vi.fn()
    expect(await runUpdatePrompt(open)).toBe(true)
    expect(h.check).toHaveBeenCalledWith({ platform: 'web', versionName: '1.0.28', currentVersion: 1 })
    expect(open).toHaveBeenCalledWith({ describe: '<p>修复</p>', updateLink: 'https://dl.example/q.apk', force: false, versionName: '1.0.29' })
    expect(h.hideLoading).toHaveBeenCalled()
  })

  // The limit is the calendar day, not 24 hours: 23:59 is still blocked, and two minutes later at
  // 00:01 the dialog opens again. The server is asked even when blocked, because only its reply
  // tells whether the update is forced.
  it('an optional update opens once a day: later shows ask the server but open nothing; the next day opens again', async () => {
    offer(V2)
    const open = vi.fn()
    await runUpdatePrompt(open)
    vi.setSystemTime(new Date(2025, 4, 10, 23, 59))
    await runUpdatePrompt(open)
    expect(h.check).toHaveBeenCalledTimes(2)
    expect(open).toHaveBeenCalledTimes(1)
    vi.setSystemTime(new Date(2025, 4, 11, 0, 1))
    await runUpdatePrompt(open)
    expect(open).toHaveBeenCalledTimes(2)
  })

  it('a forced update opens at every show, the same day included', async () => {
    offer({ ...V2, force: true })
    const open = vi.fn()
    await runUpdatePrompt(open)
    await runUpdatePrompt(open)
    await runUpdatePrompt(open)
    expect(open).toHaveBeenCalledTimes(3)
    expect(open.mock.calls[2][0].force).toBe(true)
  })

  // Each patch makes canFollowUpdateLink answer false: a link blank after trimming, a package
  // without https, or a version equal to the installed 1.0.28. The force flag is then dropped
  // before the date check, so the second call is stopped by the date stored in the first.
  it.each([
    ['no link', { updateLink: '  ' }],
    ['a package over http', { updateLink: 'http://dl.example/q.apk' }],
    ['a package that is not newer', { versionName: '1.0.28' }],
  ])('a forced update with %s is offered as an optional one, once a day', async (_case, patch) => {
    offer({ ...V2, ...patch, force: true })
    const open = vi.fn()
    await runUpdatePrompt(open)
    await runUpdatePrompt(open)
    expect(open).toHaveBeenCalledOnce()
    expect(open.mock.calls[0][0].force).toBe(false)
  })

  it('a forced update with a store page stays forced: only the device can tell whether it opens', async () => {
    offer({ ...V2, updateLink: 'market://details?id=qelvo', force: true })
    const open = vi.fn()
    await runUpdatePrompt(open)
    expect(open.mock.calls[0][0].force).toBe(true)
  })

  // No version code, a zero one and no data at all leave before the date is written, so a real
  // offer later the same day can still open.
  it.each([[{ versionName: '1.0.28' }], [{ ...V2, versionCode: 0 }], [null]])('nothing to offer in %j: no dialog, no date stored', async (data) => {
    offer(data)
    const open = vi.fn()
    expect(await runUpdatePrompt(open)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(localStorage.getItem('lastCheckDate')).toBeNull()
  })

  // The rejection skips the line that stores the date. The spy rejects once only, so the second
  // call on the same day opens and answers true.
  it('a dialog that cannot be opened leaves the day unmarked, so the next show offers it again', async () => {
    offer(V2)
    const open = vi.fn().mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
    expect(await runUpdatePrompt(open)).toBe(false)
    expect(localStorage.getItem('lastCheckDate')).toBeNull()
    expect(await runUpdatePrompt(open)).toBe(true)
    expect(open).toHaveBeenCalledTimes(2)
  })

  // The rejection is a plain object, not an Error; the prompt must turn it into false rather than
  // let it reach the caller.
  it('a failing check is logged, opens nothing and still hides the loading indicator', async () => {
    h.check.mockRejectedValue({ code: -100, message: '网络连接失败' })
    const open = vi.fn()
    expect(await runUpdatePrompt(open)).toBe(false)
    expect(open).not.toHaveBeenCalled()
    expect(h.hideLoading).toHaveBeenCalled()
  })
})
